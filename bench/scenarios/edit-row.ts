// From the Save of an edit to its row painted with the new text, in the browse table of the whole
// deck. The floor is the least an edit needs, in the same page: the card's one record put in one
// transaction of a database of the floor's own, the row's word re-texted, the form's section
// hidden and the table's shown, and the paint. Like the app, the floor does not hold its paint for
// the database's commit. The longest task the browser reports from the click until the main
// thread is idle again is reported as longestTaskMs (0: none of 50 ms or more), beside the
// floor's as floorLongestTaskMs. At 50,000 cards and more the deck lives in its database.
import { installDeckStore } from '../deck-store';
import { installProbes } from '../probes';
import { openTaviWithDeck } from '../table-support';
import type { BenchScenario } from '../types';

const EDITS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const scenario: BenchScenario = {
  name: 'edit-row',
  sizes: [1000, 10000, 50000, 100000],
  goals: { 100000: 1.5 },
  maxRuns: { 50000: 3, 100000: 3 },
  measure: async (context) => {
    const { page } = context;
    await installProbes(page);
    await openTaviWithDeck(context);
    await installDeckStore(page);
    await page.evaluate(async () => window.kelvoraProbe?.idle());
    const samples = await page.evaluate(async (edits) => {
      const probe = window.kelvoraProbe;
      const store = window.kelvoraDeckStore;
      if (!probe || !store) throw new Error('the probes or the deck store are missing');
      // Long tasks of each action, from its click to the idle main thread after it.
      const longestOf = (): Promise<number> => probe.longestTask();
      const rowOf = (id: string): HTMLTableRowElement | null =>
        document.querySelector<HTMLTableRowElement>(
          `#flashcardTable tbody.row-chunk:not(.discarded) tr[data-id="${CSS.escape(id)}"]`,
        );
      const wordOf = (id: string): string | null =>
        rowOf(id)?.querySelector('td.col-word')?.textContent ?? null;
      /** Opens the edit form of the `index`-th drawn row; answers the row's card id. */
      const openForm = async (index: number): Promise<string> => {
        const rows = document.querySelectorAll<HTMLTableRowElement>(
          '#flashcardTable tbody.row-chunk:not(.discarded) tr[data-id]',
        );
        const row = rows[index % rows.length];
        const id = row?.dataset.id;
        const button = row?.querySelector<HTMLElement>('button[data-action="edit"]');
        if (!row || id === undefined || !button) throw new Error('no drawn row to edit');
        button.click();
        await probe.paintedWhen(() => document.getElementById('edit-flashcard-form') !== null);
        await probe.idle();
        return id;
      };
      const stamp = Date.now().toString(36);
      const times: number[] = [];
      const longTasks: number[] = [];
      const edited = new Map<string, string>();
      await longestOf();
      for (let i = 0; i < edits; i += 1) {
        const id = await openForm(i);
        const form = document.getElementById('edit-flashcard-form');
        const word = document.querySelector<HTMLTextAreaElement>('#editWord');
        const save = form?.querySelector<HTMLElement>('button[type="submit"]');
        if (!word || !save) throw new Error('no edit form');
        const text = `edited ${stamp} ${String(i)}`;
        word.value = text;
        edited.set(id, text);
        await probe.afterPaint();
        await longestOf();
        const start = performance.now();
        save.click();
        const painted = await probe.paintedWhen(
          () => wordOf(id) === text && document.getElementById('edit')?.hidden === true,
        );
        times.push(painted - start);
        longTasks.push(await longestOf());
      }
      // Every edit must have reached the store.
      const storedWords = (stored: string): Map<string, unknown> =>
        new Map((JSON.parse(stored) as { id: number; word?: unknown }[]).map((c) => [String(c.id), c.word]));
      const allStored = (stored: string): boolean => {
        const words = storedWords(stored);
        return [...edited].every(([id, text]) => words.get(id) === text);
      };
      let stored = await store.readText();
      for (let wait = 0; !allStored(stored) && wait < 100; wait += 1) {
        await probe.afterPaint();
        stored = await store.readText();
      }
      if (!allStored(stored)) throw new Error('the store does not hold every edit');
      const deckNow = JSON.parse(stored) as Record<string, unknown>[];

      const floorDb = await store.scratchDatabase();
      const floors: number[] = [];
      const floorLongTasks: number[] = [];
      const byId = new Map(deckNow.map((card) => [String(card.id), card]));
      for (let i = 0; i < edits; i += 1) {
        // The app's own form is open, as in the app's runs; the floor then does an edit's least.
        const id = await openForm(i);
        const cell = rowOf(id)?.querySelector('td.col-word');
        const editSection = document.getElementById('edit');
        const view = document.getElementById('view');
        if (!cell || !editSection || !view) throw new Error('no row or sections for the floor');
        await probe.afterPaint();
        await longestOf();
        const start = performance.now();
        const text = `floor ${stamp} ${String(i)}`;
        const tx = floorDb.transaction('byId', 'readwrite');
        tx.objectStore('byId').put({ ...byId.get(id), word: text, lastModified: new Date().toISOString() });
        cell.textContent = text;
        editSection.hidden = true;
        view.hidden = false;
        const painted = await probe.afterPaint();
        floors.push(painted - start);
        floorLongTasks.push(await longestOf());
        // The app's view goes back to its own state before the next round.
        cell.textContent = (edited.get(id) ?? byId.get(id)?.word ?? '') as string;
      }
      return { times, floors, longTasks, floorLongTasks, home: store.home() };
    }, EDITS);
    return {
      ms: median(samples.times),
      floorMs: median(samples.floors),
      figures: {
        longestTaskMs: Math.max(...samples.longTasks),
        floorLongestTaskMs: Math.max(...samples.floorLongTasks),
        deckInDatabase: samples.home === 'database' ? 1 : 0,
      },
    };
  },
};

export default scenario;
