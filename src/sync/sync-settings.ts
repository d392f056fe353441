// The synchronization part of the main settings dialog: the Pushbullet token with its eye and
// removal buttons, the sync options and lists, and the button that deletes every sync note. The
// dialog places the section, reads it before its first wait and stores it on Save.
import { h } from '../common/dom';
import { showNotification } from '../common/notify';
import { settings } from '../store/settings';
import type { StoredProp } from '../store/stored-prop';
import { format, keyed, type TextKey, tooltipAttrs } from '../texts/language';
import { handleDeleteNotes } from './delete-notes';
import { clearAutomaticSync, setupAutomaticSync } from './periodic-sync';
import { apiKeyHelp, connectToken, notStoredText, removeApiKey } from './pushbullet-setup';
import { eyeButton, toggleVisibility } from '../common/secret-field';
import { pushFigures } from './push-quota';

export const MINUTE_CHOICES = ['5', '10', '15', '30', '60'] as const;

const TOKEN_FIELD_ID = 'pushbullet-api-key';

/** A stored list value that is not among the choices shows the first choice. */
export function choiceOrFirst(stored: string | null, choices: readonly string[], absent: string): string {
  const value = stored ?? absent;
  return choices.includes(value) ? value : (choices[0] ?? value);
}

/** The section's values: the flags ticked or not, the minutes of the two lists. */
export interface SyncSettingsValues {
  /** The token without surrounding white space. */
  token: string;
  autoSync: boolean;
  syncInterval: number;
  inactivity: number;
  syncCheck: boolean;
  exportToServer: boolean;
  autoSave: boolean;
  syncAfterReview: boolean;
}

export interface SyncSettingsSection {
  element: HTMLElement;
  /** Reads every field at once; a save calls it before its first wait. */
  read: () => SyncSettingsValues;
}

export function togglePasswordVisibility(button: HTMLElement): void {
  toggleVisibility(button, document.getElementById(TOKEN_FIELD_ID) as HTMLInputElement | null);
}

interface CheckRow {
  row: HTMLElement;
  box: HTMLInputElement;
}

function checkRow(id: string, flag: StoredProp<boolean>, textKey: TextKey, tooltipKey?: TextKey): CheckRow {
  const box = h('input', { type: 'checkbox', id, checked: flag.get() });
  const label = keyed('label', textKey, { htmlFor: id, ...(tooltipKey ? tooltipAttrs(tooltipKey) : {}) });
  return { row: h('div', { className: 'settings-check' }, box, label), box };
}

function minuteList(id: string, minutes: StoredProp<number>): HTMLSelectElement {
  const current = choiceOrFirst(minutes.text(), MINUTE_CHOICES, String(minutes.parse(null)));
  return h(
    'select',
    { id },
    ...MINUTE_CHOICES.map((m) => h('option', { value: m, selected: m === current }, m)),
  );
}

function listRow(label: HTMLLabelElement, list: HTMLSelectElement): HTMLElement {
  return h('div', { className: 'settings-row' }, label, list);
}

/** The token field with its eye and its "✕", which removes the stored token at once. */
function tokenRow(token: string, onTokenRemoved: () => void): { row: HTMLElement; field: HTMLInputElement } {
  const field = h('input', {
    type: 'password',
    id: TOKEN_FIELD_ID,
    placeholder: 'Enter your Pushbullet API key',
    autocomplete: 'off',
    value: token,
  });
  const remove = h(
    'button',
    {
      type: 'button',
      id: 'remove-pushbullet-api-key',
      className: 'settings-icon-button',
      'aria-label': 'Remove Pushbullet API key',
    },
    '✕',
  );
  remove.addEventListener('click', () => {
    void removeApiKey().then((removed) => {
      if (removed) onTokenRemoved();
    });
  });
  const row = h(
    'div',
    { className: 'settings-secret' },
    field,
    eyeButton('toggle-pushbullet-api-key', togglePasswordVisibility),
    remove,
  );
  return { row, field };
}

/** The pushes this device made in the current month, against the free account's allowance. */
function pushesLine(): HTMLElement {
  const { count, limit } = pushFigures();
  return h(
    'p',
    { id: 'pushes-this-month', className: 'settings-help' },
    format('pushesThisMonth', { count, limit }),
  );
}

function deleteNotesButton(): HTMLButtonElement {
  const button = h(
    'button',
    { type: 'button', id: 'delete-sync-notes', className: 'settings-danger-button' },
    'Delete All Sync Notes',
  );
  button.addEventListener('click', () => {
    void handleDeleteNotes(button);
  });
  return button;
}

