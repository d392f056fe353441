// Start-up of the flashcard page for a returning user, with a stored deck and 2,000 video notes:
// from the start of the navigation to the first painted row of the browse table, and on to the
// moment the main thread is idle again (the rest of the table drawn, the search texts folded).
// The longest main-thread task from the navigation to that idle moment is longestTaskMs (0: none
// of 50 ms or more).
// The floor is the least work a start-up needs, each part measured in the same run: the
// navigation of an almost empty page of the same site to its first paint, reading the first
// screenful of cards (one request to a database of the floor's own), and a screenful of the
// app's own finished rows cloned and painted under the same CSS. The old floor's whole-deck read,
// parse and write back is still reported, as floorWholeDeckMs. At 50,000 cards and more fewer
// runs are made.
import { deckLoadFloor, seedReturningUser } from '../pages';
import { heapAfterCollection, installProbes } from '../probes';
import { installDeckStore } from '../deck-store';
import { blankPageFloor, firstScreenfulReadFloor, screenfulFloor } from '../floors';
import { routeMedia } from '../table-support';
import type { BenchScenario } from '../types';

const scenario: BenchScenario = {
  name: 'startup',
  sizes: [1000, 10000, 50000, 100000],
  goals: { 100000: 1.5 },
  maxRuns: { 50000: 3, 100000: 3 },
  measure: async ({ baseUrl, page, cards }) => {
    await routeMedia(page);
    await seedReturningUser(page, baseUrl, cards);
    await installProbes(page, { firstRow: true });
    await page.goto(`${baseUrl}/tavi.html`);
    const { firstRow, idle, ready, longestTask } = await page.evaluate(async () => {
      const probe = window.kelvoraProbe;
      if (!probe?.firstRow) throw new Error('the first-row probe is missing');
      const painted = await probe.firstRow;
      // The rest of the deck is read while the page waits for its database, which the main
      // thread spends idle: the start-up ends once the page says it is ready and is idle after.
      await probe.paintedWhen(() => document.body.dataset.ready === 'true');
      const idleAt = await probe.idle();
      // Nothing runs after the idle moment but this call, so it reports the start-up's tasks.
      const longest = await probe.longestTask();
      const mark = performance.getEntriesByName('kelvora:ready', 'mark')[0];
      if (!mark) throw new Error('The flashcard page set no ready mark');
      return { firstRow: painted, idle: idleAt, ready: mark.startTime, longestTask: longest };
    });
    const heapMB = await heapAfterCollection(page);
    await installDeckStore(page);
    const inDatabase = await page.evaluate(() => window.kelvoraDeckStore?.home() === 'database');
    const roundTrip = await deckLoadFloor(page);
    const firstRead = await firstScreenfulReadFloor(page);
    const screenful = await screenfulFloor(page);
    const navigation = await blankPageFloor(page, baseUrl);
    return {
      ms: firstRow,
      floorMs: navigation + firstRead + screenful,
      figures: {
        floorWholeDeckMs: roundTrip,
        floorFirstReadMs: firstRead,
        idleMs: idle,
        longestTaskMs: longestTask,
        readyMs: ready,
        floorNavigationMs: navigation,
        floorScreenfulMs: screenful,
        heapMB,
        deckInDatabase: inDatabase ? 1 : 0,
      },
    };
  },
};

export default scenario;
