// Binds the statistics section into the flashcard page.
import { provide } from '../common/hooks';
import { drawLearningProgressChart, prepareStatsSection, updateStats } from './stats';

export function setupStats(): void {
  provide('prepareStatsSection', prepareStatsSection);
  provide('updateStats', () => {
    updateStats();
  });
  provide('drawProgressChart', drawLearningProgressChart);
  // The benchmark asks for a refresh as the page's own callers do.
  window.addEventListener('kelvora:update-stats', () => {
    updateStats();
  });
}
