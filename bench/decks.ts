// Generated decks and video notes for the benchmark scenarios: deterministic (seeded), with short
// realistic texts, so that 10,000 cards plus 2,000 notes fit the browser store's quota (about
// 5.2 million characters per origin) with room for the save.
import type { Flashcard } from '../src/store/card';
import type { WatchedVideos } from '../src/store/watched-videos';

export interface DeckOptions {
  /** Seed of the generator; the same seed gives the same deck. Default 1. */
  seed?: number;
  /** Give every tenth card an image and an audio link. Default true. */
  media?: boolean;
  /** Share of cards already reviewed (the rest are new), 0 to 1. Default 0.7. */
  reviewedShare?: number;
  /** Share of reviewed cards that are due at `now`, 0 to 1. Default 0.3. */
  dueShare?: number;
  /** The moment the deck is generated for, in milliseconds. Default 2024-12-21T09:30:00Z. */
  now?: number;
}

export interface NotesOptions {
  seed?: number;
  /** Share of notes that match a card of the deck by word and translation. Default 0.9. */
  matchingShare?: number;
  /** Notes per video. Default 5. */
  notesPerVideo?: number;
  /** Videos per playlist. Default 20. */
  videosPerPlaylist?: number;
}

export const BENCH_NOW = Date.UTC(2024, 11, 21, 9, 30);
const DAY_MS = 86_400_000;

const WORDS: readonly [string, string][] = [
  ['apple', 'jabłko'],
  ['river', 'rzeka'],
  ['to borrow', 'pożyczać'],
  ['reliable', 'niezawodny'],
  ['to cope with', 'radzić sobie z'],
  ['neighbour', 'sąsiad'],
  ['to look forward to', 'nie móc się doczekać'],
  ['thunderstorm', 'burza'],
  ['grateful', 'wdzięczny'],
  ['to give up', 'poddać się'],
  ['ceiling', 'sufit'],
  ['to run out of', 'skończyć się'],
  ['brave', 'odważny'],
  ['journey', 'podróż'],
  ['to take off', 'startować'],
  ['wheel', 'koło'],
  ['to figure out', 'wymyślić'],
  ['lazy', 'leniwy'],
  ['to turn down', 'odrzucić'],
  ['knowledge', 'wiedza'],
  ['to get along', 'dogadywać się'],
  ['shallow', 'płytki'],
  ['pocket', 'kieszeń'],
  ['to put off', 'odkładać'],
];

const SUBJECTS = ['She', 'My brother', 'The teacher', 'We', 'Tom', 'Our neighbour', 'They', 'I'];
const FRAMES = [
  'said the word "{w}" twice.',
  'never uses "{w}" at work.',
  'wrote "{w}" on the board.',
  'heard "{w}" in the film yesterday.',
  'asked what "{w}" means.',
];
const TITLES = [
  'Learn English with films',
  'Daily English',
  'Travel talk',
  'Kitchen English',
  'News in brief',
];

/** A small, fast, seeded generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function pick<T>(list: readonly T[], random: () => number): T {
  return list[Math.floor(random() * list.length)] as T;
}

/** Word and translation of card `i`: a vocabulary entry with a number, so most pairs are unique. */
function wordPair(i: number, random: () => number): [string, string] {
  const [word, translation] = pick(WORDS, random);
  return i < WORDS.length ? [word, translation] : [`${word} ${String(i)}`, `${translation} ${String(i)}`];
}

function sentence(word: string, random: () => number): string {
  return `${pick(SUBJECTS, random)} ${pick(FRAMES, random).replace('{w}', word)}`;
}

