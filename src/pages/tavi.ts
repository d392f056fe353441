// Entry module of the flashcard page: binds the features, then runs the start-up once loaded.
import './base.css';
import './tavi.css';
import { provide } from '../common/hooks';
import { setupDeck } from '../deck/setup';
import { setupExchange } from '../exchange/setup';
import { setupReview } from '../review/setup';
import { bindDarkModeButton } from '../settings/dark-mode';
import { changeLanguage, loadSavedLanguage, t } from '../settings/language';
import { setupStats } from '../stats/setup';
import { initializeApp } from '../store/flashcards';
import { setupSyncFeature } from '../sync/setup';

provide('changeLanguage', changeLanguage);
provide('loadSavedLanguage', loadSavedLanguage);
provide('translate', t);
provide('bindDarkModeButton', bindDarkModeButton);
document.getElementById('language-select')?.addEventListener('change', changeLanguage);

setupReview();
setupDeck();
setupStats();
setupExchange();
setupSyncFeature();

window.addEventListener('load', () => {
  void initializeApp().finally(() => {
    // Browser tests and the benchmark wait for this marker.
    performance.mark('kelvora:ready');
    document.body.dataset.ready = 'true';
  });
});
