// The flashcard record. Cards come from hand entry, video notes, imports and the other device,
// and older cards lack members, so every member but `id` may be missing: readers supply the
// column's default.

export type Difficulty = 'easy' | 'medium' | 'hard' | 'veryHard';

export interface Flashcard {
  id: number;
  word?: string | null;
  context?: string | null;
  translation?: string | null;
  mediaUrl?: string | null;
  audioUrl?: string | null;
  createdAt?: string | null;
  lastModified?: string | null;
  lastReviewed?: string | null;
  firstReviewDate?: string | null;
  nextReview?: string | null;
  /** One of the Difficulty words; other texts may arrive from older or foreign cards. */
  difficulty?: string | null;
  streak?: number | null;
  easinessFactor?: number | null;
  interval?: number | null;
  repetitions?: number | null;
  leitnerBox?: number | null;
  repeats?: number | null;
  lastSync?: number | string | null;
  // The FSRS scheduler's own state. The other schedulers neither read nor write these, and the
  // exchange text has no column for them; the store and the sync carry them like any member.
  fsrsStability?: number | null;
  fsrsDifficulty?: number | null;
  fsrsDue?: string | null;
  /** 0 new, 1 learning, 2 review, 3 relearning. */
  fsrsState?: number | null;
  fsrsLapses?: number | null;
  fsrsReps?: number | null;
  /** The (re)learning step the card is on. */
  fsrsLearningSteps?: number | null;
  fsrsLastReview?: string | null;
  // Where a card came from an Anki package: its note's id and guid, so a newer copy of the package
  // updates the card, and an export back keeps the note Anki knows.
  ankiNoteId?: number | null;
  ankiGuid?: string | null;
  /** Names of the card's image and sound in the media database (files that came in a package). */
  imageFile?: string | null;
  soundFile?: string | null;
}

export const DEFAULT_EASINESS_FACTOR = 2.5;

/** The scheduling members of a card nobody has graded yet: what a missing column reads as. */
export const FRESH_SCHEDULE = {
  difficulty: 'medium',
  streak: 0,
  easinessFactor: DEFAULT_EASINESS_FACTOR,
  interval: 0,
  repetitions: 0,
  leitnerBox: 1,
} as const;

type FreshSchedule = Pick<
  Flashcard,
  'difficulty' | 'streak' | 'easinessFactor' | 'interval' | 'repetitions' | 'leitnerBox'
>;

/** A copy of the fresh schedule, for a new record of its own. */
function freshSchedule(): FreshSchedule {
  return { ...FRESH_SCHEDULE };
}

export function newCardFromHand(
  now: number,
  word: string,
  context: string,
  translation: string,
  mediaUrl: string,
  audioUrl: string,
): Flashcard {
  return {
    id: now,
    word,
    context,
    translation,
    mediaUrl,
    audioUrl,
    createdAt: new Date(now).toISOString(),
    lastReviewed: null,
    firstReviewDate: null,
    nextReview: null,
    ...freshSchedule(),
  };
}

/** Creation time plus a fraction: the id form of cards made from notes and imports. */
export function fractionalId(now: number, random: () => number = Math.random): number {
  return now + random();
}

export function newCardFromNote(
  now: number,
  note: {
    word: string | null | undefined;
    context: string | null | undefined;
    translation: string | null | undefined;
  },
  random: () => number = Math.random,
): Flashcard {
  return {
    id: fractionalId(now, random),
    word: note.word ?? null,
    context: note.context ?? null,
    translation: note.translation ?? null,
    mediaUrl: '',
    audioUrl: '',
    createdAt: new Date(now).toISOString(),
    lastModified: null,
    lastReviewed: null,
    firstReviewDate: null,
    nextReview: null,
    ...freshSchedule(),
    repeats: 0,
    lastSync: null,
  };
}
