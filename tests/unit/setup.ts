// Runs after every unit test: puts the state of every module back as a fresh page has it, so no
// test sees what another one left behind (listeners, the deck, open dialogs, timers, marks).
import { afterEach } from 'vitest';
import { resetForTests as resetModelSettings } from '../../src/assist/model-settings';
import { resetDialogsForTests } from '../../src/common/dialog';
import { clearBackgroundWork } from '../../src/deck/background';
import { resetForTests as resetEdit } from '../../src/deck/edit';
import { resetForTests as resetSections } from '../../src/deck/sections';
import { resetForTests as resetTable } from '../../src/deck/table';
import { resetForTests as resetRounds } from '../../src/review/rounds';
import { resetForTests as resetReview } from '../../src/review/state';
import { resetForTests as resetDarkMode } from '../../src/settings/dark-mode';
import { resetForTests as resetReviewSettings } from '../../src/settings/review-settings';
import { resetForTests as resetStats } from '../../src/stats/setup';
import { resetForTests as resetCharts } from '../../src/stats/stats';
import { resetCredentialsForTests } from '../../src/store/credentials';
import { pageEvents } from '../../src/store/events';
import { resetForTests as resetDeck } from '../../src/store/flashcards';
import { resetForTests as resetLanguage } from '../../src/texts/language';

afterEach(() => {
  pageEvents.reset();
  resetDeck();
  resetLanguage();
  resetReview();
  resetStats();
  resetCharts();
  resetEdit();
  resetSections();
  resetModelSettings();
  resetReviewSettings();
  resetDarkMode();
  resetCredentialsForTests();
  clearBackgroundWork();
  if (typeof document === 'undefined') return;
  resetRounds();
  resetTable();
  resetDialogsForTests();
  document.body.replaceChildren();
});
