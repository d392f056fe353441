/*
 * Runs small packages built in memory through readPackage and, where they are accepted, through
 * summarize and importedNotes, so reading and conversion are checked together. One shared
 * description of notes, cards, answers and media is built in three collection layouts and must
 * give the same result in each. Damaged or oversized packages must be refused with an exact
 * problem kind. A last case sends extreme scheduling numbers through the conversion. Expected
 * dates are all derived from one fixed creation moment.
 */
import { decompress } from 'fzstd';
import { describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import { buildPackage, sqlEngine, type PackageSpec } from '../../tests/fixtures/apkg-builder';
import { importedNotes, summarize } from './apkg-convert';
import { readPackage } from './apkg-read';
import type { PackageReading } from './apkg-types';

const DAY = 86_400_000;
/**
 * In seconds, as the collection stores it, while NOW and the review ids are in milliseconds. NOW
 * lies exactly 100 days later, so a card due on day 101 is due one day from now.
 */
const CREATED = 1_700_000_000;
const NOW = (CREATED + 100 * 86_400) * 1000;

async function read(bytes: Uint8Array): Promise<PackageReading> {
  return readPackage(bytes, { sql: await sqlEngine(), unzstd: (data) => decompress(data) });
}

const BASIC = { id: 11, name: 'Basic', fields: ['Front', 'Back'] };
const VOCAB = { id: 12, name: 'Słówka', fields: ['Słowo', 'Zdanie', 'Tłumaczenie', 'Obrazek', 'Wymowa'] };
const CLOZE = { id: 13, name: 'Cloze', fields: ['Text', 'Extra'], cloze: true };

/**
 * Each note covers one case: 1001 has no scheduling given, 1002 has HTML, media and full
 * scheduling, 1003 is a cloze, and 1004 is suspended through queue -1. Of the reviews, the first
 * has a negative interval in seconds and the last has ease 0, which is no answer button; its extra
 * 5 ms keep the row id unique.
 */
function spec(layout: PackageSpec['layout']): PackageSpec {
  return {
    layout,
    created: CREATED,
    noteTypes: [BASIC, VOCAB, CLOZE],
    notes: [
      { id: 1001, noteTypeId: 11, fields: ['dog', 'pies'] },
      {
        id: 1002,
        noteTypeId: 12,
        fields: [
          '<b>run</b> &amp; hide',
          'He runs<br>fast<div>every day</div>',
          'biec &lt;szybko&gt;',
          '<img src="cat.jpg">',
          '[sound:run.mp3]',
        ],
        card: {
          id: 2002,
          type: 2,
          queue: 2,
          due: 101,
          ivl: 10,
          factor: 2300,
          reps: 5,
          lapses: 1,
          data: '{"s":12.5,"d":6.1}',
        },
      },
      { id: 1003, noteTypeId: 13, fields: ['{{c1::x}}', ''] },
      {
        id: 1004,
        noteTypeId: 11,
        fields: ['cat', 'kot'],
        card: { id: 2004, type: 2, queue: -1, due: 90, ivl: 3, factor: 2500, reps: 2 },
      },
    ],
    reviews: [
      { id: (CREATED + 80 * 86_400) * 1000, cardId: 2002, ease: 1, ivl: -600, lastIvl: 0, time: 4000 },
      { id: (CREATED + 91 * 86_400) * 1000, cardId: 2002, ease: 3, ivl: 10, lastIvl: 1, time: 2500 },
      { id: (CREATED + 91 * 86_400) * 1000 + 5, cardId: 2002, ease: 0, ivl: 10, lastIvl: 10, time: 0 },
    ],
    media: { 'cat.jpg': new Uint8Array([1, 2, 3]), 'run.mp3': new Uint8Array([4, 5]) },
  };
}

describe('reading packages of each layout', () => {
  it.each([
    ['older collection.anki2 with a JSON media map', { ...spec('anki2') }],
    ['collection.anki21', { ...spec('anki21') }],
    ['newer collection.anki21b, Zstandard, binary media map', { ...spec('anki21b'), binaryMediaMap: true }],
  ])(
    '%s: note types, fields as text, scheduling, FSRS state, answers and media',
    async (_label, packageSpec) => {
      const reading = await read(await buildPackage(packageSpec));
      if (!reading.ok) throw new Error(reading.problem.kind);
      const summary = summarize(reading.contents);
      expect(summary.noteTypes.map((type) => [type.name, type.notes, type.cloze])).toEqual([
        ['Basic', 2, false],
        ['Słówka', 1, false],
        ['Cloze', 1, true],
      ]);
      expect(summary.suspended).toBe(1);
      expect(summary.media).toBe(2);
      // Only note types with a guess get a mapping. The cloze type has none, which is why entry 13
      // is expected to be undefined below.
      const mappings = Object.fromEntries(
        summary.noteTypes.flatMap((type) => (type.guess ? [[type.id, type.guess]] : [])),
      );
      // The Polish field names must be recognised, each giving its position in the note type.
      expect(mappings[12]).toEqual({ word: 0, context: 1, translation: 2, image: 3, sound: 4 });
      expect(mappings[13]).toBeUndefined();
      const notes = importedNotes(
        reading.contents,
        { mappings, includeSuspended: false, algorithm: 'supermemo' },
        NOW,
      );
      // Two of the four notes drop out: 1003 because its type has no mapping, and 1004 because
      // suspended cards are excluded here.
      expect(notes.map((note) => note.word)).toEqual(['dog', 'run & hide']);
      const run = notes[1];
      // Tags are gone, and both the br and the div start a new line. The last answer is the one of
      // day 91 and not the ease 0 row 5 ms after it.
      expect(run).toMatchObject({
        context: 'He runs\nfast\nevery day',
        translation: 'biec <szybko>',
        image: 'cat.jpg',
        sound: 'run.mp3',
        lastAnswer: (CREATED + 91 * 86_400) * 1000,
      });
      // Due day 101 is added to the creation time, and 2300 becomes 2.3. Repetitions are 1 and not
      // the card's 5 reps, in line with the one success that follows the failure in the log.
      expect(run?.schedule).toMatchObject({
        nextReview: new Date((CREATED + 101 * 86_400) * 1000).toISOString(),
        interval: 10,
        easinessFactor: 2.3,
        repetitions: 1,
        fsrsStability: 12.5,
        fsrsDifficulty: 6.1,
        fsrsLapses: 1,
      });
      // Ease 1 turns into grade 0, and -600 seconds count as 0 days. 2500 ms are expected as 3
      // seconds, and the ease 0 row leaves no entry.
      expect(run?.entries.map((entry) => [entry.grade, entry.intervalAfter, entry.seconds])).toEqual([
        [0, 0, 4],
        [3, 10, 3],
      ]);
      expect(notes[0]?.schedule.lastReviewed).toBeNull();
      expect(Date.parse(notes[1]?.schedule.nextReview ?? '') - NOW).toBe(DAY);
    },
  );
});

describe('refusing bad packages', () => {
  const zip = (files: Record<string, Uint8Array>): Uint8Array => zipSync(files);
  // Each row gives a label, a function that builds the package when its case runs, and the
  // expected kind. The Zstandard row starts with the right four magic bytes, so the failure has to
  // come from decompressing and not from a missing signature.
  it.each<[string, () => Promise<Uint8Array>, string]>([
    ['not a zip', () => Promise.resolve(new TextEncoder().encode('front;back\n')), 'notZip'],
    [
      'a zip without a collection',
      () => Promise.resolve(zip({ media: new TextEncoder().encode('{}') })),
      'noCollection',
    ],
    [
      'a collection that is not SQLite',
      () => Promise.resolve(zip({ 'collection.anki2': new Uint8Array(200).fill(7) })),
      'notSqlite',
    ],
    [
      'a newer collection that is not Zstandard',
      () => Promise.resolve(zip({ 'collection.anki21b': new Uint8Array([0x28, 0xb5, 0x2f, 0xfd, 9, 9, 9]) })),
      'zstdUnreadable',
    ],
    [
      'a collection without its tables',
      () => buildPackage({ ...spec('anki2'), dropTables: ['revlog', 'cards'] }),
      'missingTables',
    ],
    [
      'a media map naming missing files',
      () => buildPackage({ ...spec('anki2'), missingMedia: ['gone.png'] }),
      'mediaMissing',
    ],
    [
      'a field of megabytes',
      () =>
        buildPackage({
          noteTypes: [BASIC],
          notes: [{ id: 1, noteTypeId: 11, fields: ['x'.repeat(1_200_000), 'y'] }],
        }),
      'hugeField',
    ],
    [
      'a note type with no fields',
      () => buildPackage({ noteTypes: [{ id: 5, name: 'Empty', fields: [] }], notes: [] }),
      'emptyNoteType',
    ],
    [
      'a zip bomb: a small file unpacking to far more',
      () => Promise.resolve(zipSync({ 'collection.anki2': new Uint8Array(40 * 1024 * 1024) }, { level: 9 })),
      'tooLarge',
    ],
    [
      'a zip bomb whose headers claim a small size',
      () => {
        // 40 MiB of zeros shrink to a small zip. Here both size fields are then overwritten with
        // 100, so a check that believes the headers would let it through.
        const bytes = zipSync({ 'collection.anki2': new Uint8Array(40 * 1024 * 1024) }, { level: 9 });
        // The view covers the same memory as the zip, so the writes below change the package in
        // place.
        const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        // The uncompressed size in the local header, and in the central directory's entry.
        view.setUint32(22, 100, true);
        // The central directory lies near the end, so the search runs backwards from where the
        // 22-byte end record starts. With a single file in the zip, the first signature found
        // belongs to its entry, whose size field is 24 bytes in.
        for (let at = bytes.length - 22; at >= 0; at -= 1) {
          if (view.getUint32(at, true) === 0x02014b50) {
            view.setUint32(at + 24, 100, true);
            break;
          }
        }
        return Promise.resolve(bytes);
      },
      'tooLarge',
    ],
  ])('%s', async (_label, make, kind) => {
    const reading = await read(await make());
    // An accepted package shows up as 'ok' in the comparison, which makes a missed refusal
    // readable in the test output.
    expect(reading.ok ? 'ok' : reading.problem.kind).toBe(kind);
  });
});

describe('numbers from a package', () => {
  it('are brought into the ranges the schedulers work with, and a long interval is kept', async () => {
    const reading = await read(
      await buildPackage({
        created: CREATED,
        noteTypes: [BASIC],
        notes: [
          {
            id: 1,
            noteTypeId: 11,
            fields: ['a', 'b'],
            card: {
              id: 2,
              type: 2,
              queue: 2,
              due: 120,
              ivl: 800,
              factor: 99_000,
              reps: 3,
              data: '{"s":1e9,"d":42}',
            },
          },
        ],
      }),
    );
    if (!reading.ok) throw new Error(reading.problem.kind);
    const [note] = importedNotes(
      reading.contents,
      {
        mappings: { 11: { word: 0, translation: 1, context: null, image: null, sound: null } },
        includeSuspended: true,
        algorithm: 'fsrs',
      },
      NOW,
    );
    // 99000 / 1000 would be an easiness of 99 and is held at 10; stability 1e9 is held at 36500
    // and difficulty 42 at 10. The interval of 800 days passes unchanged.
    expect(note?.schedule).toMatchObject({
      interval: 800,
      easinessFactor: 10,
      fsrsStability: 36_500,
      fsrsDifficulty: 10,
    });
  });
});
