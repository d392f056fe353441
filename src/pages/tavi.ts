// Entry module of the flashcard page and its composition root: binds the features, then runs the
// start-up once the page has loaded.
import './base.css';
import './tavi.css';
import { byId } from '../common/dom';
import { setupAutoResizingTextareas } from '../deck/growing-fields';
import { fillAddContext, initializeAddSection } from '../deck/add';
import { showSection } from '../deck/sections';
import { setupDeck } from '../deck/setup';
import { listenForContext } from '../dictionary/context-messages';
import { setupDictionaryButton } from '../dictionary/tavi-panel';
import { setupOtherTabs } from '../deck/other-tabs';
import { initializeViewSection, updateFlashcardTable } from '../deck/table';
import { drawFirstRows } from '../deck/table-preview';
import type { Flashcard } from '../store/card';
import { setupExchange } from '../exchange/setup';
import { initializeReviewSection } from '../review/header';
import { addNewCardsForToday, followCalendarDays } from '../review/promotion';
import { setupReview } from '../review/setup';
import { setupBackups } from '../settings/backups';
import { bindDarkModeButton } from '../settings/dark-mode';
import { bindLanguageSelect, loadSavedLanguage } from '../settings/language';
import { bindMainSettingsButton } from '../settings/main-settings';
import { prepareStatsSection, updateStats } from '../stats/stats';
import { setupStats } from '../stats/setup';
import { migratePlainCredentials } from '../store/credentials';
import { prepareDeckRead } from '../store/deck-home';
import { checkNewSyncs, setupSync, setupSyncFeature } from '../sync/setup';
import { publishSyncOperations } from '../sync/synchronization';
import { setupSaveFiles } from '../sync/save-files';
import { registerUnsavedWork } from '../shell/unsaved-work';
import { registerOfflineWorker } from '../shell/worker-registration';
import { review } from '../review/state';
import { applyTexts } from '../texts/language';
import { FIRST_SCREENFUL, initializeApp } from './tavi-startup';

// A deck in its database is read while the page loads; the start-up takes the read over.
prepareDeckRead(FIRST_SCREENFUL);
bindLanguageSelect();
setupReview();
followCalendarDays();
setupDeck();
setupOtherTabs();
setupStats();
setupExchange();
setupSyncFeature();
bindMainSettingsButton();
setupDictionaryButton();
listenForContext(fillAddContext);
setupBackups();
// The sync operations are the page's to offer to its other scripts.
publishSyncOperations(window);
// A review on screen holds its place in the round and the grades it could still undo; an open
// edit form holds a card not saved yet.
registerUnsavedWork(
  () => review.screen === 'card' || review.screen === 'countdown' || byId('edit')?.hidden === false,
);
// The worker exists only in the built app (the development server has no /sw.js).
if (import.meta.env.PROD) registerOfflineWorker();

window.addEventListener('load', () => {
  void initializeApp({
    moveCredentials: migratePlainCredentials,
    loadSavedLanguage,
    addNewCardsForToday,
    updateFlashcardTable: () => {
      updateFlashcardTable();
    },
    prepareStatsSection,
    initializeReviewSection,
    initializeAddSection,
    initializeViewSection,
    updateStats: () => {
      updateStats();
    },
    showSection,
    setupAutoResizingTextareas,
    setupSync,
    checkNewSyncs,
    setupSaveFiles,
    bindDarkModeButton,
    drawFirstRows: (cards, total) => {
      // As stored, unchecked: the rows show their texts, and the whole deck's drawing replaces them.
      drawFirstRows(cards as Flashcard[], total);
    },
    applyHeaderTexts: () => {
      const header = byId('page-header') ?? document.querySelector('header');
      if (header) applyTexts(header);
    },
  }).finally(() => {
    // Browser tests and the benchmark wait for this marker.
    performance.mark('kelvora:ready');
    document.body.dataset.ready = 'true';
  });
});
