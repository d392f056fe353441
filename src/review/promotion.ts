// The daily promotion at start-up: once per local calendar day the first never-reviewed cards
// become due today. The start-up saves the deck right after.
import { getDeck } from '../store/flashcards';
import { readKey, writeKey } from '../store/kv';
import { KEYS } from '../store/keys';
import { applyPromotion, planDailyPromotion } from './algorithms';

export function addNewCardsForToday(now: number = Date.now()): void {
  const plan = planDailyPromotion(
    getDeck(),
    { newCardsPerDay: readKey(KEYS.newCardsPerDay), lastNewCardsAddDate: readKey(KEYS.lastNewCardsAddDate) },
    now,
  );
  if (!plan) return;
  applyPromotion(plan);
  writeKey(KEYS.lastNewCardsAddDate, plan.midnight);
}
