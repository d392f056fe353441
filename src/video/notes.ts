// The note form of a watched video: its pairs of word, context and translation, adding pairs,
// growing fields, saving, and the moment a pair was added at.
import { byId, h } from '../common/dom';
import { notesOfVideo, type VideoNote } from '../store/watched-videos';
import {
  adjustIframeSize,
  adjustYouTubePlayerPosition,
  DESKTOP_WIDTH,
  isPortraitAtLoad,
  openFormVideoId,
  resetYouTubePlayerPosition,
} from './layout';
import { collectPairs, formatMoment, mergeFormNotes, NOTE_FIELD_LIMIT, type TypedPair } from './notes-data';
import { currentMoment, seekToMoment } from './player';
import { heldRecord, setVideoNotes } from './record';
import { smoothScrollTo } from './scroll';
import { currentId } from './state';
import { showStatus } from './status';
import { TEXTS } from './texts';

const forms = {
  /** The notes each open form was filled from (or last saved), to merge with another page's. */
  bases: new Map<string, VideoNote[]>(),
};

export function resetNotesForTests(): void {
  forms.bases.clear();
}

/** The entry whose watched list is on the page (it may have just stopped being the current one). */
function drawnEntryId(): string {
  return byId('watched-list')?.dataset.entryId ?? currentId();
}

export function lineOf(videoId: string): HTMLElement | null {
  for (const line of document.querySelectorAll<HTMLElement>('#watched-list .watched-video')) {
    if (line.dataset.videoId === videoId) return line;
  }
  return null;
}

function formOf(videoId: string): HTMLElement | null {
  return lineOf(videoId)?.querySelector<HTMLElement>('.note-form') ?? null;
}

function field(className: string, placeholder: string, value: string): HTMLTextAreaElement {
  return h('textarea', {
    className: `pair-field ${className}`,
    placeholder,
    'aria-label': placeholder,
    rows: 1,
    value,
  });
}

function pairElement(note: TypedPair): HTMLElement {
  const pair = h(
    'div',
    { className: 'note-pair' },
    field('pair-word', TEXTS.wordPlaceholder, note.word),
    field('pair-context', TEXTS.contextPlaceholder, note.context),
    field('pair-translation', TEXTS.translationPlaceholder, note.translation),
  );
  if (note.time !== undefined) {
    pair.dataset.time = String(note.time);
    pair.appendChild(
      h(
        'button',
        { type: 'button', className: 'moment-link', title: TEXTS.momentHint },
        TEXTS.momentLabel(formatMoment(note.time)),
      ),
    );
  }
  return pair;
}

/** Fits a field's height to its content. Returns whether the height changed. */
export function fitField(textarea: HTMLTextAreaElement): boolean {
  const before = textarea.style.height;
  textarea.style.height = 'auto';
  textarea.style.height = `${String(textarea.scrollHeight)}px`;
  return textarea.style.height !== before;
}

/** The hidden form of a video line. Its pairs are filled when it is first opened. */
export function noteFormElement(): HTMLElement {
  return h(
    'div',
    { className: 'note-form', hidden: true },
    h('div', { className: 'note-pairs' }),
    h('button', { type: 'button', className: 'add-pair' }, TEXTS.addPair),
    h('button', { type: 'button', className: 'save-note' }, TEXTS.saveNote),
  );
}

function fillForm(form: HTMLElement, notes: readonly VideoNote[]): void {
  const pairs = form.querySelector('.note-pairs');
  if (!pairs) return;
  pairs.replaceChildren(...notes.map(pairElement));
}

function typedPairs(form: HTMLElement): TypedPair[] {
  return [...form.querySelectorAll<HTMLElement>('.note-pair')].map((pair) => {
    const text = (name: string): string => pair.querySelector<HTMLTextAreaElement>(`.${name}`)?.value ?? '';
    const typed: TypedPair = {
      word: text('pair-word'),
      context: text('pair-context'),
      translation: text('pair-translation'),
    };
    const time = pair.dataset.time === undefined ? NaN : Number(pair.dataset.time);
    if (Number.isFinite(time)) typed.time = time;
    return typed;
  });
}

/** Whether a field of the form is too long to store; read by its length, before any copy. */
function holdsOversizedField(form: HTMLElement): boolean {
  for (const textarea of form.querySelectorAll<HTMLTextAreaElement>('.pair-field'))
    if (textarea.textLength > NOTE_FIELD_LIMIT) return true;
  return false;
}

/** Collects the form and stores its notes; the form stays open and the list is not redrawn. */
export function saveNote2(videoId: string): void {
  const form = formOf(videoId);
  if (!form || !form.dataset.filled) return;
  if (holdsOversizedField(form)) {
    showStatus(TEXTS.noteTooLong(NOTE_FIELD_LIMIT.toLocaleString('en-US')));
    return;
  }
  const entryId = drawnEntryId();
  const typed = collectPairs(typedPairs(form));
  const base = forms.bases.get(videoId);
  const notes = setVideoNotes(videoId, (stored) => mergeFormNotes(base ?? stored, stored, typed), entryId);
  if (notes === null) return;
  forms.bases.set(videoId, notes);
  // Another page's notes joined this form's: show them, so the next save keeps them too. The
  // pairs still empty stay where they are, the one the user is typing in with its focus.
  if (notes.length !== typed.length) refillForm(form, notes);
}

