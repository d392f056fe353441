// Typed readers of the stored settings. Each setting is parsed and defaulted here, once, from its
// stored text and the key register; screens ask for the value, never for the text.
import {
  type Algorithm,
  type GradeButtonMode,
  readAlgorithm,
  readGradeButtonMode,
  readWholeNumber,
} from './card-rules';
import { KEY_REGISTER, KEYS, type KeyName } from './keys';
import { readKey } from './kv';

export type Language = 'en' | 'pl';
export type DefaultSection = 'add' | 'view';

const DEFAULT_COUNTDOWN_SECONDS = 2;
export const DEFAULT_ROUND_MINUTES = 6;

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

/** Seconds of the countdown: a decimal text, 2 when absent or unreadable, never negative. */
export function readCountdownSeconds(text: string | null): number {
  if (text === null) return DEFAULT_COUNTDOWN_SECONDS;
  const seconds = Number.parseFloat(text);
  if (Number.isNaN(seconds)) return DEFAULT_COUNTDOWN_SECONDS;
  return Math.max(0, seconds);
}

/** Minutes per round, or null when rounds are switched off. */
export function readRoundMinutes(text: string | null): number | null {
  if (text === 'disabled') return null;
  const minutes = readWholeNumber(text ?? String(DEFAULT_ROUND_MINUTES));
  // A value no dialog offers (empty, 0, words) falls back to the default length.
  return minutes !== null && minutes > 0 ? minutes : DEFAULT_ROUND_MINUTES;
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
  | typeof KEYS.exportToServer;

/**
 * A flag reads as what its absence means unless it holds the other word: a flag that is on when
 * absent is off only for "false", one that is off when absent is on only for "true".
 */
export function isFlagOn(key: FlagKey): boolean {
  const text = readKey(key);
  return absentValue(key) === 'true' ? text !== 'false' : text === 'true';
}

export function reviewAlgorithm(): Algorithm {
  return readAlgorithm(readKey(KEYS.reviewAlgorithm));
}

export function gradeButtonMode(): GradeButtonMode {
  return readGradeButtonMode(readKey(KEYS.gradeButtonMode));
}

export function countdownSeconds(): number {
  return readCountdownSeconds(readKey(KEYS.countdownAnimationTime));
}

export function roundMinutes(): number | null {
  return readRoundMinutes(readKey(KEYS.roundDuration));
}

/** The stored interface language, or null when none was chosen. */
export function storedLanguage(): Language | null {
  return asLanguage(readKey(KEYS.selectedLanguage));
}

/** The section the page opens on and returns to after adding a card. */
export function defaultSection(): DefaultSection {
  return readKey(KEYS.taviDefaultView) === 'add' ? 'add' : 'view';
}
