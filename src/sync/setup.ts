// Binds the sync controls and the save files into the flashcard page.
import { requireElement } from '../common/dom';
import { logWarn } from '../common/log';
import { readCredential } from '../store/credentials';
import { CREDENTIALS } from '../store/keys';
import { pageEvents } from '../store/events';
import { returnedFromTavi } from '../store/settings';
import { setupAutomaticSync } from './periodic-sync';
import { showPushbulletDialog } from './pushbullet-setup';
import { bindSyncButton, errorMessage, initSyncCheck, syncAfterReview, whenTokenMissing } from './sync-run';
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
    logWarn('Setting up the automatic sync failed:', errorMessage(error));
  }
  bindSyncButton();
}

function bindPageControls(): void {
  bindSyncButton();
  void setupAutomaticSyncWhenConfigured().catch((error: unknown) => {
    logWarn('Setting up the automatic sync failed:', errorMessage(error));
  });
  // The video page opens this page on its own unless the user just came back through this link.
  requireElement('my-playlists-link').addEventListener('click', () => {
    returnedFromTavi.set();
  });
}

/** Start-up: looks for new data on the server, in the background. */
export function checkNewSyncs(): void {
  void initSyncCheck();
}

/** Joins the parts of the sync that cannot import each other: a sync without a token asks for one. */
export function connectSyncParts(): void {
  whenTokenMissing(showPushbulletDialog);
}

export function setupSyncFeature(): void {
  connectSyncParts();
  pageEvents.on('reviewEnded', () => {
    void syncAfterReview();
  });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', bindPageControls);
  else bindPageControls();
}
