/*
 * Checks the merge of package notes into a deck array, without storage or a page. Each case builds
 * its notes with one helper, runs the merge to its end with another, and then inspects the deck,
 * which is changed in place, and where needed the counts and the log entries left to add.
 */
import { describe, expect, it } from 'vitest';
import type { Flashcard } from '../store/card';
import type { ImportedNote } from './apkg-convert';
import { answerKey, startPackageMerge } from './apkg-merge';
import { NEW_SCHEDULE } from './apkg-schedule';

const NOW = Date.parse('2025-03-10T12:00:00.000Z');
const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * The guid follows from the id, so note 2 carries g2. A lastAnswer of 0 keeps the schedule from
 * reaching an existing card unless a case overrides it.
 */
function note(noteId: number, word: string, extra: Partial<ImportedNote> = {}): ImportedNote {
  return {
    noteId,
    guid: `g${String(noteId)}`,
    word,
    context: '',
    translation: `${word}-pl`,
    image: '',
    sound: '',
    schedule: { ...NEW_SCHEDULE },
    lastAnswer: 0,
    entries: [],
    ...extra,
  };
}

/**
 * A step can pause only at every 2000th card or 500th note, so these small inputs finish in one
 * call although goOn answers false. The rising draw makes new ids repeatable. No keptMedia is
 * given, so no media file name is kept.
 */
function merged(deck: Flashcard[], notes: ImportedNote[], knownAnswers?: Set<string>) {
  let draw = 0;
  const merge = startPackageMerge(deck, notes, NOW, { random: () => (draw += 0.1), knownAnswers });
  while (merge.step(() => false));
  return merge;
}

describe('merging a package into the deck', () => {
  it('adds new notes, updates changed ones by guid or note id, leaves the rest, and counts each', () => {
    const deck: Flashcard[] = [
      { id: 1, word: 'dog', translation: 'dog-pl', context: '', ankiGuid: 'g1', ankiNoteId: 1 },
      { id: 2, word: 'cat', translation: 'old', context: '', ankiNoteId: 2 },
      { id: 3, word: 'hand-made', translation: 'x' },
    ];
    // Card 2 has no ankiGuid and is tied to its note by ankiNoteId 2. The hand-made card shares
    // only its own id with note 3, which is no match, so bird is added.
    const merge = merged(deck, [note(1, 'dog'), note(2, 'cat'), note(3, 'bird')]);
    expect(merge.counts).toEqual({ added: 1, updated: 1, unchanged: 1 });
    expect(deck.map((card) => [card.word, card.translation])).toEqual([
      ['dog', 'dog-pl'],
      ['cat', 'cat-pl'],
      ['hand-made', 'x'],
      ['bird', 'bird-pl'],
    ]);
    expect(deck[1]?.ankiGuid).toBe('g2');
    expect(deck[3]).toMatchObject({ ankiNoteId: 3, ankiGuid: 'g3', lastReviewed: null, mediaUrl: '' });
  });

  it('takes the scheduling only from a package with a later answer, and no answer twice', () => {
    const reviewed = iso(NOW - 86_400_000);
    const deck: Flashcard[] = [
      {
        id: 1,
        word: 'dog',
        translation: 'dog-pl',
        context: '',
        ankiGuid: 'g1',
        lastReviewed: reviewed,
        interval: 9,
      },
    ];
    const answer = (time: number) => ({
      key: `k${String(time)}`,
      cardId: 0,
      time,
      grade: 3,
      algorithm: 'supermemo' as const,
      intervalBefore: 1,
      intervalAfter: 2,
      seconds: 3,
    });
    const older = note(1, 'dog', {
      lastAnswer: NOW - 2 * 86_400_000,
      schedule: { ...NEW_SCHEDULE, interval: 2, lastReviewed: iso(NOW - 2 * 86_400_000) },
      entries: [answer(NOW - 2 * 86_400_000)],
    });
    // The package's answer is two days old and the card's review one day old, so interval 9 stays.
    // The answer's key is already known, so no entry is left to add.
    const first = merged(deck, [older], new Set([answerKey(1, NOW - 2 * 86_400_000)]));
    expect(first.counts.unchanged).toBe(1);
    expect(first.entries).toEqual([]);
    expect(deck[0]?.interval).toBe(9);
    const later = note(1, 'dog', {
      lastAnswer: NOW,
      schedule: { ...NEW_SCHEDULE, interval: 4, lastReviewed: iso(NOW) },
      entries: [answer(NOW)],
    });
    // The same deck again, now with an answer later than its review: interval goes from 9 to 4,
    // and the entry's cardId from 0 to 1.
    const second = merged(deck, [later]);
    expect(second.counts.updated).toBe(1);
    expect(deck[0]).toMatchObject({ interval: 4, lastReviewed: iso(NOW) });
    expect(second.entries.map((entry) => [entry.cardId, entry.time])).toEqual([[1, NOW]]);
  });

  it('keeps web links as the image and sound, and nothing else', () => {
    const deck: Flashcard[] = [];
    merged(deck, [
      note(1, 'a', { image: 'https://example.com/a.png', sound: 'a.mp3' }),
      note(2, 'b', { image: 'javascript:alert(1)' }),
    ]);
    // The name a.mp3 is neither a web link nor a kept file, and the javascript: value fails the
    // same http(s) test, so both end as empty strings.
    expect(deck.map((card) => [card.mediaUrl, card.audioUrl])).toEqual([
      ['https://example.com/a.png', ''],
      ['', ''],
    ]);
  });
});
