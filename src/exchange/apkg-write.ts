// Writing an Anki package in the older layout every current Anki imports: a `collection.anki2`
// SQLite file with one note type (Word, Context, Translation, Image, Audio, Moment), one deck, a
// note and a card per flashcard, and the review log; beside it the media map. The SQLite engine
// is handed in, so the writer runs in the worker and in tests alike.
import type { Database, SqlJsStatic } from 'sql.js';
import type { Flashcard } from '../store/card';
import { DAY_MS } from '../common/time';
import { momentAddress, momentOf } from '../store/note-moment';
import type { ReviewLogEntry } from '../store/review-log';
import { fieldChecksum } from './apkg-sha1';
import { packageCardFrom, packageReviewFrom } from './apkg-schedule';
import { zipFiles } from './apkg-zip';

/**
 * The order is binding: fieldsOf joins its values in this order, modelsJson numbers the fields by
 * index, and sortf 0 makes Word the sort field. A name changed here must also change in the card
 * templates.
 */
export const EXPORT_FIELDS = ['Word', 'Context', 'Translation', 'Image', 'Audio', 'Moment'] as const;
export const EXPORT_NOTE_TYPE = 'Kelvora';
/**
 * Fixed, so each export carries the same ids. Every note's mid and the collection's curModel point
 * to this one, every card's did to the deck id below.
 */
const NOTE_TYPE_ID = 1_700_000_000_001;
const DECK_ID = 1_700_000_000_002;

/**
 * The inserts below name no columns, so their values must follow the column order here. The sfld
 * column has integer affinity: SQLite stores a word such as "007" there as 7, while flds keeps the
 * text.
 */
const SCHEMA = `
CREATE TABLE col (id integer primary key, crt integer not null, mod integer not null, scm integer not null,
  ver integer not null, dty integer not null, usn integer not null, ls integer not null, conf text not null,
  models text not null, decks text not null, dconf text not null, tags text not null);
CREATE TABLE notes (id integer primary key, guid text not null, mid integer not null, mod integer not null,
  usn integer not null, tags text not null, flds text not null, sfld integer not null, csum integer not null,
  flags integer not null, data text not null);
CREATE TABLE cards (id integer primary key, nid integer not null, did integer not null, ord integer not null,
  mod integer not null, usn integer not null, type integer not null, queue integer not null, due integer not null,
  ivl integer not null, factor integer not null, reps integer not null, lapses integer not null,
  left integer not null, odue integer not null, odid integer not null, flags integer not null, data text not null);
CREATE TABLE revlog (id integer primary key, cid integer not null, usn integer not null, ease integer not null,
  ivl integer not null, lastIvl integer not null, factor integer not null, time integer not null, type integer not null);
CREATE TABLE graves (usn integer not null, oid integer not null, type integer not null);
CREATE INDEX ix_notes_usn ON notes (usn);
CREATE INDEX ix_cards_usn ON cards (usn);
CREATE INDEX ix_revlog_usn ON revlog (usn);
CREATE INDEX ix_cards_nid ON cards (nid);
CREATE INDEX ix_cards_sched ON cards (did, queue, due);
CREATE INDEX ix_revlog_cid ON revlog (cid);
CREATE INDEX ix_notes_csum ON notes (csum);
`;

export interface ExportInput {
  cards: readonly Flashcard[];
  log: readonly ReviewLogEntry[];
  /**
   * Milliseconds since the epoch; the writer divides by 1000 where Anki keeps seconds.
   */
  now: number;
  deckName: string;
  /** Media files the cards name (imageFile, soundFile), put into the package beside them. */
  media?: readonly { name: string; bytes: Uint8Array }[];
}

/** Field text as Anki's HTML: markup characters escaped, line feeds as <br>. */
export function fieldHtml(text: string | null | undefined): string {
  if (!text) return '';
  // The ampersand goes first, or the entities added after it would be escaped again (< would end
  // as &amp;lt;). Line feeds go last, so the brackets of <br> survive: "a<b", a line feed and "c"
  // become "a&lt;b<br>c".
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll('\n', '<br>');
}

/** The guid of a card that did not come from Anki: the same for every export of the card. */
export function guidOf(card: Flashcard): string {
  return card.ankiGuid ?? `kelvora-${String(card.id)}`;
}

function modelsJson(now: number): string {
  const seconds = Math.floor(now / 1000);
  // Names in braces must match EXPORT_FIELDS. Moment is on neither side of the card; it only
  // travels with the note.
  const front = '{{Word}}<br><i>{{Context}}</i><br>{{Image}}{{Audio}}';
  return JSON.stringify({
    [NOTE_TYPE_ID]: {
      id: NOTE_TYPE_ID,
      name: EXPORT_NOTE_TYPE,
      type: 0,
      mod: seconds,
      usn: -1,
      sortf: 0,
      did: DECK_ID,
      tmpls: [
        {
          name: 'Card 1',
          ord: 0,
          qfmt: front,
          afmt: '{{FrontSide}}<hr id=answer>{{Translation}}',
          did: null,
          bqfmt: '',
          bafmt: '',
        },
      ],
      flds: EXPORT_FIELDS.map((name, ord) => ({
        name,
        ord,
        sticky: false,
        rtl: false,
        font: 'Arial',
        size: 20,
        media: [],
      })),
      css: '.card { font-family: arial; font-size: 20px; text-align: center; }',
      latexPre: '\\documentclass[12pt]{article}\n\\begin{document}\n',
      latexPost: '\\end{document}',
      latexsvg: false,
      req: [[0, 'any', [0]]],
      tags: [],
      vers: [],
    },
  });
}

