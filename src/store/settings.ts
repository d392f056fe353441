// The stored settings as typed properties. Each key is parsed, defaulted and kept within the
// range its dialog offers here, once, from its stored text and the key register; screens ask for
// the value and store a value, never a text.
import {
  type Algorithm,
  type GradeButtonMode,
  readAlgorithm,
  readGradeButtonMode,
  readWholeNumber,
} from './card-rules';
import { KEY_REGISTER, KEYS, type KeyName, TAB_KEYS } from './keys';
import { readTabKey, removeTabKey, writeTabKey } from './kv';
import { clamp, type StoredProp, storedProp, storedText, storedTextOr } from './stored-prop';

export type Language = 'en' | 'pl';
export type DefaultSection = 'add' | 'view';

const DEFAULT_COUNTDOWN_SECONDS = 2;
/** The longest countdown the review settings offer. */
const MAX_COUNTDOWN_SECONDS = 7;
export const DEFAULT_RETENTION = 0.9;
export const MIN_RETENTION = 0.7;
export const MAX_RETENTION = 0.97;
export const DEFAULT_ROUND_MINUTES = 6;
/** The round lengths the review settings offer run from 3 to 15 minutes. */
const MIN_ROUND_MINUTES = 3;
const MAX_ROUND_MINUTES = 15;
/** The reply length the chat page asks for while none is stored, and the model dialog's own. */
export const DEFAULT_MAX_TOKENS = 8000;
export const DIALOG_MAX_TOKENS = 8192;
const MIN_MAX_TOKENS = 128;
const MAX_MAX_TOKENS = 131_072;
export const DEFAULT_GROQ_MODEL = 'meta-llama/llama-4-scout-17b-16e-instruct';
/** The sync intervals and the inactivity limit are offered from 1 to 60 minutes. */
const MAX_SYNC_MINUTES = 60;

const absentMeaning = new Map<string, string | null>(
  KEY_REGISTER.map((info) => [info.key, info.absentMeans]),
);

/** What an absent key reads as, from the register (null when it has no value then). */
function absentValue(key: KeyName): string | null {
  return absentMeaning.get(key) ?? null;
}

export function asLanguage(value: string | null | undefined): Language | null {
  return value === 'en' || value === 'pl' ? value : null;
}

/** Seconds of the countdown: a decimal text, 2 when absent or unreadable, within 0 to 7. */
export function readCountdownSeconds(text: string | null): number {
  if (text === null) return DEFAULT_COUNTDOWN_SECONDS;
  const seconds = Number.parseFloat(text);
  if (Number.isNaN(seconds)) return DEFAULT_COUNTDOWN_SECONDS;
  return clamp(seconds, 0, MAX_COUNTDOWN_SECONDS);
}

/** Minutes per round, or null when rounds are switched off; always a length a timer can hold. */
export function readRoundMinutes(text: string | null): number | null {
  if (text === 'disabled') return null;
  const minutes = readWholeNumber(text ?? String(DEFAULT_ROUND_MINUTES));
  // A value no dialog offers (empty, 0, words) falls back to the default length.
  if (minutes === null || minutes <= 0) return DEFAULT_ROUND_MINUTES;
  return clamp(minutes, MIN_ROUND_MINUTES, MAX_ROUND_MINUTES);
}

/** FSRS's desired retention: a decimal text kept within 0.70 to 0.97, 0.9 when unreadable. */
export function readDesiredRetention(text: string | null): number {
  const value = Number.parseFloat(text ?? '');
  if (Number.isNaN(value)) return DEFAULT_RETENTION;
  return clamp(value, MIN_RETENTION, MAX_RETENTION);
}

