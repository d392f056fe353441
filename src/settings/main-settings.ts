// The main settings dialog: the two credentials, the AI prompts, the speech language, the default
// section and every option of the synchronization. Nothing is stored before Save, except the
// buttons that remove a credential or delete the sync notes, which act at once.
import { openGroqModelSettings } from '../assist/model-settings';
import { h } from '../common/dom';
import { type Dialog, openDialog } from '../texts/dialogs';
import { showNotification } from '../common/notify';
import { readCredential, removeCredential, writeCredential } from '../store/credentials';
import { CREDENTIALS, KEYS } from '../store/keys';
import { readKey, writeKey } from '../store/kv';
import { initPushbullet } from '../sync/pushbullet';
import { updateSaveButtonVisibility } from '../sync/save-files';
import {
  clearAutomaticSync,
  handleDeleteNotes,
  apiKeyHelp,
  removeApiKey,
  setupAutomaticSync,
} from '../sync/triggers';
import { SPEECH_LANGUAGES } from './speech-languages';
import './main-settings.css';

export const DEFAULT_DICTAI_PROMPT =
  'You are an English teacher. Give me the meaning of the word in the next prompt. Just ask about the word. ' +
  'Explain in different words and provide me 3 example sentences with this word.';

export const MINUTE_CHOICES = ['5', '10', '15', '30', '60'] as const;

const OVERLAY_ID = 'main-settings-overlay';

/** A stored list value that is not among the choices shows the first choice. */
export function choiceOrFirst(stored: string | null, choices: readonly string[], absent: string): string {
  const value = stored ?? absent;
  return choices.includes(value) ? value : (choices[0] ?? value);
}

interface Fields {
  groqKey: HTMLInputElement;
  examplePrompt: HTMLTextAreaElement;
  dictAiPrompt: HTMLTextAreaElement;
  ttsLanguage: HTMLSelectElement;
  viewBrowse: HTMLInputElement;
  viewAdd: HTMLInputElement;
  token: HTMLInputElement;
  exportToServer: HTMLInputElement;
  autoSave: HTMLInputElement;
  syncCheck: HTMLInputElement;
  syncAfterReview: HTMLInputElement;
  autoSync: HTMLInputElement;
  syncInterval: HTMLSelectElement;
  inactivity: HTMLSelectElement;
}

interface OpenState {
  dialog: Dialog;
  fields: Fields;
  /** The token stored when the dialog opened: only a different one goes to the service. */
  tokenAtOpen: string;
  saving: boolean;
}

let state: OpenState | null = null;
let opening = false;

/** Switches a password field between hidden and clear text; the eye shows what a press does next. */
function toggleVisibility(button: HTMLElement, field: HTMLInputElement | null): void {
  if (!field) return;
  const show = field.type === 'password';
  field.type = show ? 'text' : 'password';
  button.textContent = show ? '🔒' : '👁';
  button.setAttribute('aria-label', show ? 'Hide' : 'Show');
}

export function togglePasswordVisibility(button: HTMLElement): void {
  toggleVisibility(button, document.getElementById('pushbullet-api-key') as HTMLInputElement | null);
}

export function toggleGroqPasswordVisibility(button: HTMLElement): void {
  toggleVisibility(button, document.getElementById('groq-api-key') as HTMLInputElement | null);
}

function eyeButton(id: string, onPress: (button: HTMLElement) => void): HTMLButtonElement {
  const button = h(
    'button',
    { type: 'button', id, className: 'settings-icon-button', 'aria-label': 'Show' },
    '👁',
  );
  button.addEventListener('click', () => {
    onPress(button);
  });
  return button;
}

function checkbox(
  id: string,
  key: string,
  textKey: string,
  english: string,
  tooltipKey?: string,
): HTMLElement {
  const box = h('input', { type: 'checkbox', id, checked: readKey(key) === 'true' });
  return h(
    'div',
    { className: 'settings-check' },
    box,
    h('label', { htmlFor: id, 'data-key': textKey, 'data-tooltip-key': tooltipKey ?? null }, english),
  );
}

