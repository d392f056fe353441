// Two (or more) simulated devices of one user in one process: each with its own deck and store,
// all talking to one fake Pushbullet account on one shared clock. Pauses advance the clock instead
// of waiting, and a test can act "during" a pause (a review while chunks are being pushed).
import { type PushbulletAccount, createPushbulletAccount, fakeFetch } from '../../tests/fakes/pushbullet';
import type { Flashcard } from '../store/card';
import type { SyncEnvironment } from './synchronization';

export const TOKEN = 'token-of-the-user';
export const START = Date.UTC(2024, 11, 21, 9, 0, 0);

export interface World {
  account: PushbulletAccount;
  now: () => number;
  advance: (ms: number) => void;
  /** Called (and awaited) at every pause of any flow, before the clock moves on. */
  onPause: (() => void | Promise<void>) | null;
}

export interface Device {
  name: string;
  deck: Flashcard[];
  store: Map<string, string>;
  env: SyncEnvironment;
  saves: number;
  redraws: number;
  /** Make the next saves fail (the store is full). */
  failSaves: boolean;
  loaded: boolean;
  /** The stored Pushbullet token; null when sync is not configured. */
  token: string | null;
}

export function createWorld(start = START): World {
  let clock = start;
  const world: World = {
    account: createPushbulletAccount({ tokens: [TOKEN], now: () => clock }),
    now: () => clock,
    advance: (ms) => {
      clock += ms;
    },
    onPause: null,
  };
  return world;
}

/** A small deterministic generator, so device ids differ between devices but runs repeat. */
function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function createDevice(
  world: World,
  name: string,
  deck: Flashcard[] = [],
  seed = name.length * 7919,
): Device {
  const fetch = fakeFetch(world.account);
  const device: Device = {
    name,
    deck,
    store: new Map(),
    saves: 0,
    redraws: 0,
    failSaves: false,
    loaded: true,
    token: TOKEN,
    env: undefined as unknown as SyncEnvironment,
  };
  device.env = {
    transport: {
      fetch,
      sleep: async (ms) => {
        await world.onPause?.();
        world.advance(ms);
      },
    },
    token: () => Promise.resolve(device.token),
    readKey: (key) => device.store.get(key) ?? null,
    writeKey: (key, value) => {
      device.store.set(key, value);
    },
    isDeckLoaded: () => device.loaded,
    getDeck: () => device.deck,
    saveDeck: () => {
      if (device.failSaves) return false;
      device.saves += 1;
      return true;
    },
    deckChanged: () => {
      device.redraws += 1;
    },
    now: world.now,
    random: seeded(seed),
  };
  return device;
}

export function card(id: number, fields: Partial<Flashcard> = {}): Flashcard {
  return {
    id,
    word: `word ${String(id)}`,
    context: `context ${String(id)}`,
    translation: `translation ${String(id)}`,
    createdAt: new Date(START).toISOString(),
    lastReviewed: null,
    difficulty: 'medium',
    repetitions: 0,
    ...fields,
  };
}

/** The deck as content by id, leaving out `lastSync`, which each device writes with its own time. */
export function content(deck: readonly Flashcard[]): Record<string, Omit<Flashcard, 'lastSync'>> {
  const byId: Record<string, Omit<Flashcard, 'lastSync'>> = {};
  for (const c of deck) {
    const rest: Omit<Flashcard, 'lastSync'> & { lastSync?: unknown } = { ...c };
    delete rest.lastSync;
    byId[String(c.id)] = rest;
  }
  return byId;
}
