// Reading an Anki package: the zip, the collection inside it (SQLite, Zstandard-compressed in the
// newest layout), its note types, notes, cards and review log, and its media. Pure apart from the
// SQLite engine, which the caller hands in, so the same reader runs in the page's worker and in
// tests.
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import { isZstd, type MediaMap, readMediaMap } from './apkg-media-map';
import type {
  PackageCard,
  PackageContents,
  PackageMediaFile,
  PackageNote,
  PackageNoteType,
  PackageProblem,
  PackageReading,
  PackageReview,
} from './apkg-types';
import { looksLikeZip, unzipChecked, ZipTooLarge } from './apkg-zip';

/** A field longer than this is no flashcard text; such a package is refused whole. */
export const FIELD_CHAR_LIMIT = 1_000_000;
/**
 * Anki keeps all values of a note in one column, joined by this control character.
 */
const FIELD_SEPARATOR = '\x1f';
/**
 * The 16 bytes that open every SQLite 3 database file, the closing zero byte included.
 */
const SQLITE_MAGIC = 'SQLite format 3\0';
const REQUIRED_TABLES = ['col', 'notes', 'cards', 'revlog'];
/**
 * Newest layout first, and the order matters: a package may carry an older collection beside the
 * newer one, and the first name found is the one that gets read.
 */
const COLLECTION_FILES = ['collection.anki21b', 'collection.anki21', 'collection.anki2'] as const;

export interface ReadTools {
  sql: SqlJsStatic;
  unzstd: (data: Uint8Array) => Uint8Array;
  /**
   * Called with rising shares from 0.2 up to 1. A refused package stops partway, so 1 is reported
   * only for one that was read to the end.
   */
  onProgress?: (share: number) => void;
}

/**
 * Carries a problem out of the nested readers up to readPackage, which turns it into a normal
 * result. Being its own class, it can be told apart from errors raised by SQLite.
 */
class Refused extends Error {
  constructor(readonly problem: PackageProblem) {
    super(problem.kind);
  }
}

function isSqlite(bytes: Uint8Array): boolean {
  // A SQLite file starts with a header of 100 bytes, so anything shorter can't be one.
  if (bytes.length < 100) return false;
  for (let i = 0; i < SQLITE_MAGIC.length; i += 1) if (bytes[i] !== SQLITE_MAGIC.charCodeAt(i)) return false;
  return true;
}

/** Each row of a query as an array of values. */
function rows(db: Database, query: string, each: (row: SqlValue[]) => void): void {
  const statement = db.prepare(query);
  try {
    while (statement.step()) each(statement.get());
  } finally {
    // The statement lives in the engine's own memory, which garbage collection doesn't reach. It
    // is released even when the callback throws, as readNotes does for a huge field.
    statement.free();
  }
}

function num(value: SqlValue | undefined): number {
  // SQLite columns can hold any type, so numeric text is accepted ("12" gives 12), and other text,
  // null and blobs become 0.
  return typeof value === 'number' ? value : typeof value === 'string' ? Number(value) || 0 : 0;
}

