// The video page's typed events: one change, several views that follow it.

export interface VideoEvents {
  /** The current entry's watched list or the player's playlist changed: redraw the list. */
  watchedChanged: undefined;
  /** The entry list changed: rebuild the button row. */
  entriesChanged: undefined;
}

type Listener = () => void;

const listeners: { [K in keyof VideoEvents]: Listener[] } = { watchedChanged: [], entriesChanged: [] };

export function on(name: keyof VideoEvents, listener: Listener): void {
  listeners[name].push(listener);
}

export function emit(name: keyof VideoEvents): void {
  for (const listener of listeners[name]) listener();
}

export function resetEventsForTests(): void {
  listeners.watchedChanged = [];
  listeners.entriesChanged = [];
}
