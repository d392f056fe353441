// The flashcard page's test entry, built into the page only for the benchmark's copy of the app:
// the redraws the page's own callers make, asked for without a change of the deck.
import { updateFlashcardTable } from '../../src/deck/table';
import { refreshReviewHistory } from '../../src/stats/review-history';
import { updateStats } from '../../src/stats/stats';

window.kelvoraTestEntry = {
  updateFlashcardTable: () => {
    updateFlashcardTable();
  },
  updateStats: () => {
    updateStats();
  },
  refreshReviewHistory: () => refreshReviewHistory(),
};