function minuteList(id: string, key: string, absent: string): HTMLSelectElement {
  const current = choiceOrFirst(readKey(key), MINUTE_CHOICES, absent);
  return h(
    'select',
    { id },
    ...MINUTE_CHOICES.map((m) => h('option', { value: m, selected: m === current }, m)),
  );
}

function help(text: string): HTMLElement {
  return h('small', { className: 'settings-help' }, text);
}

function build(groqKey: string, token: string): { children: HTMLElement[]; fields: Fields } {
  const groqField = h('input', {
    type: 'password',
    id: 'groq-api-key',
    placeholder: 'Enter your Groq API key',
    autocomplete: 'off',
    value: groqKey,
  });
  const tokenField = h('input', {
    type: 'password',
    id: 'pushbullet-api-key',
    placeholder: 'Enter your Pushbullet API key',
    autocomplete: 'off',
    value: token,
  });
  const examplePrompt = h('textarea', { id: 'exampleButtonPrompt', rows: 2 });
  examplePrompt.value = readKey(KEYS.exampleButtonPrompt) ?? '';
  const dictAiPrompt = h('textarea', { id: 'dictAiPrompt', rows: 4 });
  dictAiPrompt.value = readKey(KEYS.dictAiPrompt) || DEFAULT_DICTAI_PROMPT;
  const language = choiceOrFirst(
    readKey(KEYS.ttsLanguage),
    SPEECH_LANGUAGES.map(([code]) => code),
    'en',
  );
  const ttsLanguage = h(
    'select',
    { id: 'ttsLanguage' },
    ...SPEECH_LANGUAGES.map(([code, name]) =>
      h('option', { value: code, selected: code === language }, name),
    ),
  );
  const isAdd = readKey(KEYS.taviDefaultView) === 'add';
  const viewBrowse = h('input', {
    type: 'radio',
    name: 'tavi-default-view',
    id: 'tavi-default-view-browse',
    value: 'browse',
    checked: !isAdd,
  });
  const viewAdd = h('input', {
    type: 'radio',
    name: 'tavi-default-view',
    id: 'tavi-default-view-add',
    value: 'add',
    checked: isAdd,
  });

  const exportRow = checkbox(
    'export-to-server',
    KEYS.exportToServer,
    'exportToServer',
    'Enable Save button (useful if free 500 pushes is not enough)',
    'exportToServerTooltip',
  );
  const autoSaveRow = checkbox(
    'enable-auto-save',
    KEYS.enableAutoSave,
    'enableAutoSave',
    'Enable Save file during Sync (auto export to server)',
  );
  const syncCheckRow = checkbox(
    'enable-sync-check',
    KEYS.enableSyncCheck,
    'enableSyncCheck',
    'Enable Sync check on start',
  );
  const afterReviewRow = checkbox(
    'enable-sync-after-review',
    KEYS.enableSyncAfterReview,
    'enableSyncAfterReview',
    'Enable Sync after Review',
  );
  const autoSyncRow = checkbox(
    'auto-sync',
    KEYS.autoSync,
    'enableAutoSync',
    'Enable automatic synchronization in time',
  );
  const syncInterval = minuteList('sync-interval', KEYS.syncInterval, '5');
  const inactivity = minuteList('inactivity-timeout', KEYS.inactivityTimeout, '10');
  const pick = (row: HTMLElement): HTMLInputElement => row.querySelector('input') as HTMLInputElement;
  const autoSync = pick(autoSyncRow);
  const syncIntervalDisabled = (): void => {
    syncInterval.disabled = !autoSync.checked;
  };
  syncIntervalDisabled();
  autoSync.addEventListener('change', syncIntervalDisabled);

  const deleteButton = h(
    'button',
    { type: 'button', id: 'delete-sync-notes', className: 'settings-danger-button' },
    'Delete All Sync Notes',
  );
  deleteButton.addEventListener('click', () => {
    void handleDeleteNotes(deleteButton);
  });

  const children = [
    h('h2', null, 'Main Settings'),
    h(
      'div',
      { className: 'settings-group' },
      h('label', { htmlFor: 'groq-api-key' }, 'Groq API key:'),
      h(
        'div',
        { className: 'settings-secret' },
        groqField,
        eyeButton('toggle-groq-api-key', toggleGroqPasswordVisibility),
        h(
          'button',
          {
            type: 'button',
            id: 'remove-groq-api-key',
            className: 'settings-icon-button',
            'aria-label': 'Remove Groq API key',
            onclick: () => void removeGroqApiKey(),
          },
          '✕',
        ),
        h(
          'button',
          {
            type: 'button',
            id: 'open-groq-model-settings',
            className: 'settings-icon-button',
            'aria-label': 'Groq model settings',
            onclick: openGroqModelSettings,
          },
          '⋮',
        ),
      ),
      help('API key for DictAI chatbot integration'),
    ),
    h(
      'div',
      { className: 'settings-group' },
      h('label', { htmlFor: 'exampleButtonPrompt' }, 'Flashcard Context "Show Examples" - Prompt'),
      examplePrompt,
      help('Use {word} as placeholder for the current word'),
    ),
    h(
      'div',
      { className: 'settings-group' },
      h('label', { htmlFor: 'dictAiPrompt' }, 'DictAI - Prompt'),
      dictAiPrompt,
      help('Prompt used for DictAI dictionary integration'),
    ),
    h(
      'div',
      { className: 'settings-group' },
      h('label', { htmlFor: 'ttsLanguage' }, 'Text to Speech Language'),
      ttsLanguage,
      help('Language used for text to speech pronunciation'),
    ),
    h(
      'fieldset',
      { className: 'settings-group settings-radios' },
      h('legend', null, 'Repetitions Default View'),
      h('label', null, viewBrowse, ' Browse flashcard'),
      h('label', null, viewAdd, ' Add Flashcard'),
    ),
    h(
      'div',
      { className: 'settings-group settings-sync' },
      h('h3', null, 'Synchronization Settings'),
      h(
        'p',
        { 'data-key': 'syncDescription' },
        'Synchronization allows you to review flashcards on two devices.',
      ),
      h('label', { htmlFor: 'pushbullet-api-key' }, 'Pushbullet API Key:'),
      h(
        'div',
        { className: 'settings-secret' },
        tokenField,
        eyeButton('toggle-pushbullet-api-key', togglePasswordVisibility),
        h(
          'button',
          {
            type: 'button',
            id: 'remove-pushbullet-api-key',
            className: 'settings-icon-button',
            'aria-label': 'Remove Pushbullet API key',
            onclick: () => void removePushbulletToken(),
          },
          '✕',
        ),
      ),
      apiKeyHelp(),
      exportRow,
      autoSaveRow,
      syncCheckRow,
      afterReviewRow,
      autoSyncRow,
      h(
        'div',
        { className: 'settings-row' },
        h('label', { htmlFor: 'sync-interval' }, 'Sync interval (minutes):'),
        syncInterval,
      ),
      h(
        'div',
        { className: 'settings-row' },
        h(
          'label',
          { htmlFor: 'inactivity-timeout', 'data-key': 'inactivityTimeout' },
          'Stop sync after inactivity (minutes):',
        ),
        inactivity,
      ),
      deleteButton,
      help('Warning: This will delete all synchronization notes from Pushbullet'),
    ),
    h(
      'div',
      { className: 'dialog-buttons' },
      h(
        'button',
        { type: 'button', id: 'main-settings-save', 'data-key': 'save', onclick: () => void saveAndClose() },
        'Save',
      ),
      h(
        'button',
        { type: 'button', id: 'main-settings-cancel', 'data-key': 'cancel', onclick: closeMainSettings },
        'Cancel',
      ),
    ),
  ];
  return {
    children,
    fields: {
      groqKey: groqField,
      examplePrompt,
      dictAiPrompt,
      ttsLanguage,
      viewBrowse,
      viewAdd,
      token: tokenField,
      exportToServer: pick(exportRow),
      autoSave: pick(autoSaveRow),
      syncCheck: pick(syncCheckRow),
      syncAfterReview: pick(afterReviewRow),
      autoSync,
      syncInterval,
      inactivity,
    },
  };
}

