// Packages written here, checked against Anki's layout with SQLite and read back by an independent
// reader; packages of an independent writer read here; a round trip keeps words, scheduling and
// the review history.
import AnkiExport from 'anki-apkg-export';
import { readAnkiPackage } from 'anki-reader';
import { unzipSync } from 'fflate';
import { decompress } from 'fzstd';
import { describe, expect, it } from 'vitest';
import { sqlEngine } from '../../tests/fixtures/apkg-builder';
import type { Flashcard } from '../store/card';
import type { ReviewLogEntry } from '../store/review-log';
import { DAY_MS } from '../common/time';
import { importedNotes, summarize, type ImportChoices } from './apkg-convert';
import { startPackageMerge } from './apkg-merge';
import { readPackage } from './apkg-read';
import type { PackageContents } from './apkg-types';
import { EXPORT_FIELDS, writePackage } from './apkg-write';

/**
 * Every date in the deck and the log is counted from this fixed noon in UTC, so the expected days
 * and timestamps come out the same on each run.
 */
const NOW = Date.parse('2025-03-10T12:00:00.000Z');
const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * Three states of a card: reviewed with FSRS memory, never reviewed, and overdue without FSRS
 * memory. The first two ids differ only in their fraction (.25 and .5), so cutting them to whole
 * numbers would make them collide; the layout test expects 1700000000000 and 1700000000001 as
 * their note ids.
 */
const DECK: Flashcard[] = [
  {
    id: 1_700_000_000_000.25,
    word: 'run <fast>',
    context: 'I run\nevery day & night',
    translation: 'biec',
    mediaUrl: 'https://example.com/run.png',
    audioUrl: '',
    lastReviewed: iso(NOW - 2 * DAY_MS),
    firstReviewDate: iso(NOW - 20 * DAY_MS),
    nextReview: iso(NOW + 4 * DAY_MS),
    easinessFactor: 2.36,
    interval: 6,
    repetitions: 3,
    fsrsStability: 7.5,
    fsrsDifficulty: 5.25,
  },
  {
    id: 1_700_000_000_000.5,
    word: 'cat',
    context: '',
    translation: 'kot',
    lastReviewed: null,
    nextReview: null,
  },
  {
    id: 42,
    word: 'old',
    context: 'overdue',
    translation: 'stary',
    lastReviewed: iso(NOW - 40 * DAY_MS),
    nextReview: iso(NOW - 30 * DAY_MS),
    interval: 10,
    easinessFactor: 2.5,
  },
];

/**
 * Three answers for the first card and one for card 42. The grade 0 in entry b is the single
 * failure behind the lapse count of 1 expected later, since the card itself carries no such count.
 */
const LOG: ReviewLogEntry[] = [
  {
    key: 'a',
    cardId: DECK[0]?.id ?? 0,
    time: NOW - 20 * DAY_MS,
    grade: 3,
    algorithm: 'supermemo',
    intervalBefore: 0,
    intervalAfter: 1,
    seconds: 4,
  },
  {
    key: 'b',
    cardId: DECK[0]?.id ?? 0,
    time: NOW - 8 * DAY_MS,
    grade: 0,
    algorithm: 'supermemo',
    intervalBefore: 1,
    intervalAfter: 0,
    seconds: 9,
  },
  {
    key: 'c',
    cardId: DECK[0]?.id ?? 0,
    time: NOW - 2 * DAY_MS,
    grade: 4,
    algorithm: 'supermemo',
    intervalBefore: 1,
    intervalAfter: 6,
    seconds: 2,
  },
  {
    key: 'd',
    cardId: 42,
    time: NOW - 40 * DAY_MS,
    grade: 3,
    algorithm: 'supermemo',
    intervalBefore: 3,
    intervalAfter: 10,
    seconds: 5,
  },
];

async function exported(): Promise<Uint8Array> {
  return writePackage(await sqlEngine(), { cards: DECK, log: LOG, now: NOW, deckName: 'Kelvora' });
}

/**
 * A refusal is thrown with its kind as the message, so a failing test names the reason instead of
 * stumbling over absent contents.
 */
async function read(bytes: Uint8Array): Promise<PackageContents> {
  const reading = readPackage(bytes, { sql: await sqlEngine(), unzstd: (data) => decompress(data) });
  if (!reading.ok) throw new Error(reading.problem.kind);
  return reading.contents;
}

/**
 * Takes the guessed field mapping as it is, the way a user who changes nothing would. A note type
 * without a guess gets no entry, and suspended cards are let in so that they can't lower the
 * counts.
 */
function choicesFor(contents: PackageContents): ImportChoices {
  const summary = summarize(contents);
  const mappings = Object.fromEntries(
    summary.noteTypes.flatMap((type) => (type.guess ? [[type.id, type.guess]] : [])),
  );
  return { mappings, includeSuspended: true, algorithm: 'supermemo' };
}