/**
 * Builds the section for the stored `token`. `onTokenRemoved` runs after the "✕" removed the
 * token, so the dialog can show the new state.
 */
export function buildSyncSettings(token: string, onTokenRemoved: () => void): SyncSettingsSection {
  const tokenParts = tokenRow(token, onTokenRemoved);
  const exportToServer = checkRow(
    'export-to-server',
    settings.exportToServer,
    'exportToServer',
    'exportToServerTooltip',
  );
  const autoSave = checkRow('enable-auto-save', settings.enableAutoSave, 'enableAutoSave');
  const syncCheck = checkRow('enable-sync-check', settings.enableSyncCheck, 'enableSyncCheck');
  const syncAfterReview = checkRow(
    'enable-sync-after-review',
    settings.enableSyncAfterReview,
    'enableSyncAfterReview',
  );
  const autoSync = checkRow('auto-sync', settings.autoSync, 'enableAutoSync');
  const syncInterval = minuteList('sync-interval', settings.syncIntervalMinutes);
  const inactivity = minuteList('inactivity-timeout', settings.inactivityMinutes);
  // The interval means something only while the periodic sync is ticked.
  const followAutoSync = (): void => {
    syncInterval.disabled = !autoSync.box.checked;
  };
  followAutoSync();
  autoSync.box.addEventListener('change', followAutoSync);

  const element = h(
    'div',
    { className: 'settings-group settings-sync' },
    h('h3', null, 'Synchronization Settings'),
    keyed('p', 'syncDescription'),
    h('label', { htmlFor: TOKEN_FIELD_ID }, 'Pushbullet API Key:'),
    tokenParts.row,
    apiKeyHelp(),
    pushesLine(),
    exportToServer.row,
    autoSave.row,
    syncCheck.row,
    syncAfterReview.row,
    autoSync.row,
    listRow(h('label', { htmlFor: 'sync-interval' }, 'Sync interval (minutes):'), syncInterval),
    listRow(keyed('label', 'inactivityTimeout', { htmlFor: 'inactivity-timeout' }), inactivity),
    deleteNotesButton(),
    h(
      'small',
      { className: 'settings-help' },
      'Warning: This will delete all synchronization notes from Pushbullet',
    ),
  );
  return {
    element,
    read: () => ({
      token: tokenParts.field.value.trim(),
      autoSync: autoSync.box.checked,
      syncInterval: settings.syncIntervalMinutes.parse(syncInterval.value),
      inactivity: settings.inactivityMinutes.parse(inactivity.value),
      syncCheck: syncCheck.box.checked,
      exportToServer: exportToServer.box.checked,
      autoSave: autoSave.box.checked,
      syncAfterReview: syncAfterReview.box.checked,
    }),
  };
}

/**
 * A token other than the one the dialog opened with goes to the service and is stored when it is
 * accepted. True when the save may go on; a refused or unstored token has told the user why.
 */
export async function saveToken(token: string, tokenAtOpen: string): Promise<boolean> {
  if (token === tokenAtOpen) return true;
  const outcome = await connectToken(token);
  if (outcome === 'refused') {
    showNotification('Invalid API key', 'error');
    return false;
  }
  if (outcome !== 'stored') {
    showNotification(notStoredText(outcome), 'error');
    return false;
  }
  showNotification('API key saved successfully', 'success');
  return true;
}

/** The settings `storeSyncOptions` writes, in its order. */
export const SYNC_OPTION_SETTINGS = [
  settings.autoSync,
  settings.syncIntervalMinutes,
  settings.inactivityMinutes,
  settings.enableSyncCheck,
  settings.exportToServer,
  settings.enableAutoSave,
  settings.enableSyncAfterReview,
] as const;

/** Stores the section's options, in the order the dialog has always stored them. */
export function storeSyncOptions(values: SyncSettingsValues): void {
  settings.autoSync.set(values.autoSync);
  settings.syncIntervalMinutes.set(values.syncInterval);
  settings.inactivityMinutes.set(values.inactivity);
  settings.enableSyncCheck.set(values.syncCheck);
  settings.exportToServer.set(values.exportToServer);
  settings.enableAutoSave.set(values.autoSave);
  settings.enableSyncAfterReview.set(values.syncAfterReview);
}

/** Starts the periodic sync with the chosen interval when it is ticked, on every save; else stops it. */
export function applyPeriodicSync(values: SyncSettingsValues): void {
  if (values.autoSync) {
    setupAutomaticSync(values.syncInterval * 60_000);
    showNotification('Automatic sync enabled', 'success');
  } else {
    clearAutomaticSync();
  }
}
