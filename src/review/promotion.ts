// The daily promotion: once per local calendar day the first never-reviewed cards become due
// today. It runs at start-up (which saves the deck right after), and again at each local midnight
// that passes while the page stays open, so a page left open overnight offers the new day's pool
// as a fresh start would.
import { saveDeck } from '../deck/save';
import { pageEvents } from '../store/events';
import { getDeck, isDeckLoaded } from '../store/flashcards';
import { readKey, writeKey } from '../store/kv';
import { KEYS } from '../store/keys';
import { applyPromotion, localMidnight, planDailyPromotion } from './algorithms';

/** Returns whether a card was promoted (the deck changed). */
export function addNewCardsForToday(now: number = Date.now()): boolean {
  const plan = planDailyPromotion(
    getDeck(),
    { newCardsPerDay: readKey(KEYS.newCardsPerDay), lastNewCardsAddDate: readKey(KEYS.lastNewCardsAddDate) },
    now,
  );
  if (!plan) return false;
  applyPromotion(plan);
  writeKey(KEYS.lastNewCardsAddDate, plan.midnight);
  return plan.cards.length > 0;
}

/** The next local midnight after `now`, daylight-saving changes included. */
export function nextLocalMidnight(now: number): number {
  const today = new Date(localMidnight(now));
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).getTime();
}

const state: { timer: ReturnType<typeof setTimeout> | null; following: boolean; listening: boolean } = {
  timer: null,
  following: false,
  listening: false,
};

/**
 * Promotes the new day's cards and saves them. The stored date of the last promotion makes this a
 * no-op on a day already promoted, by this tab's start-up, an earlier call or another tab.
 */
function promoteIfNewDay(): void {
  if (!isDeckLoaded()) return;
  if (addNewCardsForToday(Date.now())) saveDeck({ reason: 'promotion' });
}

function scheduleNextMidnight(): void {
  if (state.timer !== null) clearTimeout(state.timer);
  const now = Date.now();
  // A moment past midnight, so the clock reads the new day when the timer fires.
  state.timer = setTimeout(
    () => {
      state.timer = null;
      promoteIfNewDay();
      scheduleNextMidnight();
    },
    nextLocalMidnight(now) - now + 1,
  );
}

/**
 * Follows the calendar from the loaded deck on. A tab in the background may have its timers held
 * back past midnight, so coming back into view checks the day too.
 */
export function followCalendarDays(): void {
  if (state.following) return;
  state.following = true;
  void pageEvents.after('deckLoaded').then(() => {
    if (!state.following) return;
    scheduleNextMidnight();
    document.addEventListener('visibilitychange', onVisibilityChange);
    state.listening = true;
  });
}

function onVisibilityChange(): void {
  if (document.visibilityState !== 'visible') return;
  promoteIfNewDay();
  scheduleNextMidnight();
}

export function resetForTests(): void {
  if (state.timer !== null) clearTimeout(state.timer);
  if (state.listening) document.removeEventListener('visibilitychange', onVisibilityChange);
  state.listening = false;
  state.timer = null;
  state.following = false;
}
