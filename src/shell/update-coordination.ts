// How the open tabs of the app agree on taking a new version. Every tab (and every frame of the
// app's own pages) holds a lock named by its own id for as long as it lives, so a tab asking for
// the update can list the others. It asks them all on a broadcast channel; a tab with unsaved
// work takes a shared "work" lock before it answers and keeps it until its own user agrees to the
// update. The asking tab then waits for the exclusive "work" lock, which it gets only once no tab
// holds unsaved work, and only then lets the new version take over. A tab that closes releases
// its locks, so a closed tab never holds the update back.
import { logWarn } from '../common/log';
import { hasUnsavedWork } from './unsaved-work';

const CHANNEL_NAME = 'kelvora-update';
const TAB_LOCK_PREFIX = 'kelvora-tab:';
const WORK_LOCK = 'kelvora-unsaved-work';

type UpdateMessage = { kind: 'asked'; from: string } | { kind: 'answered'; from: string; to: string };

const state = {
  id: '',
  channel: null as BroadcastChannel | null,
  /** This tab's user pressed "Update now": its work may be reloaded away. */
  agreed: false,
  /** Releases the shared work lock this tab holds for its unsaved work. */
  release: null as (() => void) | null,
  showOffer: (): void => undefined,
  answerListeners: new Set<(message: UpdateMessage) => void>(),
};

function supported(): boolean {
  return 'locks' in navigator && typeof BroadcastChannel !== 'undefined';
}

function isUpdateMessage(data: unknown): data is UpdateMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { kind, from } = data as { kind?: unknown; from?: unknown };
  return (kind === 'asked' || kind === 'answered') && typeof from === 'string';
}

/** Holds the shared work lock until this tab's user agrees; resolves once it is held. */
function holdWork(): Promise<void> {
  return new Promise((held) => {
    navigator.locks
      .request(WORK_LOCK, { mode: 'shared' }, () => {
        held();
        return new Promise<void>((release) => {
          state.release = release;
        });
      })
      .catch((error: unknown) => {
        logWarn('The unsaved work could not hold the update back:', error);
        held();
      });
  });
}

async function answer(to: string): Promise<void> {
  if (!state.agreed && state.release === null && hasUnsavedWork()) {
    await holdWork();
    state.showOffer();
  }
  state.channel?.postMessage({ kind: 'answered', from: state.id, to } satisfies UpdateMessage);
}

/**
 * Joins this tab to the others. `showOffer` shows the tab's own "Update now" when another tab
 * asked for the update while this one holds unsaved work.
 */
export function joinTabs(showOffer: () => void): void {
  if (!supported() || state.channel) return;
  state.id = crypto.randomUUID();
  state.showOffer = showOffer;
  void navigator.locks.request(`${TAB_LOCK_PREFIX}${state.id}`, () => new Promise<void>(() => undefined));
  const channel = new BroadcastChannel(CHANNEL_NAME);
  state.channel = channel;
  channel.addEventListener('message', (event: MessageEvent<unknown>) => {
    const message = event.data;
    if (!isUpdateMessage(message) || message.from === state.id) return;
    if (message.kind === 'asked') void answer(message.from);
    else if (message.to === state.id) for (const listener of state.answerListeners) listener(message);
  });
}

/** Resolves when `tab` has answered this tab, or has closed. */
function answeredOrClosed(tab: string): Promise<void> {
  return new Promise((done) => {
    const stop = new AbortController();
    const finish = (): void => {
      state.answerListeners.delete(listener);
      stop.abort();
      done();
    };
    const listener = (message: UpdateMessage): void => {
      if (message.from === tab) finish();
    };
    state.answerListeners.add(listener);
    // The other tab holds its own lock for as long as it lives: getting it means it has closed.
    navigator.locks
      .request(`${TAB_LOCK_PREFIX}${tab}`, { mode: 'shared', signal: stop.signal }, () => undefined)
      .then(finish, () => undefined);
  });
}

/** True when the user of this tab agreed to the update, or it holds nothing a reload would lose. */
export function mayReload(): boolean {
  return state.agreed || !hasUnsavedWork();
}

/**
 * This tab's user pressed "Update now": asks every other tab, waits until none holds unsaved work
 * (or each such tab's user agreed too), then calls `activate`. `waiting` is called once the wait
 * is for other tabs.
 */
export async function agreeToUpdate(activate: () => void, waiting: () => void): Promise<void> {
  state.agreed = true;
  state.release?.();
  state.release = null;
  if (!supported() || !state.channel) {
    activate();
    return;
  }
  const { held = [] } = await navigator.locks.query();
  const others = held
    .map((lock) => lock.name ?? '')
    .filter((name) => name.startsWith(TAB_LOCK_PREFIX) && name !== `${TAB_LOCK_PREFIX}${state.id}`)
    .map((name) => name.slice(TAB_LOCK_PREFIX.length));
  const answers = Promise.all(others.map(answeredOrClosed));
  state.channel.postMessage({ kind: 'asked', from: state.id } satisfies UpdateMessage);
  await answers;
  const { held: stillHeld = [] } = await navigator.locks.query();
  if (stillHeld.some((lock) => lock.name === WORK_LOCK)) waiting();
  await navigator.locks.request(WORK_LOCK, { mode: 'exclusive' }, () => {
    activate();
  });
}
