// The add section: its heading and the form for a new card.
import { h, replaceChildren } from '../common/dom';
import { addFlashcard } from '../store/flashcards';
import { defaultSection } from '../store/settings';
import { applyTexts, t } from '../texts/language';
import { ADD_TEXTAREAS, setupAutoResizingTextareas } from './growing-fields';
import { saveDeck } from './save';
import { showSection } from './sections';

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
  const card = addFlashcard(word, context, translation, mediaUrl, audioUrl);
  saveDeck({ reason: 'add', cards: [card] });
  showSection(defaultSection());
  window.alert(t('flashcardAdded'));
  form.reset();
  for (const id of ADD_TEXTAREAS) {
    const field = document.getElementById(id);
    if (field instanceof HTMLTextAreaElement) field.style.height = '';
  }
}

function buildAddForm(): HTMLFormElement {
  const word = textarea('word', 'wordPhrase', 'Word / Phrase', true);
  const form = h(
    'form',
    { id: 'add-flashcard-form', className: 'card-form', onsubmit: submitAddForm as EventListener },
    word,
    textarea('context', 'contextExample', 'Context / Example', false),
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
  applyTexts(section);
  setupAutoResizingTextareas();
}
