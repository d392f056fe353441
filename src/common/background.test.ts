/*
 * Checks when queued jobs run relative to painted frames. Animation frames are replaced by a list
 * the test empties by hand, while message tasks run for real, so a test can let tasks pass, see
 * what ran without a frame, then release one and look again. The queue is module state shared by
 * the tests and is cleared after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearBackgroundWork, enqueue, nextPieceAfterFrame } from './background';

/** Frames run only when the test says so. */
const frames: FrameRequestCallback[] = [];

/**
 * Empties the list before calling anything, so a frame requested by a callback waits for the next
 * call.
 */
function nextFrame(): void {
  const callbacks = frames.splice(0);
  for (const callback of callbacks) callback(performance.now());
}

/** Lets the queued message tasks run. */
async function tasks(): Promise<void> {
  // Each piece posts the message for the next one, so a single turn would not be enough for a
  // chain of them.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
});

afterEach(() => {
  vi.unstubAllGlobals();
  frames.length = 0;
  // A queue left marked as pumping would make the next test's enqueue add its job without starting
  // it.
  clearBackgroundWork();
});

describe('background work and frames', () => {
  // Each row: the first job's options, and whether the job behind it runs before any frame.
  const cases: [string, { paintWhenDone?: boolean }, boolean][] = [
    ['the next job follows at once by default', {}, true],
    ['with paintWhenDone the next job waits for a painted frame', { paintWhenDone: true }, false],
  ];
  it.each(cases)('%s', async (_label, options, beforeFrame) => {
    const ran: string[] = [];
    enqueue(() => {
      ran.push('first');
      return false;
    }, options);
    // The queue is already pumping here, so this job is only appended and depends on what follows
    // the first.
    enqueue(() => {
      ran.push('second');
      return false;
    });
    await tasks();
    expect(ran).toEqual(beforeFrame ? ['first', 'second'] : ['first']);
    nextFrame();
    await tasks();
    expect(ran).toEqual(['first', 'second']);
  });

  it('a piece that asks for it has the next frame painted before the next piece', async () => {
    const pieces: string[] = [];
    enqueue(() => {
      pieces.push(`piece ${String(pieces.length + 1)}`);
      // Piece 2 sets the flag while it runs. The flag is cleared before piece 3, so one frame is
      // enough for both remaining pieces.
      if (pieces.length === 2) nextPieceAfterFrame();
      return pieces.length < 4;
    });
    await tasks();
    expect(pieces).toEqual(['piece 1', 'piece 2']);
    nextFrame();
    await tasks();
    expect(pieces).toEqual(['piece 1', 'piece 2', 'piece 3', 'piece 4']);
  });

  it('a job of several pieces runs them in order, each as its own task, to its end', async () => {
    const pieces: number[] = [];
    let left = 4;
    enqueue(() => {
      pieces.push(left);
      left -= 1;
      return left > 0;
    });
    // enqueue only posts a message; no piece runs inside the call itself.
    expect(pieces).toEqual([]);
    // Frames are released too, since a slow run may spend the frame budget and wait for one. The
    // limit of 10 ends the loop if the job stalls.
    for (let i = 0; i < 10 && left > 0; i += 1) {
      await tasks();
      nextFrame();
    }
    expect(pieces).toEqual([4, 3, 2, 1]);
  });
});