function deckJson(id: number, name: string, seconds: number): Record<string, unknown> {
  return {
    id,
    mod: seconds,
    name,
    usn: -1,
    lrnToday: [0, 0],
    revToday: [0, 0],
    newToday: [0, 0],
    timeToday: [0, 0],
    collapsed: false,
    browserCollapsed: false,
    desc: '',
    dyn: 0,
    conf: 1,
    extendNew: 0,
    extendRev: 0,
  };
}

/**
 * Keyed by 1 because deckJson gives each deck conf 1.
 */
const DECK_OPTIONS = {
  1: {
    id: 1,
    mod: 0,
    name: 'Default',
    usn: 0,
    maxTaken: 60,
    autoplay: true,
    timer: 0,
    replayq: true,
    dyn: false,
    new: { bury: false, delays: [1, 10], initialFactor: 2500, ints: [1, 4, 0], order: 1, perDay: 20 },
    lapse: { delays: [10], leechAction: 1, leechFails: 8, minInt: 1, mult: 0 },
    rev: { bury: false, ease4: 1.3, ivlFct: 1, maxIvl: 36500, perDay: 200, hardFactor: 1.2 },
  },
};

/** Whole-number ids, unique among themselves: the wanted one, or the next free above it. */
function uniqueIds(): (wanted: number) => number {
  // Each call of uniqueIds has its own set, so note ids and review ids don't push each other up.
  const taken = new Set<number>();
  return (wanted) => {
    let id = Math.max(1, Math.trunc(wanted));
    // Wanted ids 5, 5 and 6 come out as 5, 6 and 7: an id moved up can in turn displace a later
    // one, so the result depends on call order.
    while (taken.has(id)) id += 1;
    taken.add(id);
    return id;
  };
}

/** The day Anki counts due days from: the start of the UTC day of the earliest moment in play. */
function creationDay(cards: readonly Flashcard[], now: number): number {
  // Starting from now keeps the day from lying in the future. With now in day 20000 and the
  // earliest nextReview in day 19990, the result is 19990 × 86400 = 1727136000, and a card due in
  // day 19995 gets due 5. Without the earlier start its due day would be negative.
  let earliest = now;
  for (const card of cards) {
    // A missing nextReview is parsed as an empty text, gives NaN and is passed over.
    const next = Date.parse(card.nextReview ?? '');
    if (Number.isFinite(next) && next < earliest) earliest = next;
  }
  // In seconds, as the collection stores it.
  return (Math.floor(earliest / DAY_MS) * DAY_MS) / 1000;
}

function imageOf(card: Flashcard): string {
  // The || also passes over an empty mediaUrl, so imageFile is used then; with neither, the field
  // stays empty.
  const source = card.mediaUrl || card.imageFile;
  return source ? `<img src="${fieldHtml(source)}">` : '';
}

function soundOf(card: Flashcard): string {
  const source = card.audioUrl || card.soundFile;
  // A sound's name ends at the first closing bracket.
  return source ? `[sound:${source.replaceAll(']', '%5D')}]` : '';
}

function fieldsOf(card: Flashcard): string {
  const moment = momentOf(card);
  // An empty value still takes its place between the separators, otherwise later values would slip
  // into the wrong field. U+001F is the separator Anki splits flds on.
  return [
    fieldHtml(card.word),
    fieldHtml(card.context),
    fieldHtml(card.translation),
    imageOf(card),
    soundOf(card),
    moment ? fieldHtml(momentAddress(moment)) : '',
  ].join('\x1f');
}

/** The collection's one row: its creation day, its settings, the note type and the decks. */
function writeCollectionRow(db: Database, input: ExportInput, created: number, seconds: number): void {
  const decks = {
    1: deckJson(1, 'Default', seconds),
    [DECK_ID]: deckJson(DECK_ID, input.deckName, seconds),
  };
  // New cards take positions 1 to n in writePackage, so nextPos is n + 1: 4 after three cards.
  const conf = {
    activeDecks: [1],
    curDeck: 1,
    newSpread: 0,
    collapseTime: 1200,
    timeLim: 0,
    estTimes: true,
    dueCounts: true,
    curModel: NOTE_TYPE_ID,
    nextPos: input.cards.length + 1,
    sortType: 'noteFld',
    sortBackwards: false,
    addToCur: true,
  };
  // The creation day is in seconds, but the two moments after it, mod and scm, are in
  // milliseconds.
  db.run('INSERT INTO col VALUES (1, ?, ?, ?, 11, 0, 0, 0, ?, ?, ?, ?, ?)', [
    created,
    input.now,
    input.now,
    JSON.stringify(conf),
    modelsJson(input.now),
    JSON.stringify(decks),
    JSON.stringify(DECK_OPTIONS),
    '{}',
  ]);
}

