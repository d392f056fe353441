// The start-up of the flashcard page, run once the page has loaded: the store test, the stored
// defaults, the deck with the video notes merged in, the daily promotion, the save, the first
// drawing of every section, the sync set-up and the save files. The features are passed in, so
// the order is written once, here, and a test can run it with stand-ins.
import { nextTask } from '../common/background';
import { logError } from '../common/log';
import { showNotification } from '../common/notify';
import type { SectionId } from '../deck/sections';
import { reportSaveOutcome, storedInTheEnd } from '../saving/deck-save';
import { forgetJournals } from '../store/deck-journal';
import { FIRST_DEFAULTS, LATE_DEFAULTS, SYNC_DEFAULTS } from '../store/keys';
import {
  confirmStoredDeck,
  loadDeckWithNotes,
  probeStore,
  saveFlashcards,
  setLoadedDeck,
  writeDefaults,
} from '../store/flashcards';
import {
  type DeckReadWatch,
  readStoredDeck,
  RETRY_AFTER_MS,
  type StoredDeckRead,
  takeInMissedWrites,
} from '../store/deck-home';
import { defaultSection, isFlagOn } from '../store/settings';
import { KEYS } from '../store/keys';
import { STORE_UNAVAILABLE_ALERT } from '../store/kv';
import { format, t } from '../texts/language';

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
  /**
   * Paints the first cards of a deck read from its database (unchecked, as stored) while the rest
   * is read; `total` is the number of cards in the deck.
   */
  drawFirstRows?: (cards: readonly unknown[], total: number) => void;
}

/** The cards read first from a deck's database: more than a tall screen's rows. */
export const FIRST_SCREENFUL = 60;

function firstRowsWatch(features: StartupFeatures): DeckReadWatch | undefined {
  const draw = features.drawFirstRows;
  if (draw === undefined) return undefined;
  return {
    first: FIRST_SCREENFUL,
    onFirst: (cards, total) => {
      // Only the browse section shows the rows; the add form needs no deck to be shown.
      if (defaultSection() !== 'view') return;
      step('first rows', () => {
        features.showSection('view');
        draw(cards, total);
      });
    },
  };
}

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

/** The first drawing of every section and the add form. */
function drawSections(features: StartupFeatures): void {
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
}

/** Runs once per page load and never rejects. */
export async function initializeApp(features: StartupFeatures, now: number = Date.now()): Promise<void> {
  // Without a store nothing else runs. A full one can still be read: the page starts, and says
  // that (and how to free space) rather than that the browser has no store.
  const store = probeStore();
  if (store === 'missing') {
    window.alert(STORE_UNAVAILABLE_ALERT);
    return;
  }
  await asyncStep('credentials', () => settleWithin(features.moveCredentials(), CREDENTIAL_MOVE_WAIT_MS));
  step('language', features.loadSavedLanguage);
  writeDefaults(FIRST_DEFAULTS);

  if (store === 'full') showNotification(t('storeFullAtStart'), 'error');
  // The deck's home may be its database, so reading it is the one wait of the deck load.
  const stored = await readStoredDeck(firstRowsWatch(features));
  if (!stored.ok) {
    // The deck's database could not be read: nothing may overwrite what it holds, so the page
    // offers its look but nothing that could change or send the deck. One that did not answer in
    // time is asked again until it does; the deck is loaded then.
    showNotification(
      t(stored.unanswered === true ? 'databaseNotAnsweringAtStart' : 'storedFlashcardsUnreadable'),
      'error',
    );
    finishStartup(features);
    if (stored.unanswered === true) void readWhenAnswering(features, store);
    return;
  }
  await startWithDeck(features, stored, store, now);
  finishStartup(features);
}

/** Asks the deck's database again every little while, and starts with the deck once it answers. */
async function readWhenAnswering(features: StartupFeatures, store: 'ok' | 'full'): Promise<void> {
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, RETRY_AFTER_MS));
    const stored = await readStoredDeck();
    if (stored.ok) {
      await startWithDeck(features, stored, store, Date.now());
      step('header texts', features.applyHeaderTexts);
      return;
    }
    if (stored.unanswered !== true) {
      showNotification(t('storedFlashcardsUnreadable'), 'error');
      return;
    }
  }
}

/** The start-up from the deck load on: merge, promotion, save, drawing, sync and save files. */
async function startWithDeck(
  features: StartupFeatures,
  stored: StoredDeckRead & { ok: true },
  store: 'ok' | 'full',
  now: number,
): Promise<void> {
  const loaded = loadDeckWithNotes(now, stored);
  if (loaded.ok) {
    setLoadedDeck(loaded.deck);
    takeInMissedWrites();
    if (loaded.notesUnreadable) showNotification(t('storedNotesLeftOut'), 'warning');
    const promotion = { changed: false };
    step('daily promotion', () => {
      promotion.changed = features.addNewCardsForToday(now);
    });
    // A deck the start-up left as it was stored need not be written again.
    if (loaded.unchanged && !promotion.changed) {
      confirmStoredDeck(loaded.storedText);
      forgetJournals(loaded.journals);
    } else {
      const outcome = saveFlashcards();
      // The replayed journals go once the deck holding their changes is stored.
      if (loaded.journals.length > 0) {
        void Promise.resolve(storedInTheEnd(outcome)).then((kept) => {
          if (kept) forgetJournals(loaded.journals);
        });
      }
      // A full store was told already; a second notice would say the same.
      if (store !== 'full') reportSaveOutcome(outcome);
      if (outcome.ok && loaded.setAside > 0)
        showNotification(format('recordsSetAside', { count: loaded.setAside }), 'warning');
    }
    // A large deck's merge and its drawing each take a while: the page answers in between.
    await nextTask();
    drawSections(features);
    await asyncStep('sync set-up', features.setupSync);
    writeDefaults(SYNC_DEFAULTS);
    if (isFlagOn(KEYS.enableSyncCheck)) step('sync check', features.checkNewSyncs);
    writeDefaults(LATE_DEFAULTS);
    step('save files', features.setupSaveFiles);
  } else {
    // The stored text is not JSON. The page starts with an empty deck and saves nothing by
    // itself; the first save the user makes (an import of a backup, an added card) keeps that
    // text aside before it writes the deck.
    setLoadedDeck([]);
    drawSections(features);
    showNotification(t('storedDeckNotJson'), 'error');
  }
}

/** The last steps, also of a page that could not load its deck. */
function finishStartup(features: StartupFeatures): void {
  step('dark mode', features.bindDarkModeButton);
  step('header texts', features.applyHeaderTexts);
}