function text(value: SqlValue | undefined): string {
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Broken JSON, arrays and bare values all become an empty object. For note types that means none
 * are found, for card data that there is no memory state.
 */
function objectOf(json: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** Note types of the older layouts: the JSON of `col.models`. */
function noteTypesFromJson(models: string): PackageNoteType[] {
  const types: PackageNoteType[] = [];
  for (const [key, value] of Object.entries(objectOf(models))) {
    if (typeof value !== 'object' || value === null) continue;
    const model = value as Record<string, unknown>;
    const fields = Array.isArray(model.flds) ? (model.flds as unknown[]) : [];
    // Notes match their values to fields by position, so the fields are put in order of ord,
    // whatever their order in the JSON. The sort works on the new array from map and leaves the
    // parsed model alone.
    const named = fields
      .map((field) => (typeof field === 'object' && field !== null ? (field as Record<string, unknown>) : {}))
      .sort((a, b) => num(a.ord as SqlValue) - num(b.ord as SqlValue))
      .map((field) => text(field.name as SqlValue));
    // A model without an id falls back to its key in the JSON object, so the key "11" gives 11.
    // Type 1 marks a cloze.
    types.push({
      id: num((model.id as SqlValue | undefined) ?? key),
      name: text(model.name as SqlValue),
      fields: named,
      cloze: model.type === 1,
    });
  }
  return types;
}

/** The first varint field 1 (the note type's kind) of its protocol-buffer config: 1 is cloze. */
function isClozeConfig(config: SqlValue | undefined): boolean {
  // Byte 0x08 is the tag for field 1 as a varint (1 shifted left by 3, wire type 0). A config that
  // starts with another field counts as not cloze.
  return config instanceof Uint8Array && config[0] === 0x08 && config[1] === 1;
}

/** Note types of the newest layout: the `notetypes` and `fields` tables. */
function noteTypesFromTables(db: Database): PackageNoteType[] {
  const byId = new Map<number, PackageNoteType>();
  rows(db, 'SELECT id, name, config FROM notetypes', ([id, name, config]) => {
    byId.set(num(id), { id: num(id), name: text(name), fields: [], cloze: isClozeConfig(config) });
  });
  // Runs after the types are in the map, since it appends to them. Sorting by ord makes each push
  // land at the position the notes use, and a field of an unknown note type is skipped.
  rows(db, 'SELECT ntid, name FROM fields ORDER BY ntid, ord', ([ntid, name]) => {
    byId.get(num(ntid))?.fields.push(text(name));
  });
  return [...byId.values()];
}

function tablesOf(db: Database): Set<string> {
  const names = new Set<string>();
  rows(db, "SELECT name FROM sqlite_master WHERE type = 'table'", ([name]) => names.add(text(name)));
  return names;
}

function readNotes(db: Database): PackageNote[] {
  const notes: PackageNote[] = [];
  rows(db, 'SELECT id, guid, mid, mod, flds FROM notes ORDER BY id', ([id, guid, mid, mod, flds]) => {
    // Empty values stay in the list, so positions still match the note type's fields: a note with
    // only its first of two fields filled gives that text and an empty string.
    const fields = text(flds).split(FIELD_SEPARATOR);
    for (const field of fields) {
      // Length is in UTF-16 units, and exactly 1,000,000 still passes. The throw ends the query
      // early and refuses the whole package, not just this note.
      if (field.length > FIELD_CHAR_LIMIT)
        throw new Refused({ kind: 'hugeField', noteId: num(id), chars: field.length });
    }
    notes.push({ id: num(id), guid: text(guid), noteTypeId: num(mid), modified: num(mod), fields });
  });
  return notes;
}

/** FSRS memory state from a card's data: {"s": stability, "d": difficulty, …}. */
function memoryState(data: SqlValue | undefined): { stability: number | null; difficulty: number | null } {
  const value = typeof data === 'string' && data.startsWith('{') ? objectOf(data) : {};
  const s = value.s;
  const d = value.d;
  // Stability must be above zero, so 0 or a missing value becomes null, meaning no memory state.
  // Upper limits are not applied here; the numbers pass on as the package has them.
  return {
    stability: typeof s === 'number' && Number.isFinite(s) && s > 0 ? s : null,
    difficulty: typeof d === 'number' && Number.isFinite(d) ? d : null,
  };
}

function readCards(db: Database): PackageCard[] {
  const cards: PackageCard[] = [];
  rows(
    db,
    'SELECT id, nid, ord, type, queue, due, ivl, factor, reps, lapses, data FROM cards ORDER BY nid, ord',
    (row) => {
      // Columns are read by position, so the list in the SELECT and these indexes must be changed
      // together.
      cards.push({
        id: num(row[0]),
        noteId: num(row[1]),
        ord: num(row[2]),
        type: num(row[3]),
        queue: num(row[4]),
        due: num(row[5]),
        interval: num(row[6]),
        factor: num(row[7]),
        reps: num(row[8]),
        lapses: num(row[9]),
        ...memoryState(row[10]),
      });
    },
  );
  return cards;
}

function readReviews(db: Database): PackageReview[] {
  const reviews: PackageReview[] = [];
  // The id is the answer time in milliseconds, so ordering by it gives the history in time order.
  // Intervals stay raw: negative ones are seconds, positive ones days.
  rows(db, 'SELECT id, cid, ease, ivl, lastIvl, time FROM revlog ORDER BY id', (row) => {
    reviews.push({
      id: num(row[0]),
      cardId: num(row[1]),
      ease: num(row[2]),
      interval: num(row[3]),
      lastInterval: num(row[4]),
      time: num(row[5]),
    });
  });
  return reviews;
}

function collectionBytes(
  files: ReadonlyMap<string, Uint8Array>,
  unzstd: ReadTools['unzstd'],
): { name: PackageContents['collectionFile']; bytes: Uint8Array } {
  for (const name of COLLECTION_FILES) {
    const bytes = files.get(name);
    if (!bytes) continue;
    // Only the newest layout compresses its collection. If that file can't be unpacked, the
    // package is refused and an older collection beside it is not tried.
    if (name !== 'collection.anki21b') return { name, bytes };
    try {
      return { name, bytes: unzstd(bytes) };
    } catch {
      throw new Refused({ kind: 'zstdUnreadable' });
    }
  }
  throw new Refused({ kind: 'noCollection' });
}

function readMedia(
  files: ReadonlyMap<string, Uint8Array>,
  map: MediaMap,
  unzstd: ReadTools['unzstd'],
): PackageMediaFile[] {
  const missing: string[] = [];
  const media: PackageMediaFile[] = [];
  for (const [zipName, name] of map) {
    const bytes = files.get(zipName);
    if (!bytes) {
      // Names are gathered over the whole map before refusing, so the problem can list every
      // missing file at once.
      missing.push(name);
      continue;
    }
    // Newer packages compress each media file too.
    media.push({ name, bytes: isZstd(bytes) ? unzstd(bytes) : bytes });
  }
  if (missing.length > 0) throw new Refused({ kind: 'mediaMissing', names: missing });
  return media;
}

function readCollection(
  db: Database,
  tools: ReadTools,
): Omit<PackageContents, 'collectionFile' | 'media' | 'mediaRead'> {
  // Tables are checked before any of them is queried; a query on an absent one would fail and be
  // reported as notSqlite, without naming the table.
  const tables = tablesOf(db);
  const missing = REQUIRED_TABLES.filter((name) => !tables.has(name));
  if (missing.length > 0) throw new Refused({ kind: 'missingTables', tables: missing });
  let created = 0;
  let models = '';
  rows(db, 'SELECT crt, models FROM col LIMIT 1', ([crt, json]) => {
    created = num(crt);
    models = text(json);
  });
  // The layout is decided by the presence of the notetypes table, not by the file name.
  const noteTypes = tables.has('notetypes') ? noteTypesFromTables(db) : noteTypesFromJson(models);
  // One note type without fields is enough to refuse the package, even when no note uses it.
  const empty = noteTypes.find((type) => type.fields.length === 0);
  if (empty) throw new Refused({ kind: 'emptyNoteType', name: empty.name });
  tools.onProgress?.(0.4);
  const notes = readNotes(db);
  tools.onProgress?.(0.6);
  const cards = readCards(db);
  tools.onProgress?.(0.75);
  const reviews = readReviews(db);
  tools.onProgress?.(0.9);
  return { created, noteTypes, notes, cards, reviews };
}

/** Reads a whole package, or names the first reason it cannot be used. Never throws. */
export function readPackage(bytes: Uint8Array, tools: ReadTools): PackageReading {
  try {
    if (!looksLikeZip(bytes)) return { ok: false, problem: { kind: 'notZip' } };
    let files: Map<string, Uint8Array>;
    try {
      files = unzipChecked(bytes);
    } catch (error) {
      // Only going over the size limits has its own kind; any other failure to unzip means the
      // file is no usable zip.
      return { ok: false, problem: { kind: error instanceof ZipTooLarge ? 'tooLarge' : 'notZip' } };
    }
    // A zip whose header is right but which holds no readable file is no zip either.
    if (files.size === 0) return { ok: false, problem: { kind: 'notZip' } };
    tools.onProgress?.(0.2);
    const collection = collectionBytes(files, tools.unzstd);
    if (!isSqlite(collection.bytes)) return { ok: false, problem: { kind: 'notSqlite' } };
    let db: Database;
    try {
      db = new tools.sql.Database(collection.bytes);
    } catch {
      return { ok: false, problem: { kind: 'notSqlite' } };
    }
    let read: ReturnType<typeof readCollection>;
    try {
      read = readCollection(db, tools);
    } catch (error) {
      // A Refused already knows its problem and goes on to the outer catch. Any other error here
      // comes from working with the database, so the collection is reported as unreadable.
      if (error instanceof Refused) throw error;
      return { ok: false, problem: { kind: 'notSqlite' } };
    } finally {
      // Frees the engine's copy of the database on success and failure alike. By now the results
      // are plain strings, numbers and booleans that no longer need it.
      db.close();
    }
    const mapBytes = files.get('media');
    // No media entry means an empty map. A null map means it couldn't be read: the notes still
    // come in, without media, and mediaRead is false so the caller can tell the two apart.
    const map = mapBytes ? readMediaMap(mapBytes, tools.unzstd) : new Map<string, string>();
    const media = map ? readMedia(files, map, tools.unzstd) : [];
    tools.onProgress?.(1);
    return {
      ok: true,
      contents: { collectionFile: collection.name, ...read, media, mediaRead: map !== null },
    };
  } catch (error) {
    if (error instanceof Refused) return { ok: false, problem: error.problem };
    throw error;
  }
}