/** A deck of `n` cards in the stored form, about 400 characters of JSON each. */
export function generateDeck(n: number, options: DeckOptions = {}): Flashcard[] {
  const random = seededRandom(options.seed ?? 1);
  const now = options.now ?? BENCH_NOW;
  const media = options.media ?? true;
  const reviewedShare = options.reviewedShare ?? 0.7;
  const dueShare = options.dueShare ?? 0.3;
  const cards: Flashcard[] = [];
  for (let i = 0; i < n; i += 1) {
    const [word, translation] = wordPair(i, random);
    const created = now - Math.floor(random() * 365) * DAY_MS - i;
    const card: Flashcard = {
      id: created + (i % 3 === 0 ? 0 : Math.round(random() * 1e6) / 1e6),
      word,
      context: sentence(word, random),
      translation,
      mediaUrl: media && i % 10 === 0 ? `https://images.example.org/cards/${String(i)}.jpg` : '',
      audioUrl: media && i % 10 === 0 ? `https://audio.example.org/words/${String(i)}.mp3` : '',
      createdAt: new Date(created).toISOString(),
      lastReviewed: null,
      firstReviewDate: null,
      nextReview: null,
      difficulty: 'medium',
      streak: 0,
      easinessFactor: 2.5,
      interval: 0,
      repetitions: 0,
      leitnerBox: 1,
    };
    if (random() < reviewedShare) {
      const reviewed = now - Math.floor(random() * 30 + 1) * DAY_MS;
      const due = random() < dueShare;
      const streak = Math.floor(random() * 8);
      card.lastReviewed = new Date(reviewed).toISOString();
      card.firstReviewDate = new Date(Math.min(reviewed, created + DAY_MS)).toISOString();
      card.nextReview = new Date(due ? now - DAY_MS : now + (streak + 1) * DAY_MS).toISOString();
      card.difficulty = pick(['easy', 'medium', 'hard', 'veryHard'], random);
      card.streak = streak;
      card.easinessFactor = Math.round((1.3 + random() * 1.5) * 100) / 100;
      card.interval = 2 ** Math.min(streak, 6);
      card.repetitions = streak;
      card.leitnerBox = Math.min(5, streak + 1);
    }
    cards.push(card);
  }
  return cards;
}

/**
 * A watched-video record with `n` notes. A share of them repeats the word and translation of
 * deck cards (so the merge refreshes those cards' context); the rest are new words.
 */
export function generateNotes(
  n: number,
  deck: readonly Flashcard[] = [],
  options: NotesOptions = {},
): WatchedVideos {
  const random = seededRandom(options.seed ?? 2);
  const matchingShare = deck.length === 0 ? 0 : (options.matchingShare ?? 0.9);
  const perVideo = options.notesPerVideo ?? 5;
  const perPlaylist = options.videosPerPlaylist ?? 20;
  const record: WatchedVideos = {};
  for (let i = 0; i < n; i += 1) {
    const videoIndex = Math.floor(i / perVideo);
    const playlist = `PL${String(Math.floor(videoIndex / perPlaylist)).padStart(4, '0')}`;
    const list = (record[playlist] ??= []);
    if (i % perVideo === 0) {
      list.push({ id: `vid${String(videoIndex).padStart(7, '0')}`, title: pick(TITLES, random), notes: [] });
    }
    const source = random() < matchingShare ? deck[Math.floor(random() * deck.length)] : undefined;
    const [word, translation] = source
      ? [source.word ?? '', source.translation ?? '']
      : [`new word ${String(i)}`, `nowe słowo ${String(i)}`];
    list[list.length - 1]?.notes?.push({ word, context: sentence(word, random), translation });
  }
  return record;
}

/** The settings a returning user has stored (what the start-up writes on a first visit). */
export const RETURNING_USER_SETTINGS: Readonly<Record<string, string>> = {
  reviewAlgorithm: 'supermemo',
  gradeButtonMode: 'four',
  show_hard_cards: 'false',
  show_random: 'false',
  show_cards_number: 'false',
  show_new_today: 'false',
  auto_sync: 'false',
  sync_interval: '5',
  enable_sync_check: 'true',
  export_to_server: 'false',
  enable_auto_save: 'false',
  enable_sync_after_review: 'true',
  tavi_default_view: 'browse',
  selectedLanguage: 'en',
};

/** A returning user's settings for the review benches: no countdown before a card, no rounds. */
export const REVIEWING_USER_SETTINGS: Readonly<Record<string, string>> = {
  ...RETURNING_USER_SETTINGS,
  countdown_animation_time: '0',
  round_duration: 'disabled',
};
