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
import { setupExchange } from '../exchange/setup';
import { initializeReviewSection } from '../review/header';
import { addNewCardsForToday, followCalendarDays } from '../review/promotion';
import { setupReview } from '../review/setup';
import { setupBackups } from '../settings/backups';
import { bindDarkModeButton } from '../settings/dark-mode';
import { bindLanguageSelect, loadSavedLanguage } from '../settings/language';
import { bindMainSettingsButton } from '../settings/main-settings';
import { refreshReviewHistory } from '../stats/review-history';
import { prepareStatsSection, updateStats } from '../stats/stats';
import { setupStats } from '../stats/setup';
import { migratePlainCredentials } from '../store/credentials';
import { checkNewSyncs, setupSync, setupSyncFeature } from '../sync/setup';
import { setupSaveFiles } from '../sync/save-files';
import { reloadOnWorkerChange } from '../shell/worker-registration';
import { applyTexts } from '../texts/language';
import { initializeApp } from './tavi-startup';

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
// A new app version taken over from the video page's "Update now" reloads this page too.
reloadOnWorkerChange();

/**
 * The one test entry of the page: the benchmark asks for the redraws the page's own callers make,
 * without a change of the deck. Nothing in the page itself uses it.
 */
const testEntry = {
  updateFlashcardTable: () => {
    updateFlashcardTable();
  },
  updateStats: () => {
    updateStats();
  },
  refreshReviewHistory: () => refreshReviewHistory(),
};
Object.assign(window, { kelvoraTestEntry: testEntry });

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
