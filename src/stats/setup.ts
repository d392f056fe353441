// Binds the statistics section into the flashcard page: it follows every change of the deck, the
// scheduler, the look and the language.
import { afterPaint } from '../common/paint';
import { type DeckChange, pageEvents } from '../store/events';
import { isDeckLoaded } from '../store/flashcards';
import { drawReviewHistory, followReviewLog } from './review-history';
import { drawCharts, drawLearningProgressChart, updateStats, updateStatsWhenShown } from './stats';

const state = { refreshPending: false };

/**
 * A grade or an edit (a change of one card in place) refreshes the counts after the next paint,
 * once for any number of them in between, and only when the section is shown (else once it is);
 * other changes refresh at once.
 */
function onDeckChanged(change: DeckChange): void {
  if (change.reason !== 'grade' && change.reason !== 'edit') {
    updateStats();
    return;
  }
  if (state.refreshPending) return;
  state.refreshPending = true;
  afterPaint(() => {
    state.refreshPending = false;
    updateStatsWhenShown();
  });
}

export function setupStats(): void {
  pageEvents.on('deckChanged', onDeckChanged);
  pageEvents.on('reviewSettingsChanged', () => {
    updateStats();
  });
  // Without a loaded deck (during start-up, or when the stored deck was unreadable) there are no
  // charts to redraw.
  pageEvents.on('themeChanged', () => {
    if (isDeckLoaded()) drawCharts();
  });
  // The progress chart draws its labels in the page's language.
  pageEvents.on('languageChanged', () => {
    if (!isDeckLoaded()) return;
    drawLearningProgressChart();
    drawReviewHistory();
  });
  followReviewLog();
}

export function resetForTests(): void {
  state.refreshPending = false;
}