export async function openMainSettings(): Promise<void> {
  if (opening || state?.dialog.overlay.isConnected) return;
  opening = true;
  try {
    const [groqKey, token] = await Promise.all([
      readCredential(CREDENTIALS.groqApiKey),
      readCredential(CREDENTIALS.pushbulletApiKey),
    ]);
    const { children, fields } = build(groqKey ?? '', token ?? '');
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
    state = { dialog, fields, tokenAtOpen: token ?? '', saving: false };
  } finally {
    opening = false;
  }
}

export function closeMainSettings(): void {
  state?.dialog.close();
  state = null;
}

const flag = (box: HTMLInputElement): string => (box.checked ? 'true' : 'false');

/** Stores the dialog's values; false when a new Pushbullet token was refused (nothing stored then). */
export async function saveSettings(): Promise<boolean> {
  const current = state;
  if (!current) return false;
  const f = current.fields;
  // Read every field before the first wait: the backdrop closes the dialog while we save.
  const values = {
    token: f.token.value.trim(),
    autoSync: flag(f.autoSync),
    syncInterval: f.syncInterval.value,
    inactivity: f.inactivity.value,
    syncCheck: flag(f.syncCheck),
    exportToServer: flag(f.exportToServer),
    autoSave: flag(f.autoSave),
    syncAfterReview: flag(f.syncAfterReview),
    defaultView: f.viewAdd.checked ? 'add' : 'browse',
    examplePrompt: f.examplePrompt.value,
    dictAiPrompt: f.dictAiPrompt.value,
    groqKey: f.groqKey.value,
    ttsLanguage: f.ttsLanguage.value,
  };
  if (values.token !== current.tokenAtOpen) {
    if (!(await initPushbullet(values.token))) {
      showNotification('Invalid API key', 'error');
      return false;
    }
    current.tokenAtOpen = values.token;
    showNotification('API key saved successfully', 'success');
  }
  writeKey(KEYS.autoSync, values.autoSync);
  writeKey(KEYS.syncInterval, values.syncInterval);
  writeKey(KEYS.inactivityTimeout, values.inactivity);
  writeKey(KEYS.enableSyncCheck, values.syncCheck);
  writeKey(KEYS.exportToServer, values.exportToServer);
  writeKey(KEYS.enableAutoSave, values.autoSave);
  writeKey(KEYS.enableSyncAfterReview, values.syncAfterReview);
  writeKey(KEYS.taviDefaultView, values.defaultView);
  writeKey(KEYS.exampleButtonPrompt, values.examplePrompt);
  writeKey(KEYS.dictAiPrompt, values.dictAiPrompt);
  await writeCredential(CREDENTIALS.groqApiKey, values.groqKey);
  writeKey(KEYS.ttsLanguage, values.ttsLanguage);
  if (values.autoSync === 'true') {
    setupAutomaticSync(Number(values.syncInterval) * 60_000);
    showNotification('Automatic sync enabled', 'success');
  } else {
    clearAutomaticSync();
  }
  updateSaveButtonVisibility();
  return true;
}

async function saveAndClose(): Promise<void> {
  const current = state;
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
  const field = document.getElementById('groq-api-key') as HTMLInputElement | null;
  if (field) field.value = '';
  showNotification('Groq API key has been removed', 'success');
}

/** The token's "✕": after a removal the dialog is rebuilt to show the new state. */
async function removePushbulletToken(): Promise<void> {
  if (!(await removeApiKey())) return;
  closeMainSettings();
  await openMainSettings();
}

export function resetMainSettingsForTests(): void {
  closeMainSettings();
  opening = false;
}
