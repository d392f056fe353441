// Editing and deleting cards: the edit form opened from the browse table or from the card of a
// running review, and the two confirmation dialogs.
import { pageEvents } from '../store/events';
import { showExamples } from '../assist/examples';
import { takeBackup } from '../store/backups';
import { speakWord } from '../assist/pronunciation';
import { focusIfLost } from '../common/focus';
import { fieldLabel } from './field-label';
import { h, replaceChildren } from '../common/dom';
import type { Flashcard } from '../store/card';
import { getDeck } from '../store/flashcards';
import { records } from '../store/settings';
import { askYesNo } from '../texts/dialogs';
import { applyTexts, keyed, t, type TextKey } from '../texts/language';
import { adjustTextareaHeight } from './growing-fields';
import { saveDeck } from '../saving/deck-save';
import { showSection } from './sections';
import { markCardRow, unmarkAllRows } from './table';

/** Delay before the edited row is marked and scrolled into view, once the table has settled. */
export const MARK_DELAY_MS = 100;

/**
 * The form's values exactly as typed, neither trimmed nor checked; an empty field is an empty
 * string.
 */
export interface EditedTexts {
  word: string;
  context: string;
  translation: string;
  mediaUrl: string;
  audioUrl: string;
}

/**
 * Where the browse page was scrolled when a card was opened from the table. Saving and cancelling
 * there both return to it; the review path does not use it.
 */
const state = { lastScrollPosition: 0 };

/**
 * Returns the deck's own record, not a copy, so whoever writes to it changes the deck. Undefined
 * when no card has the id.
 */
function findCard(id: number): Flashcard | undefined {
  return getDeck().find((card) => card.id === id);
}

/**
 * Card values need not be strings: 12 becomes '12' and true becomes 'true', while null, undefined
 * and objects become an empty text.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function speakerButton(fieldId: string): HTMLButtonElement {
  return h(
    'button',
    {
      type: 'button',
      className: 'speaker-button',
      'aria-label': 'Speak',
      onclick: () => {
        speakWord(fieldId);
      },
    },
    '🔊',
  );
}

/**
 * `value` counts only for an input. A textarea is built empty and gets its text from showForm
 * through adjustTextareaHeight, which also sizes it.
 */
function field(
  kind: 'textarea' | 'input',
  id: string,
  placeholderKey: TextKey,
  value: string,
  required: boolean,
): HTMLTextAreaElement | HTMLInputElement {
  const attrs = {
    id,
    name: id,
    placeholder: t(placeholderKey),
    'data-placeholder-key': placeholderKey,
    required,
  };
  if (kind === 'textarea') return h('textarea', { ...attrs, rows: 1, className: 'growing-field' });
  return h('input', { ...attrs, type: 'text', value });
}

function readForm(form: HTMLFormElement): EditedTexts {
  // The search stays inside the form given; a field that is not found reads as an empty text.
  const value = (id: string): string =>
    form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)?.value ?? '';
  return {
    word: value('editWord'),
    context: value('editContext'),
    translation: value('editTranslation'),
    mediaUrl: value('editMediaUrl'),
    audioUrl: value('editAudioUrl'),
  };
}

/**
 * `fromReview` decides three things together: which cancel handler runs, which update handler runs
 * and the order of the two buttons. They must agree, since only the review handlers resume the
 * paused rounds.
 */
