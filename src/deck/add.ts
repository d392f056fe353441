// The add section: its heading and the form for a new card.
import { showExamples } from '../assist/examples';
import { focusIfLost } from '../common/focus';
import { fieldLabel } from './field-label';
import { h, replaceChildren } from '../common/dom';
import { addFlashcard } from '../store/flashcards';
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

/** True while an added card is being stored: a second press then adds nothing. */
const adding = { busy: false };

async function submitAddForm(event: Event): Promise<void> {
  event.preventDefault();
  const form = event.currentTarget;
  if (!(form instanceof HTMLFormElement) || adding.busy) return;
  const word = fieldValue(form, 'word').trim();
  const context = fieldValue(form, 'context').trim();
  const translation = fieldValue(form, 'translation').trim();
  const mediaUrl = fieldValue(form, 'mediaUrl').trim();
  const audioUrl = fieldValue(form, 'audioUrl').trim();
  if (word === '' || translation === '') return;
  const submit = form.querySelector('button[type="submit"]');
  adding.busy = true;
  submit?.setAttribute('aria-disabled', 'true');
  let kept: boolean;
  try {
    const card = addFlashcard(word, context, translation, mediaUrl, audioUrl);
    // Confirmed only once stored: a write queued for the deck's database, or the move there that
    // this card causes, is waited for. A card that could not be stored stays in the deck of this
    // page (the notice says so), but the form keeps its texts and no success is claimed, so the
    // user can keep or retry them.
    kept = await saveDeckAndWait({ reason: 'add', cards: [card] });
  } finally {
    adding.busy = false;
    submit?.removeAttribute('aria-disabled');
  }
  if (!kept) return;
  showSection(defaultSection());
  window.alert(t('flashcardAdded'));
  // Ready for the next card: the section button that opens the form again.
  focusIfLost(document.querySelector<HTMLElement>('.nav-button[data-section="add"]'));
  form.reset();
  for (const id of ADD_TEXTAREAS) {
    const field = document.getElementById(id);
    if (field instanceof HTMLTextAreaElement) field.style.height = '';
  }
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
