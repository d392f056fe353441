// @vitest-environment happy-dom
import fc from 'fast-check';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../common/dom';
import type { Flashcard } from '../store/card';
import { getDeck, setDeckForTests } from '../store/flashcards';
import { KEYS } from '../store/keys';
import { readStored, writeStored } from '../../tests/unit/stored';
import { readLogEntries, resetForTests as resetLog } from '../store/review-log';
import { isChangedSinceSync } from '../sync/deck-sync';
import { updateLastSyncTime } from '../sync/synchronization';
import { whenLogWritten } from './grade-log';
import { initializeReviewSection } from './header';
import { handleReviewKey } from './keyboard';
import { gradeAnswer, showNextFlashcard, showTranslation } from './presentation';
import { review } from './state';
import { MAX_UNDO_STEPS, undoStepCount } from './undo';
import { undoGrade } from './undo-action';

/**
 * The first property draws one of these for each grade, so the algorithm may switch in the middle
 * of a review and undo must still restore the record.
 */
const ALGORITHMS = ['standard', 'supermemo', 'leitner', 'fsrs'] as const;

/**
 * A card already reviewed once and due on 2 December 2024. `extra` is spread last, so it overrides
 * any default. The tests read `repetitions: 1` as the sign of a record without its new grade.
 */
function due(id: number, extra: Partial<Flashcard> = {}): Flashcard {
  return {
    id,
    word: `word ${String(id)}`,
    translation: `słowo ${String(id)}`,
    lastReviewed: '2024-12-01T10:00:00.000Z',
    firstReviewDate: '2024-12-01T10:00:00.000Z',
    nextReview: '2024-12-02T10:00:00.000Z',
    difficulty: 'medium',
    streak: 1,
    easinessFactor: 2.36,
    interval: 1,
    repetitions: 1,
    leitnerBox: 2,
    ...extra,
  };
}

/**
 * Fills the review list directly, so the cards come in the given order whether due or not, and no
 * round timer starts. The list is a new array over the same card objects: `undoGrade` finds the
 * card's position with `indexOf`, which compares identity. The stored text is written up front so
 * that there is a "before" to compare with at the first grade.
 */
function startReview(cards: Flashcard[]): void {
  setDeckForTests(cards);
  writeStored(KEYS.fiszki, JSON.stringify(cards));
  review.flashcardsToReview = [...cards];
  review.currentFlashcardIndex = 0;
  initializeReviewSection();
  showNextFlashcard();
}

function shownId(): string | undefined {
  return document.querySelector<HTMLElement>('.review-card')?.dataset.cardId;
}

function notices(): string[] {
  return [...document.querySelectorAll('.notification-message')].map((el) => el.textContent);
}

/**
 * Log writes finish later than the grade or undo that caused them, so reading without this wait
 * could miss an entry or still find a removed one.
 */
async function loggedKeys(): Promise<string[]> {
  await whenLogWritten();
  return (await readLogEntries()).map((entry) => entry.key);
}

// With a countdown time of 0 the next card is there as soon as `gradeAnswer` returns; the tests
// below grade card after card without waiting and depend on that.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  writeStored(KEYS.countdownAnimationTime, '0');
  writeStored(KEYS.gradeButtonMode, 'six');
  document.body.replaceChildren(h('section', { id: 'review' }));
});

// Waits first, so that no write of the finished test is still under way when the log is reset and
// the next test swaps the database.
afterEach(async () => {
  await whenLogWritten();
  resetLog();
});

