// The add section: its heading, the form for a new card, and the growing text fields.
import { call } from '../common/hooks';
import { h, replaceChildren } from '../common/dom';
import { t } from '../settings/language';
import { addFlashcard } from '../store/flashcards';
import { KEYS } from '../store/keys';
import { readKey } from '../store/kv';
import { showSection } from './sections';

export const LINE_HEIGHT_PX = 18;

const ADD_TEXTAREAS = ['word', 'context', 'translation'] as const;

/** Height the content needs, never below one line. */
function fitToContent(field: HTMLTextAreaElement): void {
  field.style.height = 'auto';
  // The fields size their content box (deck.css); the scroll height also counts the padding.
  const style = getComputedStyle(field);
  const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
  const content = field.scrollHeight - (Number.isFinite(padding) ? padding : 0);
  field.style.height = `${String(Math.max(LINE_HEIGHT_PX, content))}px`;
}

const growingFields = new WeakSet<HTMLTextAreaElement>();

function makeGrowing(field: HTMLTextAreaElement): void {
  if (growingFields.has(field)) return;
  growingFields.add(field);
  field.addEventListener('input', () => {
    fitToContent(field);
  });
}

/**
 * Puts a text into a field and sizes it by its line breaks (wrapped lines are not counted
 * here); from then on the field grows with its content.
 */
export function adjustTextareaHeight(id: string, content: string): void {
  const field = document.getElementById(id);
  if (!(field instanceof HTMLTextAreaElement)) return;
  field.value = content;
  const lines = content.split('\n').length;
  field.style.height = `${String(Math.max(LINE_HEIGHT_PX, lines * LINE_HEIGHT_PX))}px`;
  makeGrowing(field);
}

export function setupAutoResizingTextareas(): void {
  for (const id of ADD_TEXTAREAS) {
    const field = document.getElementById(id);
    if (!(field instanceof HTMLTextAreaElement)) continue;
    makeGrowing(field);
    // A hidden field has no scroll height; it is sized when its section is shown.
    if (field.offsetParent !== null) fitToContent(field);
  }
}

function textarea(
  id: string,
  placeholderKey: string,
  placeholder: string,
  required: boolean,
): HTMLTextAreaElement {
  return h('textarea', {
    id,
    name: id,
    rows: 1,
    className: 'growing-field',
    placeholder,
    'data-placeholder-key': placeholderKey,
    required,
  });
}

function oneLine(id: string, placeholderKey: string, placeholder: string): HTMLInputElement {
  return h('input', { id, name: id, type: 'text', placeholder, 'data-placeholder-key': placeholderKey });
}

function fieldValue(form: HTMLFormElement, id: string): string {
  const el = form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`);
  return el ? el.value : '';
}

function submitAddForm(event: SubmitEvent): void {
  event.preventDefault();
  const form = event.currentTarget;
  if (!(form instanceof HTMLFormElement)) return;
  const word = fieldValue(form, 'word').trim();
  const context = fieldValue(form, 'context').trim();
  const translation = fieldValue(form, 'translation').trim();
  const mediaUrl = fieldValue(form, 'mediaUrl').trim();
  const audioUrl = fieldValue(form, 'audioUrl').trim();
  if (word === '' || translation === '') return;
  addFlashcard(word, context, translation, mediaUrl, audioUrl);
  call('updateFlashcardTable');
  call('updateStats');
  call('drawProgressChart');
  showSection(readKey(KEYS.taviDefaultView) === 'add' ? 'add' : 'view');
  window.alert(t('flashcardAdded', 'Flashcard has been added!'));
  form.reset();
  for (const id of ADD_TEXTAREAS) {
    const field = document.getElementById(id);
    if (field instanceof HTMLTextAreaElement) field.style.height = '';
  }
}

function buildAddForm(): HTMLFormElement {
  const word = textarea('word', 'wordPhrase', 'Word / Phrase', true);
  const examples = h(
    'button',
    {
      type: 'button',
      className: 'show-examples-button',
      'data-key': 'showExamples',
      onclick: () => {
        call('showExamples', word.value);
      },
    },
    'Show examples',
  );
  const form = h(
    'form',
    { id: 'add-flashcard-form', className: 'card-form', onsubmit: submitAddForm as EventListener },
    word,
    textarea('context', 'contextExample', 'Context / Example', false),
    examples,
    h('p', { className: 'examples-output' }),
    textarea('translation', 'translation', 'Translation', true),
    h('p', { className: 'examples-output' }),
    oneLine('mediaUrl', 'imageLink', 'Image link (http)'),
    oneLine('audioUrl', 'audioLink', 'Audio link (http)'),
    h(
      'button',
      { type: 'submit', className: 'primary-button', 'data-key': 'addFlashcardButton' },
      'Add Flashcard',
    ),
  );
  return form;
}

/** The add section: a heading in place of any earlier one, the form built once and kept. */
export function initializeAddSection(): void {
  const section = document.getElementById('add');
  if (!section) return;
  const heading = h(
    'h2',
    { className: 'section-heading', 'data-key': 'addNewFlashcard' },
    'Add New Flashcard',
  );
  const existingForm = section.querySelector('#add-flashcard-form');
  if (existingForm) {
    section.querySelector('.section-heading')?.remove();
    section.prepend(heading);
  } else {
    replaceChildren(section, heading, buildAddForm());
  }
  setupAutoResizingTextareas();
}