function refillForm(form: HTMLElement, notes: readonly VideoNote[]): void {
  const focused = document.activeElement;
  const emptyPairs = [...form.querySelectorAll<HTMLElement>('.note-pair')].filter((pair) =>
    [...pair.querySelectorAll<HTMLTextAreaElement>('.pair-field')].every(
      (field) => field.value.trim() === '',
    ),
  );
  fillForm(form, notes);
  form.querySelector('.note-pairs')?.append(...emptyPairs);
  if (focused instanceof HTMLElement && form.contains(focused)) focused.focus({ preventScroll: true });
  fitVisibleFields();
}

function fitVisibleFields(): void {
  for (const textarea of document.querySelectorAll<HTMLTextAreaElement>(
    '#watched-list .note-form:not([hidden]) .pair-field',
  )) {
    fitField(textarea);
  }
}

function selectorSticks(sticks: boolean): void {
  byId('dictionary-selector-area')?.classList.toggle('sticky', sticks);
}

/** Opens the form (filled from the record) or, when open, leaves it to the caller to save. */
export function openNoteForm(videoId: string): void {
  const line = lineOf(videoId);
  const form = formOf(videoId);
  if (!line || !form) return;
  if (!form.dataset.filled) {
    const notes = notesOfVideo(heldRecord(), drawnEntryId(), videoId);
    fillForm(form, notes);
    forms.bases.set(videoId, notes);
    form.dataset.filled = 'true';
  }
  form.hidden = false;
  const icon = line.querySelector('.note-icon');
  if (icon) {
    icon.textContent = TEXTS.noteIconOpen;
    icon.setAttribute('aria-expanded', 'true');
  }
  selectorSticks(true);
  if (form.querySelector('.note-pair')) fitVisibleFields();
  else addWordTranslationPair(videoId);
  window.setTimeout(() => {
    if (window.innerWidth > DESKTOP_WIDTH) {
      const rect = form.getBoundingClientRect();
      smoothScrollTo(rect.top + window.scrollY + rect.height / 2 - window.innerHeight / 2, 1000);
    }
    adjustYouTubePlayerPosition(videoId, true);
  }, 100);
}

/** After a form was closed and the list redrawn: the selector and the player go back. */
export function afterFormsClosed(): void {
  selectorSticks(false);
  resetYouTubePlayerPosition();
}

export function addWordTranslationPair(videoId: string, word = '', context = '', translation = ''): void {
  const form = formOf(videoId);
  const pairs = form?.querySelector('.note-pairs');
  if (!form || !pairs) return;
  // What the form holds is stored first (merged with another tab's save, which may refill the
  // form); the new pair comes after that, so it is always there, empty, with the focus.
  saveNote2(videoId);
  const typed: TypedPair = { word, context, translation };
  const time = currentMoment(videoId);
  if (time !== undefined) typed.time = time;
  const pair = pairElement(typed);
  pairs.appendChild(pair);
  for (const textarea of pair.querySelectorAll('textarea')) fitField(textarea);
  // Typing goes on in the new pair: with the focus left on the button, a space would add another.
  pair.querySelector<HTMLTextAreaElement>('.pair-word')?.focus({ preventScroll: true });
  adjustIframeSize(videoId);
  // The form grew: the floating player moves down with it at once.
  if (openFormVideoId() !== null) adjustYouTubePlayerPosition(openFormVideoId() ?? videoId, true);
  window.setTimeout(() => {
    adjustIframeSize(videoId);
    adjustYouTubePlayerPosition(videoId, true);
    const top = pair.getBoundingClientRect().top + window.scrollY;
    const height = window.innerHeight;
    if (window.innerWidth > DESKTOP_WIDTH) smoothScrollTo(top - height / 20 + 31, 500);
    else if (isPortraitAtLoad()) smoothScrollTo(top - height / 3.65, 500);
  }, 100);
}

/** Grows or shrinks a field as it is typed in, then places the player and the frames again. */
export function onFieldInput(textarea: HTMLTextAreaElement): void {
  if (!fitField(textarea)) return;
  const open = openFormVideoId();
  if (open !== null) adjustYouTubePlayerPosition(open, true);
  adjustIframeSize(open ?? undefined);
}

export function onMomentClick(button: HTMLElement): void {
  const videoId = button.closest<HTMLElement>('.watched-video')?.dataset.videoId;
  const time = Number(button.closest<HTMLElement>('.note-pair')?.dataset.time);
  if (videoId !== undefined && Number.isFinite(time)) seekToMoment(videoId, time);
}

/**
 * Before the list is drawn again (which closes every form): what is typed in an open form is
 * stored, so a new video or a changed playlist never throws typing away.
 */
export function saveOpenFormsAndForget(): void {
  for (const form of document.querySelectorAll<HTMLElement>('#watched-list .note-form:not([hidden])')) {
    const videoId = form.closest<HTMLElement>('.watched-video')?.dataset.videoId;
    if (videoId !== undefined) saveNote2(videoId);
  }
  forms.bases.clear();
}
