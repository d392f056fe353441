// The daily promotion at start-up: once per local calendar day the first never-reviewed cards
// become due today. The start-up saves the deck right after.
import { getDeck } from '../store/flashcards';
import { settings } from '../store/settings';
import { applyPromotion, planDailyPromotion } from './algorithms';

/** Returns whether a card was promoted (the deck changed). */
export function addNewCardsForToday(now: number = Date.now()): boolean {
  const plan = planDailyPromotion(
    getDeck(),
    {
      newCardsPerDay: settings.newCardsPerDay.get(),
      lastNewCardsAddDate: settings.lastNewCardsAddDate.get(),
    },
    now,
  );
  if (!plan) return false;
  applyPromotion(plan);
  settings.lastNewCardsAddDate.set(plan.midnight);
  return plan.cards.length > 0;
}