function buildEditForm(card: Flashcard, fromReview: boolean): HTMLFormElement {
  const openedWord = text(card.word);
  const save = keyed('button', 'save', { type: 'submit', className: 'primary-button' });
  const cancel = keyed('button', 'cancel', {
    type: 'button',
    className: 'cancel-button',
    onclick: () => {
      if (fromReview) cancelEditDuringReview();
      else cancelEdit();
    },
  });
  const form = h(
    'form',
    { id: 'edit-flashcard-form', className: 'card-form' },
    keyed('h2', 'editFlashcard', { className: 'section-heading' }),
    fieldLabel('editWord', 'wordPhrase'),
    h(
      'div',
      { className: 'field-with-speaker' },
      field('textarea', 'editWord', 'wordPhrase', '', true),
      speakerButton('editWord'),
    ),
    fieldLabel('editContext', 'contextExample'),
    h(
      'div',
      { className: 'field-with-speaker' },
      field('textarea', 'editContext', 'contextExample', '', false),
      speakerButton('editContext'),
    ),
    // The word as it was when the form opened, whatever has been typed over it since.
    keyed('button', 'showExamples', {
      type: 'button',
      id: 'edit-show-examples',
      className: 'show-examples-button',
      onclick: () => {
        showExamples(openedWord);
      },
    }),
    fieldLabel('editTranslation', 'translation'),
    field('textarea', 'editTranslation', 'translation', '', true),
    fieldLabel('editMediaUrl', 'imageLink'),
    field('input', 'editMediaUrl', 'imageLink', text(card.mediaUrl), false),
    fieldLabel('editAudioUrl', 'audioLink'),
    field('input', 'editAudioUrl', 'audioLink', text(card.audioUrl), false),
    h('div', { className: 'form-buttons' }, ...(fromReview ? [cancel, save] : [save, cancel])),
  );
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // Only the id is passed on, so the update looks the record up again at the time of saving.
    if (fromReview) updateFlashcardDuringReview(card.id, readForm(form));
    else updateFlashcard(card.id, readForm(form));
  });
  return form;
}

function showForm(card: Flashcard, fromReview: boolean): void {
  const section = document.getElementById('edit');
  if (!section) return;
  // Any earlier form is replaced, so the field ids stay unique for the lookups by id below.
  replaceChildren(section, buildEditForm(card, fromReview));
  showSection('edit');
  // These calls find their fields by id, so the form must already be in the document. A text with
  // two line breaks gets 3 × 18 = 54px.
  adjustTextareaHeight('editWord', text(card.word));
  adjustTextareaHeight('editContext', text(card.context));
  adjustTextareaHeight('editTranslation', text(card.translation));
  applyTexts(section);
  focusIfLost(document.getElementById('editWord'));
}

export function editFlashcard(id: number): void {
  // Read before showForm switches sections, because the switch changes what the page can scroll
  // to.
  state.lastScrollPosition = window.scrollY;
  const card = findCard(id);
  if (!card) return;
  unmarkAllRows();
  markCardRow(id);
  showForm(card, false);
}

/**
 * Writes into the record itself, so a review holding the same object sees the new texts at once.
 * Fields not named here keep their values, and lastModified becomes the current time in UTC.
 */
function applyEdit(card: Flashcard, texts: EditedTexts): void {
  card.word = texts.word;
  card.context = texts.context;
  card.translation = texts.translation;
  card.mediaUrl = texts.mediaUrl;
  card.audioUrl = texts.audioUrl;
  card.lastModified = new Date().toISOString();
}

/**
 * Saves an edit opened from the table: the record is changed, the deck saved, and the browse
 * section shown where the user left it. If the card has gone meanwhile, nothing is saved and the
 * form stays open.
 */
export function updateFlashcard(id: number, updatedData: EditedTexts): void {
  const card = findCard(id);
  if (!card) return;
  applyEdit(card, updatedData);
  saveDeck({ reason: 'edit', cards: [card] });
  // The row is marked again once the table has settled, as after any redraw.
  unmarkAllRows();
  // The section has to be visible before scrolling, since a page can scroll no further than its
  // current height.
  showSection('view');
  window.scrollTo(0, state.lastScrollPosition);
  setTimeout(() => {
    // The row is looked up by id only now, as a redraw may have replaced it; with no row found,
    // the scroll is skipped.
    const row = markCardRow(id);
    row?.scrollIntoView({ behavior: 'smooth', block: 'center' });
    focusIfLost(row);
  }, MARK_DELAY_MS);
}

/**
 * Leaves the record alone: typed texts reach a card only through applyEdit, which this path never
 * calls.
 */
export function cancelEdit(): void {
  showSection('view');
  window.scrollTo(0, state.lastScrollPosition);
  // Back on the row that was being edited, the one marked row.
  focusIfLost(document.querySelector<HTMLElement>('#flashcardTable tr.selected'));
}

export function editFlashcardDuringReview(id: number): void {
  const card = findCard(id);
  // No form opens without the card, so the review is not held.
  if (!card) return;
  pageEvents.emit('reviewEditOpened', undefined);
  showForm(card, true);
}

function backToReview(changed: boolean): void {
  showSection('review');
  pageEvents.emit('reviewEditClosed', { changed });
  focusIfLost(
    document.querySelector<HTMLElement>('#review .show-translation-button:not([hidden])') ??
      document.querySelector<HTMLElement>('#review .review-translation'),
  );
}

