// Merging a text of as many lines as the deck has cards (half duplicates, a quarter updates, a
// quarter new cards) into the deck, against the floor of splitting the same text into lines and
// columns, in the same page.
import { type PairTimer, ROUNDS, WARMUPS, prepareExchangePage, repetitions } from '../exchange-page';
import type { BenchScenario } from '../types';

const scenario: BenchScenario = {
  name: 'import',
  sizes: [1000, 10000],
  measure: async ({ page, baseUrl, cards }) => {
    await prepareExchangePage(page, baseUrl, cards);
    const timing = { reps: repetitions(cards), rounds: ROUNDS, warmups: WARMUPS };
    return page.evaluate(({ reps, rounds, warmups }) => {
      type Card = Record<string, unknown>;
      const w = window as unknown as PairTimer & {
        benchDeck: Card[];
        KelvoraExchange: {
          exportText: (deck: Card[], algorithm: string) => string;
          mergeImportText: (
            deck: Card[],
            text: string,
            now: number,
          ) => { imported: number; updated: number; duplicates: number };
        };
      };
      const deck = w.benchDeck;
      const n = deck.length;
      const half = Math.floor(n / 2);
      const quarter = Math.floor(n / 4);
      // Lines of the first half as they are (duplicates), the next quarter reviewed later
      // (updates), and a quarter of cards the deck does not hold (new).
      const later = new Date(Date.UTC(2026, 0, 1)).toISOString();
      const source: Card[] = [
        ...deck.slice(0, half),
        ...deck.slice(half, half + quarter).map((c) => ({ ...c, lastReviewed: later, streak: 9 })),
        ...deck
          .slice(half + quarter, half + 2 * quarter)
          .map((c) => ({ ...c, word: `new ${String(c.word)}` })),
      ];
      const text = w.KelvoraExchange.exportText(source, 'supermemo');
      const floor = (): number => {
        let columns = 0;
        for (const line of text.split('\n')) columns += line.split(';').length;
        return columns;
      };
      const copies = Array.from({ length: warmups + rounds * reps }, () => structuredClone(deck));
      const check = w.KelvoraExchange.mergeImportText(structuredClone(deck), text, Date.now());
      const expected = { imported: quarter, updated: quarter, duplicates: half };
      if (JSON.stringify(check) !== JSON.stringify(expected)) {
        throw new Error(`unexpected import counts ${JSON.stringify(check)}`);
      }
      const subject = (call: number): unknown =>
        w.KelvoraExchange.mergeImportText(copies[call] ?? [], text, Date.now());
      return w.benchPair(floor, subject, reps, rounds, warmups);
    }, timing);
  },
};

export default scenario;
