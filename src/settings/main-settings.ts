// The main settings dialog: the Groq API key, the AI prompts, the speech language, the default
// section and, from the sync folder, every option of the synchronization. Nothing is stored
// before Save, except the buttons that remove a credential or delete the sync notes, which act
// at once.
import { openGroqModelSettings } from '../assist/model-settings';
import { h } from '../common/dom';
import { logWarn } from '../common/log';
import { showNotification } from '../common/notify';
import { readCredential, removeCredential, writeCredential } from '../store/credentials';
import { CREDENTIALS, DEFAULT_DICTAI_PROMPT, KEYS } from '../store/keys';
import { readKey, removeKey, writeKey } from '../store/kv';
import { type Dialog, openDialog } from '../texts/dialogs';
import { keyed } from '../texts/language';
import { updateSaveButtonVisibility } from '../sync/save-files';
import { eyeButton, toggleVisibility } from '../common/secret-field';
import {
  applyPeriodicSync,
  buildSyncSettings,
  choiceOrFirst,
  saveToken,
  storeSyncOptions,
  SYNC_OPTION_KEYS,
  type SyncSettingsSection,
} from '../sync/sync-settings';
import { storageGroup } from './backups';
import { SPEECH_LANGUAGES } from './speech-languages';
import { tellIfUnprotected } from '../texts/credential-notice';
import './main-settings.css';

export { choiceOrFirst, MINUTE_CHOICES, togglePasswordVisibility } from '../sync/sync-settings';

/** Told when the credential store refused to keep the Groq API key; nothing else was stored then. */
export const GROQ_KEY_NOT_STORED =
  'The Groq API key could not be stored: this browser refused to keep it. The settings were not saved.';

const OVERLAY_ID = 'main-settings-overlay';
const GROQ_FIELD_ID = 'groq-api-key';

interface OwnFields {
  groqKey: HTMLInputElement;
  examplePrompt: HTMLTextAreaElement;
  dictAiPrompt: HTMLTextAreaElement;
  ttsLanguage: HTMLSelectElement;
  viewAdd: HTMLInputElement;
}

interface OpenState {
  dialog: Dialog;
  fields: OwnFields;
  sync: SyncSettingsSection;
  /** The token stored when the dialog opened: only a different one goes to the service. */
  tokenAtOpen: string;
  saving: boolean;
}

const state = {
  open: null as OpenState | null,
  opening: false,
};

export function toggleGroqPasswordVisibility(button: HTMLElement): void {
  toggleVisibility(button, document.getElementById(GROQ_FIELD_ID) as HTMLInputElement | null);
}

function help(text: string): HTMLElement {
  return h('small', { className: 'settings-help' }, text);
}

function group(...children: HTMLElement[]): HTMLElement {
  return h('div', { className: 'settings-group' }, ...children);
}

function iconButton(id: string, label: string, text: string, onPress: () => void): HTMLButtonElement {
  const button = h(
    'button',
    { type: 'button', id, className: 'settings-icon-button', 'aria-label': label },
    text,
  );
  button.addEventListener('click', onPress);
  return button;
}

/** Opens the model settings; labelled in words beside its "⋮", with a hover text saying what is there. */
function modelSettingsButton(): HTMLButtonElement {
  const button = h(
    'button',
    {
      type: 'button',
      id: 'open-groq-model-settings',
      className: 'settings-icon-button settings-model-button',
      'data-tooltip': 'Groq model settings: the model, temperature, top P and maximum tokens of the chat',
    },
    h('span', { 'aria-hidden': 'true' }, '⋮ '),
    'Model settings',
  );
  button.addEventListener('click', openGroqModelSettings);
  return button;
}

function groqKeyGroup(groqKey: string): { element: HTMLElement; field: HTMLInputElement } {
  const field = h('input', {
    type: 'password',
    id: GROQ_FIELD_ID,
    placeholder: 'Enter your Groq API key',
    autocomplete: 'off',
    value: groqKey,
  });
  const element = group(
    h('label', { htmlFor: GROQ_FIELD_ID }, 'Groq API key:'),
    h(
      'div',
      { className: 'settings-secret' },
      field,
      eyeButton('toggle-groq-api-key', toggleGroqPasswordVisibility),
      iconButton('remove-groq-api-key', 'Remove Groq API key', '✕', () => void removeGroqApiKey()),
      modelSettingsButton(),
    ),
    help('API key for DictAI chatbot integration'),
  );
  return { element, field };
}