export function updateFlashcardDuringReview(id: number, updatedData: EditedTexts): void {
  const card = findCard(id);
  if (!card) return;
  applyEdit(card, updatedData);
  // The table and the review card follow the change; the review holds the same record.
  saveDeck({ reason: 'edit', cards: [card] });
  unmarkAllRows();
  backToReview(true);
}

export function cancelEditDuringReview(): void {
  backToReview(false);
}

/** Asks with the delete dialog; resolves true for "Yes", false for "No" or a click beside it. */
function confirmDeletion(titleKey: TextKey, messageKey: TextKey): Promise<boolean> {
  // Both kinds of deletion share this dialog and its sync warning; only the title and message
  // differ.
  return askYesNo(
    [
      keyed('h3', titleKey),
      keyed('p', messageKey),
      keyed('p', 'syncDeleteWarning', { className: 'sync-delete-warning' }),
    ],
    {
      className: 'confirm-delete-dialog',
      buttonsClassName: 'form-buttons',
      yes: { className: 'confirm-yes danger-button' },
      no: { className: 'confirm-no' },
    },
  );
}

const SHOWN_ROWS = '#flashcardTable tbody:not(.discarded)';

/** The id of the row shown after the card's row (else the one before it), if any is drawn. */
function neighbourRowId(id: number): string | null {
  const row = document.querySelector(`${SHOWN_ROWS} tr[data-id="${String(id)}"]`);
  if (!row) return null;
  const near = (from: Element, step: 'nextElementSibling' | 'previousElementSibling'): Element | null => {
    let at: Element | null = from[step];
    // Rows are drawn in groups of their own bodies: past a group's end the next group goes on.
    let body: Element | null = from.parentElement;
    for (;;) {
      while (at && !(at instanceof HTMLTableRowElement && at.dataset.id !== undefined)) at = at[step];
      if (at || !body) return at;
      body = body[step];
      if (!body?.matches('tbody:not(.discarded)')) return null;
      at = step === 'nextElementSibling' ? body.firstElementChild : body.lastElementChild;
    }
  };
  const found = near(row, 'nextElementSibling') ?? near(row, 'previousElementSibling');
  return found instanceof HTMLElement ? (found.dataset.id ?? null) : null;
}

/** Focuses the first of `targets` that can take the focus. */
function focusFirst(targets: (HTMLElement | null | undefined)[]): void {
  for (const target of targets) {
    target?.focus({ preventScroll: true });
    if (target && document.activeElement === target) return;
  }
}

/**
 * After a delete the keyboard goes on from the neighbouring row; with no row left, from the
 * empty deck's hint, else the search field.
 */
function focusAfterDelete(neighbourId: string | null): void {
  const row =
    neighbourId === null
      ? null
      : document.querySelector<HTMLElement>(`${SHOWN_ROWS} tr[data-id="${neighbourId}"]`);
  focusFirst([
    row?.hasAttribute('tabindex') ? row : row?.querySelector<HTMLElement>('button'),
    document.getElementById('empty-deck-add'),
    document.getElementById('flashcard-search'),
  ]);
}

export async function deleteFlashcard(id: number): Promise<boolean> {
  if (!getDeck().some((card) => card.id === id)) return false;
  const yes = await confirmDeletion('confirmDelete', 'confirmDeleteMessage');
  if (!yes) return false;
  const deck = getDeck();
  const index = deck.findIndex((card) => card.id === id);
  if (index < 0) return false;
  const neighbourId = neighbourRowId(id);
  deck.splice(index, 1);
  saveDeck({ reason: 'delete', deleted: [id] });
  focusAfterDelete(neighbourId);
  return true;
}

export async function deleteAllFlashcards(): Promise<boolean> {
  const yes = await confirmDeletion('confirmDeleteAll', 'confirmDeleteAllMessage');
  if (!yes) return false;
  void takeBackup('deleteAll', Date.now(), getDeck().length);
  getDeck().length = 0;
  records.lastSyncTime.set('0');
  saveDeck({ reason: 'clear' });
  focusAfterDelete(null);
  return true;
}

/**
 * Module state outlives a single test, so a remembered scroll position would otherwise carry over
 * into the next one.
 */
export function resetForTests(): void {
  state.lastScrollPosition = 0;
}
