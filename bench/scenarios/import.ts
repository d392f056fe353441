// Importing a chosen file into the flashcard page: a text of as many lines as the deck has cards,
// half of them duplicates, two in five updates (reviewed later than the deck's copy) and one in
// ten new cards, on a deck stored where the app keeps one of its size. Timed from the file's choice
// (the input's change event) until the deck is saved and every row of the redrawn table is
// painted. The floor is the same work done the plainest way in the same page: reading the same
// file, splitting it into lines and columns, stringifying and storing the merged deck, one put of
// the snapshot of the deck as it was (an import that updates cards keeps one), and the app's own
// finished rows cloned in one go.
import { RETURNING_USER_SETTINGS, generateDeck } from '../decks';
import { deckSaveFloor, fullTableFloor, snapshotFloor } from '../floors';
import { measureOf, seedStore } from '../pages';
import { storedCardCount } from '../deck-store';
import { installProbes } from '../probes';
import { routeMedia } from '../table-support';
import type { BenchScenario } from '../types';
import type { Flashcard } from '../../src/store/card';
import { exportText, importSummary, mergeImportText } from '../../src/exchange/csv';

const LATER = '2025-01-05T10:00:00.000Z';

function importText(deck: readonly Flashcard[]): string {
  const half = Math.floor(deck.length / 2);
  const updates = Math.floor((deck.length * 2) / 5);
  const lines: Flashcard[] = [
    ...deck.slice(0, half),
    ...deck.slice(half, half + updates).map((card) => ({ ...card, lastReviewed: LATER, streak: 9 })),
    ...deck.slice(half + updates).map((card) => ({ ...card, word: `imported ${String(card.word)}` })),
  ];
  return exportText(lines, 'supermemo');
}

const scenario: BenchScenario = {
  name: 'import',
  sizes: [1000, 10000],
  goals: { 10000: 2 },
  measure: async ({ baseUrl, page, cards }) => {
    const deck = generateDeck(cards);
    const text = importText(deck);
    // The page must come to the same counts as the reader run here on a copy of the deck.
    const grown = structuredClone(deck);
    const expected = importSummary(mergeImportText(grown, text, Date.now()));
    await routeMedia(page);
    await seedStore(page, baseUrl, { ...RETURNING_USER_SETTINGS, fiszki: JSON.stringify(deck) });
    await installProbes(page);
    await page.goto(`${baseUrl}/tavi.html`);
    await page.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
    await page.evaluate(async () => {
      await window.kelvoraProbe?.idle();
      const marks = { chosen: 0 };
      window.addEventListener(
        'change',
        (event) => {
          if (event.target instanceof HTMLInputElement && event.target.type === 'file') {
            marks.chosen = performance.now();
          }
        },
        { capture: true },
      );
      Object.assign(window, { kelvoraImportMarks: marks });
    });
    await page.locator('#import-button').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#import-dialog .exchange-choice').nth(0).click();
    await (await chooser).setFiles({ name: 'deck.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
    const done = await page.evaluate(
      async ({ summary, rows }) => {
        const probe = window.kelvoraProbe;
        if (!probe) throw new Error('the probes are missing');
        const table = document.getElementById('flashcardTable');
        const summaryShown = (): boolean =>
          [...document.querySelectorAll('.notification-success .notification-message')].some(
            (node) => node.textContent === summary,
          );
        const painted = await probe.paintedWhen(
          () =>
            summaryShown() &&
            table?.dataset.complete === 'true' &&
            table.getAttribute('aria-rowcount') === String(rows + 2),
        );
        const marks = (window as unknown as { kelvoraImportMarks: { chosen: number } }).kelvoraImportMarks;
        if (marks.chosen === 0) throw new Error('the file choice was not seen');
        return painted - marks.chosen;
      },
      { summary: expected, rows: grown.length },
    );
    const stored = await storedCardCount(page);
    if (stored !== grown.length)
      throw new Error(`the store holds ${String(stored)} of ${String(grown.length)} cards`);
    const readAndSplit = await page.evaluate(async (content) => {
      const file = new File([content], 'deck.csv', { type: 'text/csv' });
      const started = performance.now();
      const read = await file.text();
      let columns = 0;
      for (const line of read.split('\n')) columns += line.split(';').length;
      const elapsed = performance.now() - started;
      if (columns === 0) throw new Error('nothing was split');
      return elapsed;
    }, text);
    const save = await deckSaveFloor(page);
    // An import that updates cards keeps the deck as it was before in a snapshot.
    const snapshot = await snapshotFloor(page, JSON.stringify(deck));
    const rows = await fullTableFloor(page);
    return {
      ms: done,
      floorMs: readAndSplit + save + snapshot + rows,
      figures: {
        mergeMs: await measureOf(page, 'kelvora:import-merge'),
        floorReadSplitMs: readAndSplit,
        floorSaveMs: save,
        floorSnapshotMs: snapshot,
        floorRowsMs: rows,
      },
    };
  },
};

export default scenario;
