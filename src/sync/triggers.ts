// When the deck sync runs and what the user sees of it: the Sync button, the periodic sync with
// its inactivity stop, the start-up check for new data, the set-up dialog, removing the token and
// deleting every sync note in the account.
import { h, replaceChildren } from '../common/dom';
import { askYesNo, type Dialog, openDialog } from '../texts/dialogs';
import { logError, logInfo, logWarn } from '../common/log';
import { showNotification } from '../common/notify';
import { t, type TextKey } from '../texts/language';
import { removeCredential } from '../store/credentials';
import { waitForFlashcards } from '../store/flashcards';
import { CREDENTIALS, KEYS } from '../store/keys';
import { readKey, removeKey, writeKey } from '../store/kv';
import {
  deletePush,
  fetchNewestPush,
  fetchNotes,
  initPushbullet,
  pageTransport,
  readPushbulletToken,
} from './pushbullet';
import { checkSaveFiles, sendExportToPushbullet } from './save-files';
import { fetchFromPushbullet, syncWithPushbullet } from './synchronization';
import './triggers.css';

/** The service's account-settings page, where the user creates an access token. */
export const PUSHBULLET_SETTINGS_URL = 'https://www.pushbullet.com/#settings/account';

/** The "Get your API key" line with the free account's push limit, shown wherever a token is asked for. */
export function apiKeyHelp(): HTMLParagraphElement {
  return h(
    'p',
    { className: 'settings-help' },
    h(
      'a',
      { href: PUSHBULLET_SETTINGS_URL, target: '_blank', rel: 'noopener noreferrer' },
      'Get your API key',
    ),
    ' ',
    h(
      'span',
      { 'data-key': 'apiKeyLimit' },
      '(Free account: Limited to 500 pushes per month, which should be sufficient for daily synchronization of 100 reviewed flashcards)',
    ),
  );
}

/** A newest push at most this much later than the last sync is the sync's own echo. */
export const NEW_DATA_MARGIN_MS = 3000;
export const START_SYNC_DELAY_MS = 1000;
export const DELETE_PAUSE_MS = 250;

export const ACTIVITY_EVENTS = [
  'mousedown',
  'keydown',
  'mousemove',
  'wheel',
  'touchstart',
  'scroll',
] as const;

let syncRunning = false;
let periodicTimer: ReturnType<typeof setInterval> | null = null;
let inactivityTimer: ReturnType<typeof setTimeout> | null = null;
let lastActivity = 0;
let listening = false;
let setupDialog: Dialog | null = null;

export function isSyncRunning(): boolean {
  return syncRunning;
}

