// Binds the sync controls, the save files and the main settings into the flashcard page.
import { provide } from '../common/hooks';
import { logWarn } from '../common/log';
import { openMainSettings } from '../settings/main-settings';
import { readCredential } from '../store/credentials';
import { CREDENTIALS, TAB_KEYS } from '../store/keys';
import { writeTabKey } from '../store/kv';
import { setupSaveFiles } from './save-files';
import { bindSyncButton, initSyncCheck, setupAutomaticSync, syncAfterReview } from './triggers';
import './save-files.css';

async function setupAutomaticSyncWhenConfigured(): Promise<void> {
  const token = await readCredential(CREDENTIALS.pushbulletApiKey);
  if (token !== null && token !== '') setupAutomaticSync();
}

/** Start-up: the periodic sync when a token is present, then the Sync button. */
async function setupSync(): Promise<void> {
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

export function setupSyncFeature(): void {
  provide('setupSync', setupSync);
  provide('checkNewSyncs', () => {
    void initSyncCheck();
  });
  provide('setupSaveFiles', setupSaveFiles);
  provide('syncAfterReview', () => {
    void syncAfterReview();
  });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', bindPageControls);
  else bindPageControls();
}
