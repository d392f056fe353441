// Background work of the deck screens, paced by frames: pieces run as separate tasks until a
// frame's script budget is spent, then wait for the next frame, so the page keeps rendering and
// answering input while a long table is drawn or taken apart.

/** A piece of background work; it answers whether more of it remains. */
export type Job = () => boolean;

/** Script time per frame for background work, leaving the rest of the frame to style and layout. */
const FRAME_BUDGET_MS = 10;

const jobs: Job[] = [];
let pumping = false;
let frameStart = 0;

/**
 * Runs queued work as separate tasks through a message channel (not clamped like nested timers,
 * and still running when a test has taken over the page's clock). Once a frame's budget is spent
 * it waits for the next frame, so the page renders and answers input between pieces.
 */
export function enqueue(job: Job): void {
  jobs.push(job);
  if (pumping) return;
  pumping = true;
  frameStart = performance.now();
  post();
}

function post(): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    runJobs();
  };
  channel.port2.postMessage(null);
}

function runJobs(): void {
  const job = jobs[0];
  if (job && !job()) jobs.shift();
  if (jobs.length === 0) {
    pumping = false;
    return;
  }
  if (performance.now() - frameStart <= FRAME_BUDGET_MS) {
    post();
    return;
  }
  // A page in a background tab gets no frames; its work then waits until it is shown again.
  requestAnimationFrame(() => {
    frameStart = performance.now();
    post();
  });
}

/** Drops every queued piece (tests). */
export function clearBackgroundWork(): void {
  jobs.length = 0;
  pumping = false;
}