describe('the exported package', () => {
  it('follows the older collection layout, checked with SQLite', async () => {
    const files = unzipSync(await exported());
    // The deck's picture is a web address, which travels inside a note field, so the archive holds
    // no media file and its map stays an empty object.
    expect(Object.keys(files).sort()).toEqual(['collection.anki2', 'media']);
    expect(new TextDecoder().decode(files.media)).toBe('{}');
    // The collection is opened with SQLite directly and not through readPackage, because a mistake
    // shared by writer and reader would cancel out in a round trip.
    const db = new (await sqlEngine()).Database(files['collection.anki2']);
    const one = (query: string): unknown[] => db.exec(query)[0]?.values ?? [];
    const [[ver, crt, modelsText, decksText]] = one('SELECT ver, crt, models, decks FROM col') as [
      [number, number, string, string],
    ];
    expect(ver).toBe(11);
    const models = Object.values(
      JSON.parse(modelsText) as Record<
        string,
        { name: string; flds: { name: string; ord: number }[]; tmpls: unknown[] }
      >,
    );
    // One note type with one template, so each note yields one card; the field names must match
    // EXPORT_FIELDS in the same order, as note values are stored by position.
    expect(
      models.map((model) => [model.name, model.flds.map((field) => field.name), model.tmpls.length]),
    ).toEqual([['Kelvora', [...EXPORT_FIELDS], 1]]);
    expect(
      Object.values(JSON.parse(decksText) as Record<string, { name: string }>).map((deck) => deck.name),
    ).toEqual(['Default', 'Kelvora']);
    const notes = one('SELECT id, flds, sfld, csum FROM notes ORDER BY id') as [
      number,
      string,
      string,
      number,
    ][];
    // Ordered by id, so the card with id 42 comes first. Values are HTML here: angle brackets and
    // the ampersand are escaped, a newline becomes a br tag, and the picture address becomes an
    // img tag.
    expect(notes.map(([, flds]) => flds.split('\x1f'))).toEqual([
      ['old', 'overdue', 'stary', '', '', ''],
      [
        'run &lt;fast&gt;',
        'I run<br>every day &amp; night',
        'biec',
        '<img src="https://example.com/run.png">',
        '',
        '',
      ],
      ['cat', '', 'kot', '', '', ''],
    ]);
    // Anki's checksum: the first 32 bits of the SHA-1 of the sort field ("cat": 9d989e8d…).
    expect(notes[2]?.[3]).toBe(0x9d989e8d);
    const cards = one(
      'SELECT nid, type, queue, due, ivl, factor, reps, lapses, data FROM cards ORDER BY nid',
    ) as unknown[][];
    // A review card's due value is a day number counted from the collection's creation. crt is in
    // seconds, hence the division by 1000, and flooring drops the time of day.
    const dayOf = (ms: number): number => Math.floor((ms / 1000 - crt) / 86_400);
    // The factor is the easiness times 1000 (2.36 gives 2360). The new card has type and queue 0,
    // and its due value of 2 is a place among new cards, not a day. Only the card with FSRS state
    // has a data object; the others keep an empty string.
    expect(cards).toEqual([
      [42, 2, 2, dayOf(NOW - 30 * DAY_MS), 10, 2500, 1, 0, ''],
      [1_700_000_000_000, 2, 2, dayOf(NOW + 4 * DAY_MS), 6, 2360, 3, 1, JSON.stringify({ s: 7.5, d: 5.25 })],
      [1_700_000_000_001, 0, 0, 2, 0, 0, 0, 0, ''],
    ]);
    // The row id is the time of the answer in milliseconds. Grade 0 becomes ease 1, while 3 and 4
    // stay. An interval of 0 days is written as -60, since Anki reads negative intervals as
    // seconds, and 4 seconds become 4000. Each card's first answer has type 0, the failed one type
    // 2 and the later success type 1.
    expect(one('SELECT id, cid, ease, ivl, lastIvl, time, type FROM revlog ORDER BY id')).toEqual([
      [NOW - 40 * DAY_MS, 42, 3, 10, 3, 5000, 0],
      [NOW - 20 * DAY_MS, 1_700_000_000_000, 3, 1, -60, 4000, 0],
      [NOW - 8 * DAY_MS, 1_700_000_000_000, 1, -60, 1, 9000, 2],
      [NOW - 2 * DAY_MS, 1_700_000_000_000, 4, 6, 1, 2000, 1],
    ]);
    db.close();
  });

  it('is read back by an independent reader', async () => {
    // The cast is for the type checker alone: a Blob part must be backed by a plain ArrayBuffer,
    // which the general Uint8Array type doesn't promise.
    const { collection } = await readAnkiPackage(new Blob([(await exported()) as Uint8Array<ArrayBuffer>]));
    const decks = Object.values(collection.getDecks());
    const deck = decks.find((item) => item.getName() === 'Kelvora');
    const fields = Object.values(deck?.getCards() ?? {}).map((card) => card.getFields());
    // This reader hands fields back as stored, so the escaped brackets remain. Sorting makes the
    // check independent of the order in which it lists cards.
    expect(fields.map((field) => [field.Word, field.Translation]).sort()).toEqual([
      ['cat', 'kot'],
      ['old', 'stary'],
      ['run &lt;fast&gt;', 'biec'],
    ]);
  });
});