/**
 * Keeps the log's order within each card, which writePackage relies on to tell a card's first
 * answer.
 */
function entriesByCard(log: readonly ReviewLogEntry[]): Map<number, ReviewLogEntry[]> {
  const byCard = new Map<number, ReviewLogEntry[]>();
  for (const entry of log) {
    const list = byCard.get(entry.cardId);
    if (list) list.push(entry);
    else byCard.set(entry.cardId, [entry]);
  }
  return byCard;
}

/** The package file of the cards and their log. */
export function writePackage(sql: SqlJsStatic, input: ExportInput): Uint8Array {
  const db = new sql.Database();
  try {
    db.exec(SCHEMA);
    const seconds = Math.floor(input.now / 1000);
    // The collection row and every card's due day must use this same value, or all due days would
    // shift.
    const created = creationDay(input.cards, input.now);
    writeCollectionRow(db, input, created, seconds);
    const byCard = entriesByCard(input.log);
    const noteId = uniqueIds();
    const reviewId = uniqueIds();
    const insertNote = db.prepare("INSERT INTO notes VALUES (?, ?, ?, ?, -1, '', ?, ?, ?, 0, '')");
    const insertCard = db.prepare(
      'INSERT INTO cards VALUES (?, ?, ?, 0, ?, -1, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, 0, ?)',
    );
    const insertReview = db.prepare('INSERT INTO revlog VALUES (?, ?, -1, ?, ?, ?, ?, ?, ?)');
    // One transaction for all rows; otherwise SQLite would commit after each insert.
    db.exec('BEGIN');
    input.cards.forEach((card, position) => {
      // Note and card share this id, as each note has one card. An id already taken in this
      // package moves up to the next free one.
      const nid = noteId(card.ankiNoteId ?? card.id);
      const entries = byCard.get(card.id) ?? [];
      const lapses = entries.filter((entry) => entry.grade < 3).length;
      // The position counts from 1 and becomes the due value only of a card without a readable
      // lastReviewed; a reviewed card gets a day number.
      const packageCard = packageCardFrom(card, { id: nid, noteId: nid }, created, position + 1, {
        reps: entries.length,
        lapses,
      });
      // Sort field and checksum both take the raw word, while fieldsOf escapes it for flds.
      const word = card.word ?? '';
      insertNote.run([nid, guidOf(card), NOTE_TYPE_ID, seconds, fieldsOf(card), word, fieldChecksum(word)]);
      // FSRS memory state goes into the card's data as JSON, such as {"s":12.5,"d":6}; without a
      // stability the column stays empty.
      const data =
        packageCard.stability === null
          ? ''
          : JSON.stringify({ s: packageCard.stability, d: packageCard.difficulty });
      insertCard.run([
        nid,
        nid,
        DECK_ID,
        seconds,
        packageCard.type,
        packageCard.queue,
        packageCard.due,
        packageCard.interval,
        packageCard.factor,
        packageCard.reps,
        packageCard.lapses,
        data,
      ]);
      entries.forEach((entry, index) => {
        // A review's id is also its moment in milliseconds and the table's primary key, so two
        // answers at the same millisecond, even of different cards, end up one apart.
        const review = packageReviewFrom(entry, reviewId(entry.time), nid);
        // Grades 3, 2 and 4 in a row give 0, 2 and 1: learning, relearning, review.
        const kind = index === 0 ? 0 : entry.grade < 3 ? 2 : 1;
        insertReview.run([
          review.id,
          nid,
          review.ease,
          review.interval,
          review.lastInterval,
          packageCard.factor,
          review.time,
          kind,
        ]);
      });
    });
    db.exec('COMMIT');
    insertNote.free();
    insertCard.free();
    insertReview.free();
    const media = input.media ?? [];
    // Media lie in the zip under their index, and this map gives the real names:
    // {"0":"a.png","1":"b.mp3"}. The loop that adds the bytes must number them the same way.
    const map = Object.fromEntries(media.map((file, index) => [String(index), file.name]));
    const files = new Map<string, Uint8Array>([
      ['collection.anki2', db.export()],
      ['media', new TextEncoder().encode(JSON.stringify(map))],
    ]);
    media.forEach((file, index) => files.set(String(index), file.bytes));
    return zipFiles(files, new Set(['collection.anki2', 'media']));
  } finally {
    // Runs on failure too, since the engine's memory is not freed by garbage collection. The zip
    // is complete by then, as zipFiles works synchronously.
    db.close();
  }
}