function promptGroups(): {
  elements: HTMLElement[];
  examplePrompt: HTMLTextAreaElement;
  dictAiPrompt: HTMLTextAreaElement;
} {
  const examplePrompt = h('textarea', { id: 'exampleButtonPrompt', rows: 2 });
  examplePrompt.value = readKey(KEYS.exampleButtonPrompt) ?? '';
  const dictAiPrompt = h('textarea', { id: 'dictAiPrompt', rows: 4 });
  // An emptied prompt shows the default again, as its users fall back to it.
  dictAiPrompt.value = readKey(KEYS.dictAiPrompt) || DEFAULT_DICTAI_PROMPT;
  const elements = [
    group(
      h('label', { htmlFor: 'exampleButtonPrompt' }, 'Flashcard Context "Show Examples" - Prompt'),
      examplePrompt,
      help('Use {word} as placeholder for the current word'),
    ),
    group(
      h('label', { htmlFor: 'dictAiPrompt' }, 'DictAI - Prompt'),
      dictAiPrompt,
      help('Prompt used for DictAI dictionary integration'),
    ),
  ];
  return { elements, examplePrompt, dictAiPrompt };
}

function speechLanguageGroup(): { element: HTMLElement; list: HTMLSelectElement } {
  const codes = SPEECH_LANGUAGES.map(([code]) => code);
  const current = choiceOrFirst(readKey(KEYS.ttsLanguage), codes, 'en');
  const list = h(
    'select',
    { id: 'ttsLanguage' },
    ...SPEECH_LANGUAGES.map(([code, name]) => h('option', { value: code, selected: code === current }, name)),
  );
  const element = group(
    h('label', { htmlFor: 'ttsLanguage' }, 'Text to Speech Language'),
    list,
    help('Language used for text to speech pronunciation'),
  );
  return { element, list };
}

function defaultViewGroup(): { element: HTMLElement; viewAdd: HTMLInputElement } {
  const isAdd = readKey(KEYS.taviDefaultView) === 'add';
  const radio = (value: string, checked: boolean): HTMLInputElement =>
    h('input', {
      type: 'radio',
      name: 'tavi-default-view',
      id: `tavi-default-view-${value}`,
      value,
      checked,
    });
  const viewBrowse = radio('browse', !isAdd);
  const viewAdd = radio('add', isAdd);
  const element = h(
    'fieldset',
    { className: 'settings-group settings-radios' },
    h('legend', null, 'Repetitions Default View'),
    h('label', null, viewBrowse, ' Browse flashcard'),
    h('label', null, viewAdd, ' Add Flashcard'),
  );
  return { element, viewAdd };
}

function footer(): HTMLElement {
  return h(
    'div',
    { className: 'dialog-buttons' },
    keyed('button', 'save', { type: 'button', id: 'main-settings-save', onclick: () => void saveAndClose() }),
    keyed('button', 'cancel', { type: 'button', id: 'main-settings-cancel', onclick: closeMainSettings }),
  );
}

function build(
  groqKey: string,
  token: string,
): { children: HTMLElement[]; fields: OwnFields; sync: SyncSettingsSection } {
  const groq = groqKeyGroup(groqKey);
  const prompts = promptGroups();
  const speech = speechLanguageGroup();
  const view = defaultViewGroup();
  const sync = buildSyncSettings(token, () => void reopenMainSettings());
  return {
    children: [
      h('h2', null, 'Main Settings'),
      groq.element,
      ...prompts.elements,
      speech.element,
      view.element,
      storageGroup(),
      sync.element,
      footer(),
    ],
    fields: {
      groqKey: groq.field,
      examplePrompt: prompts.examplePrompt,
      dictAiPrompt: prompts.dictAiPrompt,
      ttsLanguage: speech.list,
      viewAdd: view.viewAdd,
    },
    sync,
  };
}