async function hasToken(): Promise<boolean> {
  return (await readPushbulletToken()) !== null;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function minutesKey(key: string, absent: number): number {
  const value = Number.parseInt(readKey(key) ?? '', 10);
  return Number.isFinite(value) && value > 0 ? value : absent;
}

/** The inactivity limit in milliseconds, read whenever it is applied. */
export function inactivityLimitMs(): number {
  return minutesKey(KEYS.inactivityTimeout, 10) * 60_000;
}

function syncButton(): HTMLElement | null {
  return document.getElementById('sync-button');
}

function setLabel(button: HTMLElement, key: TextKey): void {
  const label = button.querySelector<HTMLElement>('.button-label');
  if (!label) return;
  label.dataset.key = key;
  label.textContent = t(key);
}

/** The one sync operation behind every trigger; never fails outward. */
export async function handleSync(): Promise<void> {
  const button = syncButton();
  if (!button || syncRunning) return;
  // The flag goes up before the first wait, so two triggers in one moment start one sync.
  syncRunning = true;
  let started = false;
  try {
    if (!(await hasToken())) {
      showPushbulletDialog();
      return;
    }
    started = true;
    button.classList.add('syncing');
    setLabel(button, 'syncInProgress');
    await waitForFlashcards();
    await fetchFromPushbullet();
    await syncWithPushbullet();
    button.classList.remove('new-sync');
    showNotification(t('syncSuccess'), 'success');
  } catch (error) {
    logError('Sync failed:', errorMessage(error));
    showNotification(`${t('syncError')}: ${errorMessage(error)}`, 'error');
  } finally {
    syncRunning = false;
    button.classList.remove('syncing');
    setLabel(button, 'sync');
  }
  if (started && readKey(KEYS.enableAutoSave) === 'true') await autoSave();
}

/** The save file after a sync, also after a failed one; it reports only to the log. */
async function autoSave(): Promise<void> {
  try {
    await sendExportToPushbullet();
    await checkSaveFiles();
  } catch (error) {
    logWarn('Automatic save after sync failed:', errorMessage(error));
  }
}

/** The Sync button's click: reports what escapes the sync itself. */
export async function onSyncButtonClick(): Promise<void> {
  try {
    await handleSync();
  } catch (error) {
    showNotification(`Synchronization failed: ${errorMessage(error)}`, 'error');
  }
}

let syncButtonBound = false;

/** Gives the Sync button exactly one click handler, however often it is asked. */
export function bindSyncButton(): void {
  const button = syncButton();
  if (!button || syncButtonBound) return;
  syncButtonBound = true;
  button.addEventListener('click', () => {
    void onSyncButtonClick();
  });
}

// --- periodic sync ---------------------------------------------------------------------------

function stopPeriodicTimer(): void {
  if (periodicTimer !== null) clearInterval(periodicTimer);
  periodicTimer = null;
}

function recordActivity(): void {
  lastActivity = Date.now();
  if (inactivityTimer !== null) clearTimeout(inactivityTimer);
  // Running out stops the periodic timer for good: later activity only restarts this timer.
  inactivityTimer = setTimeout(() => {
    inactivityTimer = null;
    stopPeriodicTimer();
  }, inactivityLimitMs());
}

const LISTEN_OPTIONS: AddEventListenerOptions = { passive: true, capture: true };

function startListening(): void {
  if (listening) return;
  listening = true;
  for (const name of ACTIVITY_EVENTS) window.addEventListener(name, recordActivity, LISTEN_OPTIONS);
}

function stopListening(): void {
  if (!listening) return;
  listening = false;
  for (const name of ACTIVITY_EVENTS) window.removeEventListener(name, recordActivity, LISTEN_OPTIONS);
}

function periodicTick(): void {
  // "Within" the limit is strict: at exactly the limit the user counts as gone, so a period
  // that divides the limit does not buy one more sync at the moment the inactivity stop lands.
  if (Date.now() - lastActivity >= inactivityLimitMs() || syncRunning) return;
  void handleSync();
}

export function setupAutomaticSync(intervalMs?: number): void {
  clearAutomaticSync();
  if (readKey(KEYS.autoSync) !== 'true') return;
  const period =
    intervalMs !== undefined && intervalMs > 0 ? intervalMs : minutesKey(KEYS.syncInterval, 5) * 60_000;
  // Activity first: the inactivity stop then lands no later than the tick at the same moment.
  startListening();
  recordActivity();
  periodicTimer = setInterval(periodicTick, period);
}

export function clearAutomaticSync(): void {
  stopPeriodicTimer();
  if (inactivityTimer !== null) clearTimeout(inactivityTimer);
  inactivityTimer = null;
  stopListening();
}

export function isPeriodicSyncRunning(): boolean {
  return periodicTimer !== null;
}

// --- start-up check --------------------------------------------------------------------------

/** Looks for a push newer than the last sync and, when there is one, syncs a second later. */
export async function checkNewSyncs(): Promise<void> {
  try {
    if (!(await hasToken())) return;
    const created = (await fetchNewestPush())?.created;
    if (created === undefined) return;
    const newest = created * 1000;
    const last = Number.parseInt(readKey(KEYS.lastSyncTime) ?? '', 10);
    const button = syncButton();
    if (newest - (Number.isFinite(last) ? last : 0) > NEW_DATA_MARGIN_MS) {
      button?.classList.add('new-sync');
      showNotification(t('newSyncAvailable'), 'info');
      setTimeout(() => {
        handleSync().catch((error: unknown) => {
          logWarn('Start-up sync failed:', errorMessage(error));
        });
      }, START_SYNC_DELAY_MS);
    } else {
      button?.classList.remove('new-sync');
    }
  } catch (error) {
    logWarn('Checking for new sync data failed:', errorMessage(error));
  }
}

export function initSyncCheck(): Promise<void> {
  return checkNewSyncs();
}

/** The end of a review: sync when the user asked for it and sync is configured. */
export async function syncAfterReview(): Promise<void> {
  try {
    if (readKey(KEYS.enableSyncAfterReview) !== 'true') return;
    if (!(await hasToken())) return;
    await handleSync();
  } catch (error) {
    logWarn('Sync after review failed:', errorMessage(error));
  }
}

// --- set-up dialog ---------------------------------------------------------------------------

export function showPushbulletDialog(): void {
  if (setupDialog?.overlay.isConnected) return;
  const field = h('input', {
    type: 'password',
    id: 'pushbullet-api-key',
    autocomplete: 'off',
    placeholder: t('enterApiKey'),
  });
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') void connectPushbullet();
  });
  const eye = h('button', { type: 'button', className: 'settings-icon-button', 'aria-label': 'Show' }, '👁');
  eye.addEventListener('click', () => {
    const show = field.type === 'password';
    field.type = show ? 'text' : 'password';
    eye.textContent = show ? '🔒' : '👁';
    eye.setAttribute('aria-label', show ? 'Hide' : 'Show');
  });
  const connect = h('button', { type: 'button', id: 'pushbullet-connect', 'data-key': 'connect' }, 'Connect');
  connect.addEventListener('click', () => {
    void connectPushbullet();
  });
  setupDialog = openDialog(
    [
      h('h2', { 'data-key': 'pushbulletSetup' }, 'Pushbullet Setup'),
      h(
        'p',
        { 'data-key': 'syncDescription' },
        'Synchronization allows you to review flashcards on two devices.',
      ),
      h('div', { className: 'settings-secret' }, field, eye),
      apiKeyHelp(),
      h(
        'div',
        { className: 'dialog-buttons' },
        connect,
        h(
          'button',
          { type: 'button', id: 'pushbullet-cancel', 'data-key': 'cancel', onclick: closePushbulletDialog },
          'Cancel',
        ),
      ),
    ],
    {
      id: 'pushbullet-setup-overlay',
      className: 'pushbullet-setup-dialog',
      onBackdropClick: closePushbulletDialog,
    },
  );
  field.focus();
}