/** A decimal number of the store; `fallback` when absent, blank or not a finite number. */
function readDecimal(text: string | null, fallback: number): number {
  if (text === null || text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isFinite(value) ? value : fallback;
}

/** The reply length in whole tokens, within what the model dialog allows. */
function readMaxTokens(text: string | null): number {
  return clamp(Math.trunc(readDecimal(text, DEFAULT_MAX_TOKENS)), MIN_MAX_TOKENS, MAX_MAX_TOKENS);
}

/** Whole minutes of a sync timer: `absent` when unreadable or not positive, at most an hour. */
function readMinutes(text: string | null, absent: number): number {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isFinite(value) && value > 0 ? Math.min(MAX_SYNC_MINUTES, value) : absent;
}

/** The flags of the store: "true" and "false" texts. */
export type FlagKey =
  | typeof KEYS.showNewToday
  | typeof KEYS.showHardCards
  | typeof KEYS.showRandom
  | typeof KEYS.showCardsNumber
  | typeof KEYS.autoSync
  | typeof KEYS.enableSyncCheck
  | typeof KEYS.enableSyncAfterReview
  | typeof KEYS.enableAutoSave
  | typeof KEYS.exportToServer
  | typeof KEYS.bbcPlaylistEnabled
  | typeof KEYS.openTaviAfterStart
  | typeof KEYS.columnDividerTooltipShown
  | typeof KEYS.syncFileNoticeShown;

/**
 * A flag reads as what its absence means unless it holds the other word: a flag that is on when
 * absent is off only for "false", one that is off when absent is on only for "true".
 */
function flag(key: FlagKey): StoredProp<boolean> {
  const onWhenAbsent = absentValue(key) === 'true';
  return storedProp(
    key,
    (text) => (onWhenAbsent ? text !== 'false' : text === 'true'),
    (on) => String(on),
  );
}

/** The flags, each on or off as its register entry says an absent key reads. */
const flags = {
  showNewToday: flag(KEYS.showNewToday),
  showHardCards: flag(KEYS.showHardCards),
  showRandom: flag(KEYS.showRandom),
  showCardsNumber: flag(KEYS.showCardsNumber),
  autoSync: flag(KEYS.autoSync),
  enableSyncCheck: flag(KEYS.enableSyncCheck),
  enableSyncAfterReview: flag(KEYS.enableSyncAfterReview),
  enableAutoSave: flag(KEYS.enableAutoSave),
  exportToServer: flag(KEYS.exportToServer),
  bbcPlaylistEnabled: flag(KEYS.bbcPlaylistEnabled),
  openTaviAfterStart: flag(KEYS.openTaviAfterStart),
  columnDividerTooltipShown: flag(KEYS.columnDividerTooltipShown),
  /** Told once: large sets go as files, which devices with an older app pass over. */
  syncFileNoticeShown: flag(KEYS.syncFileNoticeShown),
} as const;

/** A property with the value the review settings dialog preselects while the key is absent. */
export type DialogProp<T> = StoredProp<T> & {
  /** The dialog's value for an absent or empty text. */
  dialogValue(text: string | null): T;
};

function withDialogDefault<T>(prop: StoredProp<T>, dialogDefault: T): DialogProp<T> {
  return {
    ...prop,
    dialogValue: (text) => (text === null || text === '' ? dialogDefault : prop.parse(text)),
  };
}

/**
 * Every stored setting. The review reads an absent scheduler as the standard one with six
 * buttons and adds no new cards, while the review settings dialog preselects SuperMemo, four
 * buttons and five new cards a day (`dialogValue`).
 */
export const settings = {
  ...flags,
  reviewAlgorithm: withDialogDefault(
    storedProp<Algorithm>(KEYS.reviewAlgorithm, readAlgorithm, String),
    'supermemo',
  ),
  gradeButtonMode: withDialogDefault(
    storedProp<GradeButtonMode>(KEYS.gradeButtonMode, readGradeButtonMode, String),
    'four',
  ),
  /** Cards promoted a day; NaN stores the empty text of an emptied custom field. */
  newCardsPerDay: withDialogDefault(
    storedProp(
      KEYS.newCardsPerDay,
      (text) => Math.max(0, readWholeNumber(text) ?? 0),
      (count) => (Number.isNaN(count) ? '' : String(count)),
    ),
    5,
  ),
  lastNewCardsAddDate: storedText(KEYS.lastNewCardsAddDate),
  fsrsDesiredRetention: storedProp(KEYS.fsrsDesiredRetention, readDesiredRetention, String),
  countdownSeconds: storedProp(KEYS.countdownAnimationTime, readCountdownSeconds, String),
  /** Minutes per round; null is "disabled". */
  roundMinutes: storedProp<number | null>(KEYS.roundDuration, readRoundMinutes, (minutes) =>
    minutes === null ? 'disabled' : String(minutes),
  ),
  syncIntervalMinutes: storedProp(KEYS.syncInterval, (text) => readMinutes(text, 5), String),
  inactivityMinutes: storedProp(KEYS.inactivityTimeout, (text) => readMinutes(text, 10), String),
  exampleButtonPrompt: storedText(KEYS.exampleButtonPrompt),
  dictAiPrompt: storedText(KEYS.dictAiPrompt),
  customDictionaries: storedText(KEYS.customDictionaries),
  defaultDictionary: storedText(KEYS.defaultDictionary),
  groqModel: storedTextOr(KEYS.groqModel, DEFAULT_GROQ_MODEL),
  groqTemperature: storedProp(KEYS.groqTemperature, (text) => clamp(readDecimal(text, 0.1), 0, 2), String),
  groqTopP: storedProp(KEYS.groqTopP, (text) => clamp(readDecimal(text, 1), 0, 1), String),
  groqMaxTokens: storedProp(KEYS.groqMaxTokens, readMaxTokens, String),
  ttsLanguage: storedTextOr(KEYS.ttsLanguage, 'en'),
  selectedLanguage: storedProp<Language | null>(KEYS.selectedLanguage, asLanguage, (language) => language),
  /** The section the flashcard page opens on and returns to after adding a card. */
  defaultSection: storedProp<DefaultSection>(
    KEYS.taviDefaultView,
    (text) => (text === 'add' ? 'add' : 'view'),
    (section) => (section === 'add' ? 'add' : 'browse'),
  ),
  customPlaylists: storedText(KEYS.customPlaylists),
  trimTimes: storedText(KEYS.trimTimes),
  defaultColumnRatio: storedText(KEYS.defaultColumnRatio),
} as const;

/**
 * The per-tab flag of the hand-over from the flashcard page to the video page: set by the link
 * back, read and cleared by the video page, so it does not open the flashcard page on its own.
 */
export const returnedFromTavi = {
  get: (): boolean => readTabKey(TAB_KEYS.returnedFromTavi) === 'true',
  set: (): boolean => writeTabKey(TAB_KEYS.returnedFromTavi, 'true'),
  clear: (): void => {
    removeTabKey(TAB_KEYS.returnedFromTavi);
  },
};

/** The records other than the deck that features keep as text of their own format. */
export const records = {
  watchedVideos: storedText(KEYS.watchedVideos),
  lastSyncTime: storedText(KEYS.lastSyncTime),
  deviceId: storedText(KEYS.deviceId),
  syncListedAt: storedText(KEYS.syncListedAt),
  syncUnfinishedIds: storedText(KEYS.syncUnfinishedIds),
  syncSentFiles: storedText(KEYS.syncSentFiles),
  pushesThisMonth: storedText(KEYS.pushesThisMonth),
} as const;

const FLAGS = new Map<string, StoredProp<boolean>>(Object.values(flags).map((prop) => [prop.key, prop]));

export function isFlagOn(key: FlagKey): boolean {
  return FLAGS.get(key)?.get() ?? false;
}

export function reviewAlgorithm(): Algorithm {
  return settings.reviewAlgorithm.get();
}

export function gradeButtonMode(): GradeButtonMode {
  return settings.gradeButtonMode.get();
}

export function desiredRetention(): number {
  return settings.fsrsDesiredRetention.get();
}

export function countdownSeconds(): number {
  return settings.countdownSeconds.get();
}

export function roundMinutes(): number | null {
  return settings.roundMinutes.get();
}

/** The stored interface language, or null when none was chosen. */
export function storedLanguage(): Language | null {
  return settings.selectedLanguage.get();
}

/** The section the page opens on and returns to after adding a card. */
export function defaultSection(): DefaultSection {
  return settings.defaultSection.get();
}