export async function openMainSettings(): Promise<void> {
  if (state.opening || state.open?.dialog.overlay.isConnected) return;
  state.opening = true;
  try {
    const [groqKey, token] = await Promise.all([
      readCredential(CREDENTIALS.groqApiKey),
      readCredential(CREDENTIALS.pushbulletApiKey),
    ]);
    const { children, fields, sync } = build(groqKey ?? '', token ?? '');
    const dialog = openDialog(children, {
      id: OVERLAY_ID,
      className: 'main-settings-dialog',
      onBackdropClick: () => {
        // The backdrop saves and closes at once; a refused token still shows its notice.
        const saving = saveSettings();
        closeMainSettings();
        void saving;
      },
    });
    state.open = {
      dialog,
      fields,
      sync,
      tokenAtOpen: token ?? '',
      saving: false,
    };
  } finally {
    state.opening = false;
  }
}

export function closeMainSettings(): void {
  state.open?.dialog.close();
  state.open = null;
}

/** After the token was removed the dialog is rebuilt to show the new state; unsaved edits go. */
async function reopenMainSettings(): Promise<void> {
  closeMainSettings();
  await openMainSettings();
}

/** The keys a save writes before the Groq key, in their order. */
const KEYS_BEFORE_GROQ_KEY = [
  ...SYNC_OPTION_KEYS,
  KEYS.taviDefaultView,
  KEYS.exampleButtonPrompt,
  KEYS.dictAiPrompt,
] as const;

/** Writes the Groq key; false (and the user told) when the credential store refused it. */
async function saveGroqKey(groqKey: string): Promise<boolean> {
  try {
    tellIfUnprotected(await writeCredential(CREDENTIALS.groqApiKey, groqKey));
  } catch (error) {
    logWarn('The Groq API key could not be stored:', error instanceof Error ? error.name : '');
    showNotification(GROQ_KEY_NOT_STORED, 'error');
    return false;
  }
  return true;
}

function restoreKeys(texts: ReadonlyMap<string, string | null>): void {
  for (const [key, text] of texts) {
    if (text === null) removeKey(key);
    else writeKey(key, text);
  }
}

/**
 * Stores the dialog's values; false when a credential was refused (by the service or by the
 * credential store), in which case the settings stay as they were. Never rejects.
 */
export async function saveSettings(): Promise<boolean> {
  const current = state.open;
  if (!current) return false;
  const f = current.fields;
  // Read every field before the first wait: the backdrop closes the dialog while we save.
  const sync = current.sync.read();
  const own = {
    defaultView: f.viewAdd.checked ? 'add' : 'browse',
    examplePrompt: f.examplePrompt.value,
    dictAiPrompt: f.dictAiPrompt.value,
    groqKey: f.groqKey.value,
    ttsLanguage: f.ttsLanguage.value,
  };
  if (!(await saveToken(sync.token, current.tokenAtOpen))) return false;
  current.tokenAtOpen = sync.token;
  // The Groq key is stored in its turn; when the credential store refuses it, what was stored
  // before it goes back to its old text, so a failed save leaves every setting as it was.
  const previous = new Map(KEYS_BEFORE_GROQ_KEY.map((key) => [key, readKey(key)] as const));
  storeSyncOptions(sync);
  writeKey(KEYS.taviDefaultView, own.defaultView);
  writeKey(KEYS.exampleButtonPrompt, own.examplePrompt);
  writeKey(KEYS.dictAiPrompt, own.dictAiPrompt);
  if (!(await saveGroqKey(own.groqKey))) {
    restoreKeys(previous);
    return false;
  }
  writeKey(KEYS.ttsLanguage, own.ttsLanguage);
  applyPeriodicSync(sync);
  updateSaveButtonVisibility();
  return true;
}

async function saveAndClose(): Promise<void> {
  const current = state.open;
  if (!current || current.saving) return;
  current.saving = true;
  try {
    if (await saveSettings()) closeMainSettings();
  } finally {
    current.saving = false;
  }
}

export async function removeGroqApiKey(): Promise<void> {
  if (!window.confirm('Are you sure you want to remove the Groq API key?')) return;
  await removeCredential(CREDENTIALS.groqApiKey);
  const field = document.getElementById(GROQ_FIELD_ID) as HTMLInputElement | null;
  if (field) field.value = '';
  showNotification('Groq API key has been removed', 'success');
}

/** Binds the "⋮" button of the page header to the dialog. */
export function bindMainSettingsButton(): void {
  document.getElementById('main-settings')?.addEventListener('click', () => {
    void openMainSettings();
  });
}

export function resetForTests(): void {
  closeMainSettings();
  state.opening = false;
}