export function closePushbulletDialog(): void {
  setupDialog?.close();
  setupDialog = null;
}

let connecting = false;

export async function connectPushbullet(): Promise<void> {
  const dialog = setupDialog;
  const field = dialog?.box.querySelector<HTMLInputElement>('#pushbullet-api-key');
  if (!dialog || !field || connecting) return;
  const token = field.value;
  if (token === '') {
    showNotification(t('enterApiKey'), 'error');
    return;
  }
  connecting = true;
  try {
    if (!(await initPushbullet(token))) {
      // The dialog stays open for a correction; saying why beats silence.
      showNotification('Invalid API key', 'error');
      return;
    }
  } finally {
    connecting = false;
  }
  showNotification(t('syncEnabled'), 'success');
  closePushbulletDialog();
  setupAutomaticSync();
  void handleSync();
}

// --- removing the token ----------------------------------------------------------------------

/** The token's removal after a confirmation; true when it was removed. */
export async function removeApiKey(): Promise<boolean> {
  if (
    !window.confirm(
      t('confirmRemoveKey'),
    )
  ) {
    return false;
  }
  await removeCredential(CREDENTIALS.pushbulletApiKey);
  removeKey(KEYS.lastSyncTime);
  const field = document.getElementById('pushbullet-api-key') as HTMLInputElement | null;
  if (field) field.value = '';
  showNotification(t('apiKeyRemoved'), 'success');
  writeKey(KEYS.autoSync, 'false');
  clearAutomaticSync();
  return true;
}

// --- deleting the sync notes -----------------------------------------------------------------

export interface DeleteSummary {
  totalNotes: number;
  deletedCount: number;
  skippedCount: number;
  errorCount: number;
}

export function progressText(done: number, total: number): string {
  const percent = total === 0 ? 0 : Math.round((done / total) * 100);
  return total === 0 ? 'Deleting notes: 0/0' : `Deleting notes: ${done}/${total} (${percent}%)`;
}

export function summaryText(s: DeleteSummary): string {
  return `Processed ${s.totalNotes} notes: ${s.deletedCount} deleted, ${s.skippedCount} skipped, ${s.errorCount} errors`;
}

/** Deletes every sync note in the account, one by one; a note already gone counts as skipped. */
export async function deleteAllPushbulletNotes(
  onProgress: (done: number, total: number) => void,
): Promise<DeleteSummary> {
  if (!(await hasToken())) throw new Error('No API key found');
  const notes = await fetchNotes(true);
  const summary: DeleteSummary = {
    totalNotes: notes.length,
    deletedCount: 0,
    skippedCount: 0,
    errorCount: 0,
  };
  if (notes.length === 0) return summary;
  for (const note of notes) {
    const outcome = note.iden === undefined ? 'error' : await deletePush(note.iden);
    if (outcome === 'error') {
      summary.errorCount += 1;
      continue;
    }
    if (outcome === 'deleted') summary.deletedCount += 1;
    else summary.skippedCount += 1;
    onProgress(summary.deletedCount + summary.skippedCount, summary.totalNotes);
    await pageTransport().sleep(DELETE_PAUSE_MS);
  }
  removeKey(KEYS.lastSyncTime);
  return summary;
}

export async function handleDeleteNotes(button: HTMLButtonElement): Promise<void> {
  if (!(await confirmDeletion())) return;
  const original = Array.from(button.childNodes);
  const show = (text: string): void => {
    replaceChildren(button, h('span', { className: 'spinning-icon', 'aria-hidden': 'true' }, '↻'), ' ', text);
  };
  button.disabled = true;
  show(progressText(0, 0));
  try {
    const summary = await deleteAllPushbulletNotes((done, total) => {
      show(progressText(done, total));
    });
    logInfo(summaryText(summary));
    showNotification(summaryText(summary), summary.errorCount > 0 ? 'warning' : 'success');
  } catch (error) {
    logError('Deleting sync notes failed:', errorMessage(error));
    showNotification('Error deleting notes', 'error');
  } finally {
    replaceChildren(button, ...original);
    button.disabled = false;
  }
}

function confirmDeletion(): Promise<boolean> {
  return askYesNo(
    [
      h('h3', null, 'Confirm Deletion'),
      h(
        'p',
        null,
        'Are you sure you want to delete all synchronization notes? This action cannot be undone.',
      ),
    ],
    { id: 'confirm-delete-overlay', yes: { id: 'confirm-delete-yes' }, no: { id: 'confirm-delete-no' } },
  );
}

export function resetTriggersForTests(): void {
  clearAutomaticSync();
  closePushbulletDialog();
  syncRunning = false;
  syncButtonBound = false;
  connecting = false;
  lastActivity = 0;
}
