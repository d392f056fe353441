// The Groq model settings dialog: model name, temperature, top-p and reply length that the chat
// page reads when it loads.
import { h } from '../common/dom';
import { type Dialog, openDialog } from '../texts/dialogs';
import { showNotification } from '../common/notify';
import { DEFAULT_GROQ_MODEL, DIALOG_MAX_TOKENS, settings } from '../store/settings';
import './model-settings.css';

/**
 * The first entry is also what the list shows when the stored model is none of these.
 */
export const GROQ_MODELS = [
  'meta-llama/llama-4-scout-17b-16e-instruct',
  'meta-llama/llama-4-maverick-17b-128e-instruct',
  'llama3-70b-8192',
  'llama-3.3-70b-versatile',
] as const;

/**
 * Picking this entry only moves the focus to the text field; a save reads that field and not the
 * list.
 */
const CUSTOM_ENTRY = 'Custom...';

export const GROQ_DEFAULTS = {
  model: DEFAULT_GROQ_MODEL,
  temperature: '0.1',
  topP: '1.0',
  maxTokens: String(DIALOG_MAX_TOKENS),
} as const;

/**
 * Given to the overlay and looked up again on opening, so the two uses must stay the same.
 */
const OVERLAY_ID = 'groq-model-settings-overlay';

export interface ModelFields {
  model: string;
  temperature: string;
  topP: string;
  maxTokens: string;
}

/**
 * The blank check comes first because Number('') and Number(' ') are 0, which would store a zero
 * for an emptied field. 'abc' gives NaN and 'Infinity' is not finite, so both answer null.
 */
function readNumber(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** What a save stores: only usable values; a field left out keeps its stored value. */
export interface ModelSettingsWrite {
  model?: string;
  temperature?: number;
  topP?: number;
  maxTokens?: number;
}

/**
 * The store writes of a save. The field limits are input hints only, so a value outside them is
 * stored as typed (the chat page reads it within range).
 */
export function modelSettingsToStore(fields: ModelFields): ModelSettingsWrite {
  const writes: ModelSettingsWrite = {};
  const model = fields.model.trim();
  if (model !== '') writes.model = model;
  const temperature = readNumber(fields.temperature);
  if (temperature !== null) writes.temperature = temperature;
  const topP = readNumber(fields.topP);
  if (topP !== null) writes.topP = topP;
  const maxTokens = readNumber(fields.maxTokens);
  // Cuts toward zero rather than rounding: '2048.9' becomes 2048.
  if (maxTokens !== null) writes.maxTokens = Math.trunc(maxTokens);
  return writes;
}

/**
 * Compares with undefined instead of testing for truth, so a temperature or top-p of 0 is still
 * written.
 */
function storeModelSettings(writes: ModelSettingsWrite): void {
  if (writes.model !== undefined) settings.groqModel.set(writes.model);
  if (writes.temperature !== undefined) settings.groqTemperature.set(writes.temperature);
  if (writes.topP !== undefined) settings.groqTopP.set(writes.topP);
  if (writes.maxTokens !== undefined) settings.groqMaxTokens.set(writes.maxTokens);
}

const state: { dialog: Dialog | null } = { dialog: null };

export function openGroqModelSettings(): void {
  // Looks at the page, not at `state.dialog`: while the overlay is there, a second call returns
  // and leaves what was typed untouched.
  if (document.getElementById(OVERLAY_ID)) return;
  // The fields show the stored texts as they are, or the dialog's own defaults.
  const storedModel = settings.groqModel.text() ?? GROQ_DEFAULTS.model;
  const stored = {
    temperature: settings.groqTemperature.text() ?? GROQ_DEFAULTS.temperature,
    topP: settings.groqTopP.text() ?? GROQ_DEFAULTS.topP,
    maxTokens: settings.groqMaxTokens.text() ?? GROQ_DEFAULTS.maxTokens,
  };
  // With 'my-model' stored this is false: the list falls back to its first entry while the text
  // field shows 'my-model', and saving without changes writes 'my-model' again.
  const known = (GROQ_MODELS as readonly string[]).includes(storedModel);
  const list = h(
    'select',
    { id: 'groq-model-select', 'aria-label': 'Model' },
    ...[...GROQ_MODELS, CUSTOM_ENTRY].map((name) =>
      h('option', { value: name, selected: known ? name === storedModel : name === GROQ_MODELS[0] }, name),
    ),
  );
  const custom = h('input', {
    type: 'text',
    id: 'groq-model-custom',
    placeholder: 'Custom model name',
    value: storedModel,
  });
  // The list only feeds the text field. Choosing a model overwrites the name there; choosing the
  // custom entry keeps it as a starting point. Typing a name does not move the list.
  list.addEventListener('change', () => {
    if (list.value === CUSTOM_ENTRY) custom.focus();
    else custom.value = list.value;
  });
  // A number input answers '' for text it cannot parse, which readNumber turns into null, so the
  // stored value stays.
  const numberField = (
    id: string,
    value: string,
    min: string,
    max: string,
    step?: string,
  ): HTMLInputElement => h('input', { type: 'number', id, min, max, step: step ?? null, value });
  const temperature = numberField('groq-temperature', stored.temperature, '0', '1', '0.05');
  const topP = numberField('groq-top-p', stored.topP, '0', '1', '0.05');
  const maxTokens = numberField('groq-max-tokens', stored.maxTokens, '128', '131072');

  // The label belongs to the first field of the row; in the model row that is the list, not the
  // text field beside it.
  const row = (label: string, ...fields: HTMLElement[]): HTMLElement =>
    h(
      'div',
      { className: 'model-settings-row' },
      h('label', { htmlFor: fields[0]?.id ?? '' }, label),
      ...fields,
    );

  // Reads the fields at the moment of the click, and stores them before the dialog closes.
  const save = (): void => {
    storeModelSettings(
      modelSettingsToStore({
        model: custom.value,
        temperature: temperature.value,
        topP: topP.value,
        maxTokens: maxTokens.value,
      }),
    );
    showNotification('Groq model settings saved', 'success');
    closeGroqModelSettings();
  };

  state.dialog = openDialog(
    [
      h('h2', null, 'Groq Model Settings'),
      row('Model:', list, custom),
      row('Temperature (0-1):', temperature),
      row('Top P (0-1):', topP),
      row('Max tokens (128 - 131072):', maxTokens),
      h(
        'div',
        { className: 'dialog-buttons' },
        h('button', { type: 'button', id: 'groq-model-save', onclick: save }, 'Save'),
        h('button', { type: 'button', id: 'groq-model-cancel', onclick: closeGroqModelSettings }, 'Cancel'),
      ),
    ],
    { id: OVERLAY_ID, className: 'model-settings-dialog' },
  );
}

/**
 * Clearing the handle makes a repeated call do nothing; with no dialog open the call is harmless.
 */
export function closeGroqModelSettings(): void {
  state.dialog?.close();
  state.dialog = null;
}

/**
 * Forgets the handle but leaves the page alone: an overlay still in the document would make the
 * next openGroqModelSettings return at once.
 */
export function resetForTests(): void {
  state.dialog = null;
}