describe('a round trip through a package', () => {
  it('keeps the words, the scheduling and the history, and a second import changes nothing', async () => {
    const contents = await read(await exported());
    const notes = importedNotes(contents, choicesFor(contents), NOW);
    const deck: Flashcard[] = [];
    let draw = 0;
    // Draws run 0.25, 0.5, 0.75 and so on, which keeps the merge repeatable and gives successive
    // calls different values.
    const merge = startPackageMerge(deck, notes, NOW, { random: () => (draw += 0.25) });
    // The loop has no body because step does the work itself; counts, entries and the deck are
    // looked at only once it reports that nothing is left.
    while (merge.step(() => true));
    expect(merge.counts).toEqual({ added: 3, updated: 0, unchanged: 0 });
    const byWord = new Map(deck.map((card) => [card.word, card]));
    // The merge fills the deck in note id order, so the old card leads although it was last in
    // DECK. Escapes and br tags must have turned back into plain characters and newlines.
    expect(deck.map((card) => [card.word, card.context, card.translation])).toEqual([
      ['old', 'overdue', 'stary'],
      ['run <fast>', 'I run\nevery day & night', 'biec'],
      ['cat', '', 'kot'],
    ]);
    const run = byWord.get('run <fast>');
    expect(run).toMatchObject({
      mediaUrl: 'https://example.com/run.png',
      lastReviewed: iso(NOW - 2 * DAY_MS),
      firstReviewDate: iso(NOW - 20 * DAY_MS),
      interval: 6,
      easinessFactor: 2.36,
      fsrsStability: 7.5,
      fsrsDifficulty: 5.25,
      fsrsLapses: 1,
    });
    // Due days are whole days from the collection's start: the moment of day comes back floored.
    expect(Date.parse(run?.nextReview ?? '')).toBeLessThanOrEqual(NOW + 4 * DAY_MS);
    // Flooring loses less than a day, so a review due on 14 March at noon must come back later
    // than 13 March at noon. Together the two bounds allow any creation time of day.
    expect(Date.parse(run?.nextReview ?? '')).toBeGreaterThan(NOW + 3 * DAY_MS);
    expect(byWord.get('cat')?.lastReviewed).toBeNull();
    // Merged cards needn't keep their former ids, so the first column checks that an answer points
    // at one of the two reviewed cards now in the deck. Ease 1 has to return as grade 0.
    expect(
      merge.entries.map((entry) => [
        entry.cardId === run?.id || entry.cardId === byWord.get('old')?.id,
        entry.time,
        entry.grade,
        entry.seconds,
      ]),
    ).toEqual([
      [true, NOW - 40 * DAY_MS, 3, 5],
      [true, NOW - 20 * DAY_MS, 3, 4],
      [true, NOW - 8 * DAY_MS, 0, 9],
      [true, NOW - 2 * DAY_MS, 4, 2],
    ]);

    // Exported again and imported into the same deck: every card is found by its note.
    const again = await read(
      writePackage(await sqlEngine(), { cards: deck, log: merge.entries, now: NOW, deckName: 'Kelvora' }),
    );
    // An answer is identified by its card and its time together. The second merge gets these keys
    // as already known, and must then add no log entry.
    const known = new Set(merge.entries.map((entry) => `${String(entry.cardId)}@${String(entry.time)}`));
    const second = startPackageMerge(deck, importedNotes(again, choicesFor(again), NOW), NOW, {
      knownAnswers: known,
    });
    while (second.step(() => true));
    expect(second.counts).toEqual({ added: 0, updated: 0, unchanged: 3 });
    expect(second.entries).toEqual([]);
    expect(deck).toHaveLength(3);
  });
});

describe('packages of an independent writer', () => {
  it('come in with their fields as plain text and their images named', async () => {
    const writer = new AnkiExport('Their deck');
    writer.addMedia('anki.png', new Uint8Array([1, 2, 3]));
    writer.addCard('house <img src="anki.png" />', 'dom &amp; ogród');
    writer.addCard('tree', 'drzewo<br>i las', { tags: ['nature'] });
    const contents = await read(new Uint8Array(await writer.save()));
    expect(contents.media.map((file) => [file.name, [...file.bytes]])).toEqual([['anki.png', [1, 2, 3]]]);
    const notes = importedNotes(contents, choicesFor(contents), NOW);
    // The picture sits inside the front text: its file name moves to image, and the word left over
    // loses the trailing space. Neither card was ever answered, so both have no last review.
    expect(
      notes.map((note) => [note.word, note.translation, note.image, note.schedule.lastReviewed]),
    ).toEqual([
      ['house', 'dom & ogród', 'anki.png', null],
      ['tree', 'drzewo\ni las', '', null],
    ]);
  });
});
