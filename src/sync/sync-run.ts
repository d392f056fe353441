// The one sync operation behind every trigger, and the triggers that are not a timer: the Sync
// button, the start-up check for new data and the end of a review. At most one sync runs at a time.
import { logError, logWarn } from '../common/log';
import { showNotification } from '../common/notify';
import { waitForFlashcards } from '../store/flashcards';
import { KEYS } from '../store/keys';
import { readKey, writeKey } from '../store/kv';
import { format, t, type TextKey } from '../texts/language';
import { clearQuotaExhausted, isQuotaExhausted, PushQuotaExhaustedError } from './push-quota';
import { fetchNewestPush, readPushbulletToken } from './pushbullet';
import { checkSaveFiles, sendExportToPushbullet } from './save-files';
import { askBeforeLargeSend } from './send-budget';
import { type FetchReport, isUnfitMerge, runSync, type SendReport } from './synchronization';
import { hideSyncProgress, showSyncProgress } from './sync-progress';
import './sync-controls.css';

/** A newest push at most this much later than the last sync is the sync's own echo. */
export const NEW_DATA_MARGIN_MS = 3000;
export const START_SYNC_DELAY_MS = 1000;

const state = {
  running: false,
  buttonBound: false,
  /** What a sync does without a token; the sync feature's set-up makes it open the set-up dialog. */
  askForToken: null as (() => void) | null,
};

export function isSyncRunning(): boolean {
  return state.running;
}

/** Sets what a sync does when no token is stored (the set-up dialog lives above this module). */
export function whenTokenMissing(ask: () => void): void {
  state.askForToken = ask;
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function hasToken(): Promise<boolean> {
  return (await readPushbulletToken()) !== null;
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

function askForToken(): void {
  if (state.askForToken) state.askForToken();
  else logWarn('Sync needs a Pushbullet token, and nothing asks the user for one.');
}

/**
 * The one sync operation behind every trigger; never fails outward. `byUser` is true for the
 * user's own request (the Sync button, connecting an account): after the service said the push
 * quota is used up, only such a request syncs again.
 */
export async function handleSync(byUser = false): Promise<void> {
  const button = syncButton();
  if (!button || state.running) return;
  if (byUser) clearQuotaExhausted();
  else if (isQuotaExhausted()) return;
  // The flag goes up before the first wait, so two triggers in one moment start one sync.
  state.running = true;
  let started = false;
  // A save file instead of the sync, a send the user declined or a used-up quota: no save after.
  let saveAfter = true;
  try {
    if (!(await hasToken())) {
      askForToken();
      return;
    }
    started = true;
    button.classList.add('syncing');
    setLabel(button, 'syncInProgress');
    await waitForFlashcards();
    const { fetch, send } = await runSync(askBeforeLargeSend, showSyncProgress);
    button.classList.remove('new-sync');
    saveAfter = send.decision === 'send';
    if (send.decision === 'saved-as-file') {
      showNotification(t('syncQuotaSaveFileSent'), 'success');
    } else if (send.decision === 'cancelled') {
      showNotification(t('syncQuotaCancelled'), 'info');
    } else if (fetch.filesFailed > 0) {
      // The device's own changes went; what the other device sent is fetched again next time.
      showNotification(t('syncFilesNotReceived'), 'warning');
      tellOnceOfSetFiles(fetch, send);
    } else {
      showNotification(t('syncSuccess'), 'success');
      tellOnceOfSetFiles(fetch, send);
    }
  } catch (error) {
    if (error instanceof PushQuotaExhaustedError) {
      saveAfter = false;
      logWarn('Sync stopped:', errorMessage(error));
      showNotification(t('syncQuotaExhausted'), 'error');
    } else {
      logError('Sync failed:', errorMessage(error));
      if (isUnfitMerge(error)) {
        const size = Math.ceil(error.unfit.chars / 1024);
        showNotification(format('syncDoesNotFit', { count: error.unfit.cards, size }), 'error');
      } else showNotification(`${t('syncError')}: ${errorMessage(error)}`, 'error');
    }
  } finally {
    state.running = false;
    hideSyncProgress();
    button.classList.remove('syncing');
    setLabel(button, 'sync');
  }
  if (started && saveAfter && readKey(KEYS.enableAutoSave) === 'true') await autoSave();
}

/**
 * The first time this device sends a set as files, the user hears that a device with an older
 * version of the app passes over such files: it has to be updated to receive large sets. Not
 * said once a set file of another device came in.
 */
function tellOnceOfSetFiles(fetch: FetchReport, send: SendReport): void {
  if (readKey(KEYS.syncFileNoticeShown) === 'true') return;
  // A device that sent a set file itself is up to date: there is nobody to tell about.
  if (fetch.filesFromOthers > 0) {
    writeKey(KEYS.syncFileNoticeShown, 'true');
    return;
  }
  if (!send.sent || send.fileParts === 0) return;
  writeKey(KEYS.syncFileNoticeShown, 'true');
  showNotification(t('syncSentAsFile'), 'info');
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
    await handleSync(true);
  } catch (error) {
    showNotification(`Synchronization failed: ${errorMessage(error)}`, 'error');
  }
}

/** Gives the Sync button exactly one click handler, however often it is asked. */
export function bindSyncButton(): void {
  const button = syncButton();
  if (!button || state.buttonBound) return;
  state.buttonBound = true;
  button.addEventListener('click', () => {
    void onSyncButtonClick();
  });
}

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
      // With the quota used up only the user starts a sync; the button still shows the new data.
      if (isQuotaExhausted()) return;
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

export function resetForTests(): void {
  state.running = false;
  state.buttonBound = false;
  state.askForToken = null;
}
