// Random histories of two devices on one account: each adds, grades and edits cards and syncs
// now and then, in any order; at the end both sync until the changes have travelled both ways.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { notesWithPrefix } from '../../tests/fakes/pushbullet';
import type { Flashcard } from '../store/card';
import {
  type Device,
  type World,
  card,
  content,
  createDevice,
  createWorld,
} from '../../tests/fixtures/sync-devices';
import { runSyncWith } from './synchronization';

/**
 * `pick` is an unbounded number, because the generator cannot know how many cards a device will
 * hold; `apply` reduces it to an index when the step runs.
 */
type Op =
  | { kind: 'add'; device: 0 | 1; long: boolean }
  | { kind: 'grade'; device: 0 | 1; pick: number; grade: number }
  | { kind: 'edit'; device: 0 | 1; pick: number }
  | { kind: 'sync'; device: 0 | 1; twice: boolean };

const device = fc.constantFrom<0 | 1>(0, 1);
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), device, long: fc.boolean() }),
  fc.record({
    kind: fc.constant('grade' as const),
    device,
    pick: fc.nat(),
    grade: fc.integer({ min: 0, max: 5 }),
  }),
  fc.record({ kind: fc.constant('edit' as const), device, pick: fc.nat() }),
  fc.record({ kind: fc.constant('sync' as const), device, twice: fc.boolean() }),
);
/**
 * Each step carries the time that passes before it, 1 to 90 seconds, and `startWith` names the
 * device that syncs first once the steps are done. The list may be empty, so the properties must
 * also hold for two untouched devices.
 */
const history = fc.record({
  ops: fc.array(fc.record({ op, gap: fc.integer({ min: 1000, max: 90_000 }) }), { maxLength: 40 }),
  startWith: device,
});

/**
 * `made` is kept apart from the decks and only ever grows, so a card that a sync drops shows up as
 * an id missing from the deck.
 */
interface Run {
  world: World;
  devices: [Device, Device];
  /** Ids each device made. */
  made: [Set<number>, Set<number>];
}

const iso = (ms: number) => new Date(ms).toISOString();

function setUp(): Run {
  const world = createWorld();
  return {
    world,
    devices: [createDevice(world, 'a', [], 5), createDevice(world, 'b', [], 9)],
    made: [new Set(), new Set()],
  };
}

/**
 * The cards a device may change: with `ownOnly`, only those it made itself, so that every card
 * is changed on one device only; otherwise any card it holds.
 */
function changeable(run: Run, which: 0 | 1, ownOnly: boolean): Flashcard[] {
  const deck = run.devices[which].deck;
  return ownOnly ? deck.filter((c) => run.made[which].has(c.id)) : deck;
}

/**
 * Changes are made in place on the card objects in the device's deck; a grade or edit on a device
 * with nothing to change does nothing.
 */
async function apply(run: Run, step: { op: Op; gap: number }, ownOnly: boolean): Promise<void> {
  const { world } = run;
  // The shared clock moves before the step acts, so no two steps stamp the same time.
  world.advance(step.gap);
  const { op } = step;
  const dev = run.devices[op.device];
  switch (op.kind) {
    case 'add': {
      // Separate ranges keep ids from colliding between devices: device 0 counts from 1,000,000
      // and device 1 from 2,000,000, so the third card of device 1 gets 2,000,002.
      const id = (op.device + 1) * 1_000_000 + run.made[op.device].size;
      run.made[op.device].add(id);
      dev.deck.push(
        card(id, {
          createdAt: iso(world.now()),
          context: op.long ? 'ó'.repeat(2500) : `said on ${dev.name}`,
        }),
      );
      return;
    }
    case 'grade':
    case 'edit': {
      const cards = changeable(run, op.device, ownOnly);
      // With 3 cards a pick of 7 gives index 1. The floor of 1 avoids a remainder by zero; an
      // empty list then yields undefined and the step ends.
      const target = cards[op.pick % Math.max(1, cards.length)];
      if (!target) return;
      if (op.kind === 'grade') {
        target.lastReviewed = iso(world.now());
        // Grade 0 is due after one day and grade 5 after six; only grades from 3 up count as a
        // repetition.
        target.nextReview = iso(world.now() + (op.grade + 1) * 86_400_000);
        target.repetitions = (target.repetitions ?? 0) + (op.grade >= 3 ? 1 : 0);
      } else {
        target.context = `edited on ${dev.name} at ${String(world.now())}`;
        target.lastModified = iso(world.now());
      }
      return;
    }
    case 'sync':
      await runSyncWith(dev.env);
      if (op.twice) {
        world.advance(1000);
        await runSyncWith(dev.env);
      }
  }
}

