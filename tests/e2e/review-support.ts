// Shared set-up of the review journeys: small decks, a paused clock, and the way into the review
// section through the navigation.
import type { Page } from '@playwright/test';
import { expect, installClockBefore, openTavi, seedStore } from './fixtures';
import { storedDeck as storedDeckOf } from './deck-helpers';

export const DAY = 86_400_000;
/** The moment the clock is paused at once the page has started; tests count time from here. */
export const NOW = Date.parse('2024-12-21T09:30:00.000Z');

export interface SeedCard {
  id: number;
  word: string;
  translation: string;
  context?: string;
  [member: string]: unknown;
}

/** A card that was reviewed before and is due now. */
export function dueCard(
  id: number,
  word: string,
  translation: string,
  extra: Partial<SeedCard> = {},
): SeedCard {
  return {
    id,
    word,
    translation,
    context: `${word} in a sentence`,
    createdAt: '2024-12-01T10:00:00.000Z',
    lastReviewed: '2024-12-10T10:00:00.000Z',
    firstReviewDate: '2024-12-10T10:00:00.000Z',
    nextReview: '2024-12-11T10:00:00.000Z',
    difficulty: 'medium',
    streak: 0,
    easinessFactor: 2.5,
    interval: 0,
    repetitions: 0,
    leitnerBox: 1,
    ...extra,
  };
}

export function newCard(id: number, word: string, translation: string): SeedCard {
  return { ...dueCard(id, word, translation), lastReviewed: null, firstReviewDate: null, nextReview: null };
}

/** Stored settings of a review as most tests want it: no countdown, no rounds, no sync. */
export const QUIET: Record<string, string> = {
  reviewAlgorithm: 'supermemo',
  gradeButtonMode: 'four',
  countdown_animation_time: '0',
  round_duration: 'disabled',
  enable_sync_after_review: 'false',
};

/** Opens the page on a seeded store with the clock installed, then pauses the clock at NOW. */
export async function openWithDeck(
  page: Page,
  cards: readonly SeedCard[],
  settings: Record<string, string> = QUIET,
): Promise<void> {
  await installClockBefore(page, NOW);
  await seedStore(page, { ...settings, fiszki: JSON.stringify(cards) });
  await openTavi(page);
  await page.clock.pauseAt(NOW);
}

export async function goToReview(page: Page): Promise<void> {
  await page.locator('button.nav-button[data-section="review"]').click();
  await expect(page.locator('#review .mode-screen')).toBeVisible();
}

export async function startReview(page: Page, mode?: string): Promise<void> {
  await goToReview(page);
  if (mode) await page.locator(`.mode-card[data-mode="${mode}"]`).click();
  await page.locator('#start-review-button').click();
}

export async function storedDeck(page: Page): Promise<SeedCard[]> {
  return storedDeckOf<SeedCard>(page);
}

export const card = {
  word: (page: Page) => page.locator('#review-word'),
  context: (page: Page) => page.locator('#review-context'),
  translation: (page: Page) => page.locator('#review .review-translation'),
  showTranslation: (page: Page) => page.locator('#show-translation-button'),
  grades: (page: Page) => page.locator('#review .grade-buttons .grade-button'),
  grade: (page: Page, grade: number) => page.locator(`#review .grade-button[data-grade="${String(grade)}"]`),
};

/** Reveals the translation and presses a grade button. */
export async function grade(page: Page, value: number): Promise<void> {
  await card.showTranslation(page).click();
  await card.grade(page, value).click();
}