describe('undo of grades', () => {
  it('brings back the stored deck byte for byte, and the log keeps exactly the grades not undone', async () => {
    const step = fc.oneof(
      fc.record({
        kind: fc.constant('grade' as const),
        grade: fc.integer({ min: 0, max: 5 }),
        algorithm: fc.constantFrom(...ALGORITHMS),
      }),
      fc.record({ kind: fc.constant('undo' as const) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 10 }), async (steps) => {
        // `beforeEach` runs once per test, not once per generated case, so each case has to start
        // with its own empty database and log.
        globalThis.indexedDB = new IDBFactory();
        resetLog();
        // Twelve cards against at most ten steps leave a card to grade at every step. Cards 1, 4,
        // 7 and 10 have never been reviewed, so undo must also bring back null dates.
        const cards = Array.from({ length: 12 }, (_, i) =>
          due(i + 1, i % 3 === 0 ? { lastReviewed: null, nextReview: null, firstReviewDate: null } : {}),
        );
        startReview(cards);
        const initial = readStored(KEYS.fiszki);
        // The stored deck before each grade still standing, and that grade's log key.
        const stack: { stored: string | null; key: string }[] = [];
        for (const s of steps) {
          if (s.kind === 'grade') {
            writeStored(KEYS.reviewAlgorithm, s.algorithm);
            const stored = readStored(KEYS.fiszki);
            showTranslation();
            gradeAnswer(s.grade);
            await whenLogWritten();
            const entries = await readLogEntries();
            // The key of the grade just made is the one in the log that no standing grade holds.
            // With keys A and B on the stack and A, B, C in the log, C remains; none or two left
            // over would fail the next line.
            const newest = entries.map((e) => e.key).filter((k) => !stack.some((x) => x.key === k));
            expect(newest).toHaveLength(1);
            stack.push({ stored, key: newest[0] ?? '' });
          } else {
            // An undo may be drawn while no grade stands. Then `undone` is undefined and only the
            // log check below applies, which expects the log to be still empty.
            const undone = stack.pop();
            undoGrade();
            if (undone) expect(readStored(KEYS.fiszki)).toBe(undone.stored);
          }
          expect(await loggedKeys()).toEqual(stack.map((x) => x.key));
        }
        // Takes back whatever still stands, newest first, so every case ends at the starting deck
        // and an empty log.
        for (; stack.length > 0; stack.pop()) undoGrade();
        expect(readStored(KEYS.fiszki)).toBe(initial);
        expect(await loggedKeys()).toEqual([]);
      }),
      { numRuns: 25 },
    );
  });

  it('goes back several cards, by the header button and by Ctrl+Z and ⌘Z', () => {
    startReview([due(1), due(2), due(3), due(4)]);
    for (let i = 0; i < 3; i += 1) {
      showTranslation();
      gradeAnswer(3);
    }
    expect(shownId()).toBe('4');
    document.getElementById('review-undo-button')?.click();
    expect(shownId()).toBe('3');
    const key = (init: KeyboardEventInit): void => {
      handleReviewKey(new KeyboardEvent('keydown', { key: 'z', bubbles: true, cancelable: true, ...init }));
    };
    key({ ctrlKey: true });
    expect(shownId()).toBe('2');
    key({ metaKey: true });
    expect(shownId()).toBe('1');
    expect(getDeck().map((c) => c.repetitions)).toEqual([1, 1, 1, 1]);
    // A fourth undo after three grades finds no step left: card 1 stays on screen and a notice
    // says why.
    key({ ctrlKey: true });
    expect(shownId()).toBe('1');
    expect(notices()).toContain('There is no grade to undo in this review.');
  });

  it('keeps the last hundred grades of a long review undoable and lets older ones go', () => {
    writeStored(KEYS.reviewAlgorithm, 'standard');
    const cards = Array.from({ length: MAX_UNDO_STEPS + 5 }, (_, i) => due(i + 1));
    startReview(cards);
    // Grades every card, so the undos that follow begin after the last card and walk back from
    // there.
    for (let i = 0; i < cards.length; i += 1) {
      showTranslation();
      gradeAnswer(3);
    }
    expect(undoStepCount()).toBe(MAX_UNDO_STEPS);
    for (let i = 0; i < MAX_UNDO_STEPS; i += 1) undoGrade();
    // The newest hundred are back as they were; the five graded first keep their grade.
    expect(getDeck().map((c) => c.repetitions)).toEqual([
      ...Array.from({ length: 5 }, () => 2),
      ...Array.from({ length: MAX_UNDO_STEPS }, () => 1),
    ]);
    // The last step kept belongs to the sixth card, since the first five steps were dropped as
    // newer ones came in.
    expect(shownId()).toBe('6');
    undoGrade();
    expect(notices()).toContain('There is no grade to undo in this review.');
  });

  it.each([
    {
      label: 'an edit',
      change: (card: Flashcard) => {
        card.word = 'edited';
        card.lastModified = '2024-12-21T10:00:00.000Z';
      },
      notice: 'The card was changed after it was graded (edited or synced), so its grade cannot be undone.',
    },
    {
      label: 'a delete',
      change: (card: Flashcard) => {
        getDeck().splice(getDeck().indexOf(card), 1);
      },
      notice: 'The card was deleted after it was graded, so its grade cannot be undone.',
    },
  ])(
    'after $label of the card, undo leaves it and says why; the grade before stays undoable',
    ({ change, notice }) => {
      startReview([due(1), due(2), due(3)]);
      showTranslation();
      gradeAnswer(3);
      showTranslation();
      gradeAnswer(0);
      // The second card holds the newest grade, so it is the one the first undo tries to restore.
      const second = getDeck()[1];
      if (!second) throw new Error('no second card');
      change(second);
      const before = JSON.stringify(getDeck());
      undoGrade();
      expect(notices()).toContain(notice);
      expect(JSON.stringify(getDeck())).toBe(before);
      // The refused step must not block the older ones: this second undo reaches the grade of card
      // 1.
      undoGrade();
      expect(shownId()).toBe('1');
      expect(getDeck()[0]?.repetitions).toBe(1);
    },
  );

  it('marks a card whose graded copy a sync has sent, so the next sync carries the restored record', () => {
    // Only `Date` is faked; timers and promises run as usual. The order is grade at 12:00, send at
    // 12:01, undo at 12:02, and the restored record must carry the time of the undo.
    vi.useFakeTimers({ now: Date.parse('2024-12-21T12:00:00.000Z'), toFake: ['Date'] });
    try {
      startReview([due(1, { lastSync: '2024-12-01T11:00:00.000Z' }), due(2)]);
      const before = JSON.stringify(getDeck()[0]);
      showTranslation();
      gradeAnswer(3);
      vi.setSystemTime(Date.parse('2024-12-21T12:01:00.000Z'));
      updateLastSyncTime();
      vi.setSystemTime(Date.parse('2024-12-21T12:02:00.000Z'));
      undoGrade();
      expect(notices()).toContain(
        'The grade was undone. It had already been synced, so the next sync sends the card as it was before the grade to your other devices.',
      );
      expect(shownId()).toBe('1');
      // Reads the stored copy rather than the deck in memory, so the check also covers the save
      // made by the undo.
      const stored = (JSON.parse(readStored(KEYS.fiszki) ?? '[]') as Flashcard[])[0];
      expect(stored).toEqual({
        ...(JSON.parse(before) as Flashcard),
        lastModified: '2024-12-21T12:02:00.000Z',
      });
      expect(stored && isChangedSinceSync(stored, true)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('after sends at any points of a review, undo restores every member but lastModified, which marks exactly the sent grades', async () => {
    const step = fc.oneof(
      {
        weight: 3,
        arbitrary: fc.record({ kind: fc.constant('grade' as const), grade: fc.integer({ min: 0, max: 5 }) }),
      },
      { weight: 1, arbitrary: fc.record({ kind: fc.constant('send' as const) }) },
      { weight: 1, arbitrary: fc.record({ kind: fc.constant('undo' as const) }) },
    );
    // Declared outside the property, so time keeps moving forward from one generated case to the
    // next.
    let clock = Date.parse('2024-12-21T12:00:00.000Z');
    vi.useFakeTimers({ now: clock, toFake: ['Date'] });
    try {
      await fc.assert(
        fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
          globalThis.indexedDB = new IDBFactory();
          resetLog();
          writeStored(KEYS.reviewAlgorithm, 'supermemo');
          // More cards than steps: the review never reaches its end screen, whose timer would close it.
          startReview(Array.from({ length: 16 }, (_, i) => due(i + 1, { lastSync: 1_733_000_000_000 })));
          // Each grade still standing: the card's record before it, and whether a send followed.
          const stack: { id: number; before: string; sent: boolean }[] = [];
          // Moves the clock before undoing, so the expected `lastModified` is exactly this undo's
          // time and cannot be mistaken for that of an earlier step.
          const undo = (): void => {
            const undone = stack.pop();
            clock += 1000;
            vi.setSystemTime(clock);
            undoGrade();
            if (!undone) return;
            const card = getDeck().find((c) => c.id === undone.id);
            const before = JSON.parse(undone.before) as Flashcard;
            if (undone.sent) {
              expect(card).toEqual({ ...before, lastModified: new Date(clock).toISOString() });
              expect(card && isChangedSinceSync(card, true)).toBe(true);
            } else {
              // Compares text, so for an unsent grade even an added `lastModified` or a changed
              // order of members would fail.
              expect(JSON.stringify(card)).toBe(undone.before);
            }
          };
          for (const s of steps) {
            clock += 1000;
            vi.setSystemTime(clock);
            if (s.kind === 'grade') {
              const card = review.flashcardsToReview[review.currentFlashcardIndex];
              if (!card) continue;
              // Kept as text because grading changes this same object.
              const before = JSON.stringify(card);
              showTranslation();
              gradeAnswer(s.grade);
              stack.push({ id: card.id, before, sent: false });
            } else if (s.kind === 'send') {
              updateLastSyncTime();
              // A send covers the grades standing at that moment; later ones start unsent. After
              // grade, send, grade, the first undo must restore its card exactly and the second
              // must also mark its card as changed.
              for (const standing of stack) standing.sent = true;
            } else undo();
          }
          while (stack.length > 0) undo();
          await whenLogWritten();
          expect(await readLogEntries()).toEqual([]);
        }),
        { numRuns: 50 },
      );
    } finally {
      // In `finally`, so a failed expectation does not leave the faked clock to later tests.
      vi.useRealTimers();
    }
  });
});
