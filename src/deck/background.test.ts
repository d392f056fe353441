/*
 * Drives the background queue with animation frames held in a list, so a test decides when one
 * comes. Jobs note their name and answer false, tasks() lets message tasks through, and the notes
 * are compared before and after nextFrame().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearBackgroundWork, enqueue } from './background';

/** Frames run only when the test says so. */
const frames: FrameRequestCallback[] = [];

function nextFrame(): void {
  // Taking the whole list first leaves a frame requested by a callback for the next call.
  const callbacks = frames.splice(0);
  for (const callback of callbacks) callback(performance.now());
}

/** Lets the queued message tasks run. */
async function tasks(): Promise<void> {
  // One job's end posts the task that runs the next, so a single turn could be too short.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
});

afterEach(() => {
  vi.unstubAllGlobals();
  frames.length = 0;
  // A queue still waiting for a dropped frame would stay marked as pumping, and the next test's
  // enqueue() would then post nothing.
  clearBackgroundWork();
});

describe('background work and frames', () => {
  // Each row: the options, and whether the job's first piece runs before any frame.
  const cases: [string, { paintFirst?: boolean }, boolean][] = [
    ['starts at once by default', {}, true],
    ['waits for a painted frame with paintFirst', { paintFirst: true }, false],
  ];
  it.each(cases)('%s', async (_label, options, beforeFrame) => {
    const ran: string[] = [];
    enqueue(() => {
      ran.push('job');
      return false;
    }, options);
    await tasks();
    expect(ran).toEqual(beforeFrame ? ['job'] : []);
    nextFrame();
    await tasks();
    expect(ran).toEqual(['job']);
  });

  it('a job queued behind another waits for its frame only when its turn comes', async () => {
    const ran: string[] = [];
    enqueue(() => {
      ran.push('first');
      return false;
    });
    enqueue(
      () => {
        ran.push('second');
        return false;
      },
      { paintFirst: true },
    );
    await tasks();
    expect(ran).toEqual(['first']);
    nextFrame();
    await tasks();
    expect(ran).toEqual(['first', 'second']);
  });
});
