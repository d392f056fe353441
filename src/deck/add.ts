// The add section: its heading and the form for a new card.
import { showExamples } from '../assist/examples';
import { focusIfLost } from '../common/focus';
import { fieldLabel } from './field-label';
import { h, replaceChildren } from '../common/dom';
import { showNotification } from '../common/notify';
import type { Flashcard } from '../store/card';
import { lastSaveSeq, whenSavedUpTo } from '../store/deck-home';
import { addFlashcard, getDeck } from '../store/flashcards';
import { defaultSection } from '../store/settings';
import { applyTexts, keyed, t, type TextKey } from '../texts/language';
import { ADD_TEXTAREAS, setupAutoResizingTextareas } from './growing-fields';
import { saveDeckAndWait } from '../saving/deck-save';
import { showSection } from './sections';

function textarea(id: string, placeholderKey: TextKey, required: boolean): HTMLTextAreaElement {
  return h('textarea', {
    id,
    name: id,
    rows: 1,
    className: 'growing-field',
    placeholder: t(placeholderKey),
    'data-placeholder-key': placeholderKey,
    required,
  });
}

function oneLine(id: string, placeholderKey: TextKey): HTMLInputElement {
  return h('input', {
    id,
    name: id,
    type: 'text',
    placeholder: t(placeholderKey),
    'data-placeholder-key': placeholderKey,
  });
}

function fieldValue(form: HTMLFormElement, id: string): string {
  const el = form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`);
  return el ? el.value : '';
}

/** The form's texts as one key: a card added from them is the same card. */
function formTexts(form: HTMLFormElement): { texts: string[]; key: string } {
  const texts = ['word', 'context', 'translation', 'mediaUrl', 'audioUrl'].map((id) =>
    fieldValue(form, id).trim(),
  );
  return { texts, key: JSON.stringify(texts) };
}

/** The card added from `key` that is on this page but not yet stored (see submitAddForm). */
interface Unstored {
  card: Flashcard;
  key: string;
}

/**
 * `busy`: an added card is being stored, and a second press adds nothing. `unstored`: the last
 * added card, whose write did not end stored, while it waits for a write that does.
 */
const adding: { busy: boolean; unstored: Unstored | null } = { busy: false, unstored: null };

function deckHolds(added: Flashcard): boolean {
  return getDeck().some((card) => card.id === added.id);
}

function emptyForm(form: HTMLFormElement): void {
  form.reset();
  for (const id of ADD_TEXTAREAS) {
    const field = document.getElementById(id);
    if (field instanceof HTMLTextAreaElement) field.style.height = '';
  }
}

/**
 * A card not stored by its own save stays in this page's deck, and the deck store writes it with a
 * later write (a retry of a database that did not answer, or the next save). That write confirms
 * it, and empties the form if it still holds the card's texts; a page the user has gone on in is
 * not taken elsewhere, so the confirmation is a notice rather than the add's alert.
 */
function confirmWhenStored(form: HTMLFormElement, unstored: Unstored): void {
  adding.unstored = unstored;
  void whenSavedUpTo(lastSaveSeq()).then(() => {
    if (adding.unstored !== unstored) return;
    adding.unstored = null;
    // A card removed meanwhile was not stored by that write, and is not confirmed.
    if (!deckHolds(unstored.card)) return;
    showNotification(t('flashcardAdded'), 'success');
    if (formTexts(form).key === unstored.key) emptyForm(form);
  });
}

/** The unstored card, when the form holds its texts and the deck still holds it. */
function unstoredOf(key: string): Flashcard | null {
  const unstored = adding.unstored;
  if (unstored === null || unstored.key !== key) return null;
  return deckHolds(unstored.card) ? unstored.card : null;
}

async function submitAddForm(event: Event): Promise<void> {
  event.preventDefault();
  const form = event.currentTarget;
  if (!(form instanceof HTMLFormElement) || adding.busy) return;
  const { texts, key } = formTexts(form);
  const [word = '', context = '', translation = '', mediaUrl = '', audioUrl = ''] = texts;
  if (word === '' || translation === '') return;
  const submit = form.querySelector('button[type="submit"]');
  adding.busy = true;
  submit?.setAttribute('aria-disabled', 'true');
  let kept: boolean;
  let card: Flashcard;
  try {
    // The same texts again while their card waits to be stored: that card is saved again, and no
    // second copy is made.
    const waiting = unstoredOf(key);
    if (waiting !== null) showNotification(t('flashcardNotYetStored'), 'info');
    card = waiting ?? addFlashcard(word, context, translation, mediaUrl, audioUrl);
    // Confirmed only once stored: a write queued for the deck's database, or the move there that
    // this card causes, is waited for. A card that could not be stored stays in the deck of this
    // page (the notice says so) and is confirmed once a later write stores it; until then the
    // form keeps its texts and no success is claimed.
    kept = await saveDeckAndWait({ reason: 'add', cards: [card] });
  } finally {
    adding.busy = false;
    submit?.removeAttribute('aria-disabled');
  }
  if (!kept) {
    confirmWhenStored(form, { card, key });
    return;
  }
  adding.unstored = null;
  showSection(defaultSection());
  window.alert(t('flashcardAdded'));
  // Ready for the next card: the section button that opens the form again.
  focusIfLost(document.querySelector<HTMLElement>('.nav-button[data-section="add"]'));
  emptyForm(form);
}

function buildAddForm(): HTMLFormElement {
  const word = textarea('word', 'wordPhrase', true);
  const form = h(
    'form',
    {
      id: 'add-flashcard-form',
      className: 'card-form',
      onsubmit: (event: Event) => {
        void submitAddForm(event);
      },
    },
    fieldLabel('word', 'wordPhrase'),
    word,
    fieldLabel('context', 'contextExample'),
    textarea('context', 'contextExample', false),
    keyed('button', 'showExamples', {
      type: 'button',
      id: 'show-examples',
      className: 'show-examples-button',
      onclick: () => {
        showExamples(word.value);
      },
    }),
    h('p', { className: 'examples-output' }),
    fieldLabel('translation', 'translation'),
    textarea('translation', 'translation', true),
    h('p', { className: 'examples-output' }),
    fieldLabel('mediaUrl', 'imageLink'),
    oneLine('mediaUrl', 'imageLink'),
    fieldLabel('audioUrl', 'audioLink'),
    oneLine('audioUrl', 'audioLink'),
    keyed('button', 'addFlashcardButton', { type: 'submit', className: 'primary-button' }),
  );
  return form;
}

/** The add section: a heading in place of any earlier one, the form built once and kept. */
export function initializeAddSection(): void {
  const section = document.getElementById('add');
  if (!section) return;
  const heading = keyed('h2', 'addNewFlashcard', { className: 'section-heading' });
  const existingForm = section.querySelector('#add-flashcard-form');
  if (existingForm) {
    section.querySelector('.section-heading')?.remove();
    section.prepend(heading);
  } else {
    replaceChildren(section, heading, buildAddForm());
  }
  applyTexts(section);
  setupAutoResizingTextareas();
}

/** Puts a sentence into the add form's context field and shows the form (from "Use as context"). */
export function fillAddContext(text: string): void {
  const field = document.getElementById('context');
  if (!(field instanceof HTMLTextAreaElement)) return;
  showSection('add');
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.focus();
}
