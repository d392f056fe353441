// Start-up of the flashcard page for a returning user, with a stored deck and 2,000 video notes:
// from the start of the navigation to the first painted row of the browse table, and on to the
// moment the main thread is idle again (the rest of the table drawn, the search texts folded).
// The floor is the same work done the plainest way, each part measured in the same run: the
// navigation of an almost empty page of the same site to its first paint, reading, parsing and
// writing back the stored deck, and a screenful of the app's own finished rows cloned and painted
// under the same CSS.
import { deckRoundTripFloor, seedReturningUser } from '../pages';
import { installProbes } from '../probes';
import { blankPageFloor, screenfulFloor } from '../floors';
import { routeMedia } from '../table-support';
import type { BenchScenario } from '../types';

const scenario: BenchScenario = {
  name: 'startup',
  sizes: [1000, 10000],
  goals: { 10000: 2 },
  measure: async ({ baseUrl, page, cards }) => {
    await routeMedia(page);
    await seedReturningUser(page, baseUrl, cards);
    await installProbes(page, { firstRow: true });
    await page.goto(`${baseUrl}/tavi.html`);
    const { firstRow, idle, ready } = await page.evaluate(async () => {
      const probe = window.kelvoraProbe;
      if (!probe?.firstRow) throw new Error('the first-row probe is missing');
      const painted = await probe.firstRow;
      const idleAt = await probe.idle();
      const mark = performance.getEntriesByName('kelvora:ready', 'mark')[0];
      if (!mark) throw new Error('The flashcard page set no ready mark');
      return { firstRow: painted, idle: idleAt, ready: mark.startTime };
    });
    const roundTrip = await deckRoundTripFloor(page);
    const screenful = await screenfulFloor(page);
    const navigation = await blankPageFloor(page, baseUrl);
    return {
      ms: firstRow,
      floorMs: navigation + roundTrip + screenful,
      figures: {
        idleMs: idle,
        readyMs: ready,
        floorNavigationMs: navigation,
        floorDeckRoundTripMs: roundTrip,
        floorScreenfulMs: screenful,
      },
    };
  },
};

export default scenario;
