// Binds the sync controls, the save files and the main settings into the flashcard page.
import { logWarn } from '../common/log';
import { openMainSettings } from '../settings/main-settings';
import { readCredential } from '../store/credentials';
import { CREDENTIALS, TAB_KEYS } from '../store/keys';
import { pageEvents } from '../store/events';
import { writeTabKey } from '../store/kv';
import { bindSyncButton, initSyncCheck, setupAutomaticSync, syncAfterReview } from './triggers';
import './save-files.css';

async function setupAutomaticSyncWhenConfigured(): Promise<void> {
  const token = await readCredential(CREDENTIALS.pushbulletApiKey);
  if (token !== null && token !== '') setupAutomaticSync();
}

/** Start-up: the periodic sync when a token is present, then the Sync button. */
export async function setupSync(): Promise<void> {
  try {
    await setupAutomaticSyncWhenConfigured();
  } catch (error) {
    logWarn('Setting up the automatic sync failed:', error instanceof Error ? error.message : String(error));
  }
  bindSyncButton();
}

function bindPageControls(): void {
  bindSyncButton();
  void setupAutomaticSyncWhenConfigured().catch((error: unknown) => {
    logWarn('Setting up the automatic sync failed:', error instanceof Error ? error.message : String(error));
  });
  document.getElementById('main-settings')?.addEventListener('click', () => {
    void openMainSettings();
  });
  // The video page opens this page on its own unless the user just came back through this link.
  document.getElementById('my-playlists-link')?.addEventListener('click', () => {
    writeTabKey(TAB_KEYS.returnedFromTavi, 'true');
  });
}

/** Start-up: looks for new data on the server, in the background. */
export function checkNewSyncs(): void {
  void initSyncCheck();
}

export function setupSyncFeature(): void {
  pageEvents.on('reviewEnded', () => {
    void syncAfterReview();
  });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', bindPageControls);
  else bindPageControls();
}