/** Both devices sync in turn until each has seen the other's last send. */
async function settle(run: Run, first: 0 | 1): Promise<void> {
  // Three turns are needed: the first device sends, the second fetches that and sends its own, and
  // the first fetches again. Starting with 1 the order is 1, 0, 1.
  for (const which of [first, 1 - first, first] as const) {
    run.world.advance(2000);
    await runSyncWith(run.devices[which as 0 | 1].env);
  }
}

const allIds = (run: Run) => [...run.made[0], ...run.made[1]].sort((x, y) => x - y);
const ids = (deck: Flashcard[]) => deck.map((c) => c.id).sort((x, y) => x - y);

describe('two devices on one account', () => {
  it('end with equal decks and no card lost when every card changed on one device only', async () => {
    await fc.assert(
      fc.asyncProperty(history, async ({ ops, startWith }) => {
        const run = setUp();
        // Own cards only, so no card has competing changes and full equality of content can be
        // demanded below.
        for (const step of ops) await apply(run, step, true);
        await settle(run, startWith);
        const [a, b] = run.devices;
        expect(ids(a.deck)).toEqual(allIds(run));
        expect(content(b.deck)).toEqual(content(a.deck));
      }),
      { numRuns: 150 },
    );
  });

  it('never lose a card, and a further sync with no changes pushes nothing and changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(history, async ({ ops, startWith }) => {
        const run = setUp();
        for (const step of ops) {
          // Here both devices may change the same card, so the checks cover ids and stability, not
          // which change wins.
          await apply(run, step, false);
          // Whatever happened, a device never loses a card it had.
          for (const which of [0, 1] as const)
            for (const id of run.made[which])
              expect(run.devices[which].deck.some((c) => c.id === id)).toBe(true);
        }
        await settle(run, startWith);
        for (const dev of run.devices) expect(ids(dev.deck)).toEqual(allIds(run));

        const notes = notesWithPrefix(run.world.account, 'sync_').length;
        // Deep copies, since a plain reference would follow changes made in place and the later
        // comparison could not fail.
        const decks = run.devices.map((d) => structuredClone(d.deck));
        const saves = run.devices.map((d) => d.saves);
        for (const which of [startWith, 1 - startWith] as const) {
          run.world.advance(5000);
          const report = await runSyncWith(run.devices[which as 0 | 1].env);
          expect([report.send.sent, report.fetch.changed]).toEqual([false, false]);
        }
        expect(notesWithPrefix(run.world.account, 'sync_')).toHaveLength(notes);
        expect(run.devices.map((d) => d.deck)).toEqual(decks);
        expect(run.devices.map((d) => d.saves)).toEqual(saves);
      }),
      { numRuns: 150 },
    );
  });

  it('keep a review made while chunks are being pushed', async () => {
    await fc.assert(
      fc.asyncProperty(history, device, fc.nat(), fc.nat(), async ({ ops }, who, pick, atPause) => {
        const run = setUp();
        for (const step of ops) await apply(run, step, true);
        const dev = run.devices[who];
        // Something of its own to send, and a card of its own to review during the send.
        await apply(run, { op: { kind: 'add', device: who, long: true }, gap: 1000 }, true);
        // The card just added guarantees that this list is not empty, so the remainder below is
        // valid.
        const own = changeable(run, who, true);
        const target = own[pick % own.length];
        if (!target) throw new Error('the device made at least one card');
        let pauses = 0;
        // An object, because TypeScript does not track assignments made inside the callback and
        // would narrow a plain variable to null.
        const review: { at: string | null } = { at: null };
        run.world.onPause = () => {
          // The remainder selects the first or second pause: 7 gives 1, the second. The counter
          // rises on every call, so the review happens at most once.
          if (pauses++ !== atPause % 2 || review.at !== null) return;
          review.at = iso(run.world.now());
          target.lastReviewed = review.at;
          target.repetitions = 99;
        };
        run.world.advance(1000);
        const report = await runSyncWith(dev.env);
        // Cleared so that the syncs in `settle` run without the hook.
        run.world.onPause = null;
        expect(report.send.sent).toBe(true);
        if (review.at === null) return; // the send had fewer pauses than asked for
        await settle(run, who);
        const other = run.devices[1 - who]?.deck.find((c) => c.id === target.id);
        expect(other?.lastReviewed).toBe(review.at);
        // The steps add at most 1 each and number at most 40, so 99 stands out as this review's
        // value.
        expect(other?.repetitions).toBe(99);
      }),
      { numRuns: 150 },
    );
  });
});
