// Whether an import is merging into the deck right now. An import works on the live deck in
// slices, and between them the page goes on; a sync merge arriving then would index the deck
// while the import appends to it, and a card both bring would come in twice. Merges from outside
// therefore wait until the import has saved.

const state: { running: number; waiting: (() => void)[] } = { running: 0, waiting: [] };

/** Marks an import as running; the returned function marks it done (once). */
export function importStarted(): () => void {
  state.running += 1;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    state.running -= 1;
    if (state.running > 0) return;
    for (const resume of state.waiting.splice(0)) resume();
  };
}

export function isImportRunning(): boolean {
  return state.running > 0;
}

/** Resolves at once when no import runs, otherwise once the last running one is done. */
export function whenNoImportRuns(): Promise<void> {
  if (state.running === 0) return Promise.resolve();
  return new Promise((resolve) => state.waiting.push(resolve));
}

export function resetForTests(): void {
  state.running = 0;
  state.waiting = [];
}
