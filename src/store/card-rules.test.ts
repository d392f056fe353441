/*
 * Each table row puts one stored box value on a reviewed card, then checks the card rules and a
 * Leitner grading of that same card against the row's expected values, so reading and grading must
 * agree on the box.
 */
import { describe, expect, it } from 'vitest';
import { gradeCard } from '../review/algorithms';
import type { Flashcard } from './card';
import { isLearning, isMastered, leitnerBoxOf } from './card-rules';

/**
 * Any non-empty time makes the card count as reviewed; without one, isLearning answers false
 * whatever the box. It also serves as the grading moment, so the clock plays no part.
 */
const REVIEWED = '2025-01-10T10:00:00.000Z';

describe('the Leitner box of a reviewed card', () => {
  // The expected next box is one above the whole box, capped at 5: 4.5 reads as 4 and goes to 5,
  // while 8 reads as 5 and stays there.
  it.each([
    { label: 'box 0', stored: 0, box: 1, learning: true, mastered: false, afterSuccess: 2 },
    { label: 'a negative box', stored: -3, box: 1, learning: true, mastered: false, afterSuccess: 2 },
    { label: 'no box', stored: null, box: 1, learning: true, mastered: false, afterSuccess: 2 },
    { label: 'a fraction', stored: 4.5, box: 4, learning: true, mastered: false, afterSuccess: 5 },
    { label: 'the last box', stored: 5, box: 5, learning: false, mastered: true, afterSuccess: 5 },
    { label: 'past the last box', stored: 8, box: 5, learning: false, mastered: true, afterSuccess: 5 },
    { label: 'not a number', stored: Number.NaN, box: 1, learning: true, mastered: false, afterSuccess: 2 },
  ])(
    '$label is shown, counted and graded from one box',
    ({ stored, box, learning, mastered, afterSuccess }) => {
      const card: Flashcard = { id: 1, lastReviewed: REVIEWED, nextReview: REVIEWED, leitnerBox: stored };
      expect({
        box: leitnerBoxOf(card),
        learning: isLearning(card, 'leitner'),
        mastered: isMastered(card, 'leitner'),
      }).toEqual({ box, learning, mastered });
      // A reviewed card is either learning or mastered, never neither.
      expect(learning !== mastered).toBe(true);
      // Grading receives the raw stored value, not the box read above.
      const graded = gradeCard(
        card,
        3,
        { algorithm: 'leitner', gradeButtonMode: 'four' },
        Date.parse(REVIEWED),
      );
      expect(graded.leitnerBox).toBe(afterSuccess);
    },
  );
});
