// The start-up of the flashcard page, run once the page has loaded: the store test, the stored
// defaults, the deck with the video notes merged in, the daily promotion, the save, the first
// drawing of every section, the sync set-up and the save files. The features are passed in, so
// the order is written once, here, and a test can run it with stand-ins.
import { logError } from '../common/log';
import { showNotification } from '../common/notify';
import type { SectionId } from '../deck/sections';
import { reportSaveOutcome } from '../deck/save';
import { FIRST_DEFAULTS, LATE_DEFAULTS, SYNC_DEFAULTS } from '../store/keys';
import {
  confirmStoredDeck,
  isLocalStorageAvailable,
  loadDeckWithNotes,
  saveFlashcards,
  setLoadedDeck,
  writeDefaults,
} from '../store/flashcards';
import { defaultSection, isFlagOn } from '../store/settings';
import { KEYS } from '../store/keys';
import { t } from '../texts/language';

export interface StartupFeatures {
  moveCredentials: () => Promise<unknown>;
  loadSavedLanguage: () => void;
  /** Returns whether it changed the deck. */
  addNewCardsForToday: (now: number) => boolean;
  updateFlashcardTable: () => void;
  prepareStatsSection: () => void;
  initializeReviewSection: () => void;
  initializeAddSection: () => void;
  initializeViewSection: () => void;
  updateStats: () => void;
  showSection: (id: SectionId) => void;
  setupAutoResizingTextareas: () => void;
  setupSync: () => Promise<void>;
  checkNewSyncs: () => void;
  setupSaveFiles: () => void;
  bindDarkModeButton: () => void;
  /** Texts what the start-up built outside the sections (the header's labels and links). */
  applyHeaderTexts: () => void;
}

const STORE_UNAVAILABLE_ALERT =
  'Twoja przeglądarka nie obsługuje localStorage. Aplikacja może nie działać poprawnie.';

/** How long the start-up waits for credentials to be moved out of the plain store. */
const CREDENTIAL_MOVE_WAIT_MS = 2000;

/** Runs one start-up step; a failing feature is logged and the start-up goes on without it. */
// Each step is recorded as a User Timing measure ("kelvora:step:<name>") for profiling the start-up.
function step(name: string, run: () => unknown): void {
  const start = performance.now();
  try {
    run();
  } catch (error) {
    logError(`Start-up step "${name}" failed:`, error);
  }
  performance.measure(`kelvora:step:${name}`, { start });
}

async function asyncStep(name: string, run: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  try {
    await run();
  } catch (error) {
    logError(`Start-up step "${name}" failed:`, error);
  }
  performance.measure(`kelvora:step:${name}`, { start });
}

/**
 * Waits for `work`, but no longer than `ms`: a browser whose IndexedDB never answers must not
 * keep the page from starting (a value not yet moved is moved at the next start).
 */
function settleWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = (): void => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}

/** Runs once per page load and never rejects. */
export async function initializeApp(features: StartupFeatures, now: number = Date.now()): Promise<void> {
  // Without a usable store nothing else runs.
  if (!isLocalStorageAvailable()) {
    window.alert(STORE_UNAVAILABLE_ALERT);
    return;
  }
  await asyncStep('credentials', () => settleWithin(features.moveCredentials(), CREDENTIAL_MOVE_WAIT_MS));
  step('language', features.loadSavedLanguage);
  writeDefaults(FIRST_DEFAULTS);

  const loaded = loadDeckWithNotes(now);
  if (loaded.ok) {
    setLoadedDeck(loaded.deck);
    const promotion = { changed: false };
    step('daily promotion', () => {
      promotion.changed = features.addNewCardsForToday(now);
    });
    // A deck the start-up left as it was stored need not be written again.
    if (loaded.unchangedText !== null && !promotion.changed) confirmStoredDeck(loaded.unchangedText);
    else reportSaveOutcome(saveFlashcards());
    step('browse table', features.updateFlashcardTable);
    step('statistics section', features.prepareStatsSection);
    step('review header', features.initializeReviewSection);
    step('add section', features.initializeAddSection);
    step('browse section', features.initializeViewSection);
    step('statistics', features.updateStats);
    step('default section', () => {
      features.showSection(defaultSection());
    });
    step('growing text fields', features.setupAutoResizingTextareas);
    await asyncStep('sync set-up', features.setupSync);
    writeDefaults(SYNC_DEFAULTS);
    if (isFlagOn(KEYS.enableSyncCheck)) step('sync check', features.checkNewSyncs);
    writeDefaults(LATE_DEFAULTS);
    step('save files', features.setupSaveFiles);
  } else {
    // Nothing overwrites what is stored: the page offers its look, but nothing that could
    // change or send the deck.
    showNotification(
      t(loaded.kind === 'deckUnreadable' ? 'storedFlashcardsUnreadable' : 'storedNotesUnreadable'),
      'error',
    );
  }
  step('dark mode', features.bindDarkModeButton);
  step('header texts', features.applyHeaderTexts);
}
