// Background work of the deck screens, paced by frames: pieces run as separate tasks until a
// frame's script budget is spent, then wait for the next frame, so the page keeps rendering and
// answering input while a long table is drawn or taken apart.

/** A piece of background work; it answers whether more of it remains. */
export type Job = () => boolean;

interface QueuedJob {
  run: Job;
  /** When the job is done, the next frame is painted before any further job runs. */
  paintWhenDone: boolean;
}

/** Script time per frame for background work, leaving the rest of the frame to style and layout. */
const FRAME_BUDGET_MS = 30;

const state: { jobs: QueuedJob[]; pumping: boolean; frameStart: number; waitForFrame: boolean } = {
  jobs: [],
  pumping: false,
  frameStart: 0,
  waitForFrame: false,
};

/**
 * Milliseconds since the current frame began (at its animation callback): the browser's rendering
 * of that frame is part of it. A piece that goes on while this stays short keeps each frame, and
 * so the wait of any input, short.
 */
export function frameTime(): number {
  return performance.now() - state.frameStart;
}

/** Called from a running job: its next piece runs only after the next frame has been painted. */
export function nextPieceAfterFrame(): void {
  state.waitForFrame = true;
}

/**
 * Runs queued work as separate tasks through a message channel (not clamped like nested timers,
 * and still running when a test has taken over the page's clock). Once a frame's budget is spent
 * it waits for the next frame, so the page renders and answers input between pieces. With
 * `paintWhenDone`, what the job finished is painted before later jobs take their turn.
 */
export function enqueue(job: Job, options: { paintWhenDone?: boolean } = {}): void {
  state.jobs.push({ run: job, paintWhenDone: options.paintWhenDone ?? false });
  if (state.pumping) return;
  state.pumping = true;
  state.frameStart = performance.now();
  post();
}

function postAfterFrame(): void {
  // A page in a background tab gets no frames; its work then waits until it is shown again.
  requestAnimationFrame(() => {
    state.frameStart = performance.now();
    post();
  });
}

function post(): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    runJobs();
  };
  channel.port2.postMessage(null);
}

/**
 * Whether the piece that just ran asked for a frame before the next (see nextPieceAfterFrame).
 * Read through a call: after the flag is cleared, the type checker takes it for false, not knowing
 * that the piece run in between may set it.
 */
function frameAskedFor(): boolean {
  return state.waitForFrame;
}

function runJobs(): void {
  const job = state.jobs[0];
  state.waitForFrame = false;
  let paintNow = false;
  if (job && !job.run()) {
    state.jobs.shift();
    paintNow = job.paintWhenDone;
  } else if (frameAskedFor()) {
    paintNow = true;
  }
  if (state.jobs.length === 0) {
    state.pumping = false;
    return;
  }
  if (!paintNow && frameTime() <= FRAME_BUDGET_MS) {
    post();
    return;
  }
  postAfterFrame();
}

/** Drops every queued piece (tests). */
export function clearBackgroundWork(): void {
  state.jobs.length = 0;
  state.pumping = false;
  state.frameStart = 0;
  state.waitForFrame = false;
}

/** Script time one slice of a long piece of work may take before the page gets its turn again. */
const SLICE_MS = 8;

/** Whether the slice begun at this call still has time: true for `SLICE_MS` after it. */
export function sliceTimer(): () => boolean {
  const sliceStart = performance.now();
  return () => performance.now() - sliceStart < SLICE_MS;
}

/** Runs a stepped piece of work as background work, a slice at a time, until it answers done. */
export function runInSlices(step: (goOn: () => boolean) => boolean): Promise<void> {
  return new Promise((resolve) => {
    enqueue(() => {
      const more = step(sliceTimer());
      if (!more) resolve();
      return more;
    });
  });
}

/**
 * Resolves in a task of its own, after what the page has queued meanwhile (input, a paint that is
 * due): a long run of steps gives the page its turn between two of them.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Runs a stepped piece of work a slice at a time, each slice in a task of its own, until it
 * answers done. Unlike runInSlices it waits for no frame, so it also goes on in a tab that is
 * not shown (which gets no frames): work that stores the user's data must not wait for a look.
 */
export async function runInTasks(step: (goOn: () => boolean) => boolean): Promise<void> {
  while (step(sliceTimer())) await nextTask();
}
