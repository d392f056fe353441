// Writing the exchange text of the whole deck, against the floor of joining each card's fifteen
// raw columns with semicolons and the lines with line feeds, in the same page.
import { type PairTimer, ROUNDS, WARMUPS, prepareExchangePage, repetitions } from '../exchange-page';
import type { BenchScenario } from '../types';

const scenario: BenchScenario = {
  name: 'export',
  sizes: [1000, 10000],
  measure: async ({ page, baseUrl, cards }) => {
    await prepareExchangePage(page, baseUrl, cards);
    const timing = { reps: repetitions(cards), rounds: ROUNDS, warmups: WARMUPS };
    return page.evaluate(({ reps, rounds, warmups }) => {
      type Card = Record<string, unknown>;
      const w = window as unknown as PairTimer & {
        benchDeck: Card[];
        KelvoraExchange: { exportText: (deck: Card[], algorithm: string) => string };
      };
      const deck = w.benchDeck;
      const floor = (): string => {
        const lines = ['header'];
        for (const c of deck) {
          lines.push(
            [
              c.word,
              c.translation,
              c.context,
              c.mediaUrl,
              c.audioUrl,
              'supermemo',
              c.firstReviewDate,
              c.lastReviewed,
              c.nextReview,
              c.difficulty,
              c.streak,
              c.easinessFactor,
              c.interval,
              c.repetitions,
              c.leitnerBox,
            ].join(';'),
          );
        }
        return lines.join('\n') + '\n';
      };
      const subject = (): string => w.KelvoraExchange.exportText(deck, 'supermemo');
      return w.benchPair(floor, subject, reps, rounds, warmups);
    }, timing);
  },
};

export default scenario;
