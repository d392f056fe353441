// One statistics refresh with every chart of the scheduler, the section on screen. The floor is the same work done the
// plainest way in the same page: one pass over the deck's cards counting them into the figures'
// and the charts' buckets, the section's content replaced by a copy of itself under the same CSS,
// and every chart of the section filled with its bars and labels. Both are script time, averaged
// over five rounds.
import { installDeckStore } from '../deck-store';
import { installInstruments, openTaviWithDeck } from '../table-support';
import type { BenchScenario } from '../types';

const scenario: BenchScenario = {
  name: 'stats',
  sizes: [1000, 10000],
  measure: async (context) => {
    const { page } = context;
    await openTaviWithDeck(context);
    // On screen, so the refresh draws its charts rather than leaving them for later.
    await page.locator('button.nav-button[data-section="stats"]').click();
    await installInstruments(page);
    await installDeckStore(page);
    return page.evaluate(async () => {
      const tools = window.kelvoraBench;
      const store = window.kelvoraDeckStore;
      if (!tools || !store) throw new Error('instruments or the deck store missing');
      const entry = window.kelvoraTestEntry;
      if (!entry) throw new Error('the page has no test entry');
      const section = document.getElementById('stats');
      if (!section) throw new Error('no statistics section');
      const cards = JSON.parse(await store.readText()) as Record<string, unknown>[];
      const rounds = 5;
      await tools.settle();
      let start = performance.now();
      for (let i = 0; i < rounds; i += 1) entry.updateStats();
      const ms = (performance.now() - start) / rounds;
      const charts = section.querySelectorAll('canvas').length;
      if (section.childElementCount === 0 || charts === 0) throw new Error('the refresh drew no statistics');
      await tools.settle();
      const originals = [...section.childNodes];
      const since = Date.now() - 7 * 86_400_000;
      start = performance.now();
      for (let i = 0; i < rounds; i += 1) {
        const buckets = new Array<number>(24).fill(0);
        const add = (bucket: number): void => {
          buckets[bucket] = (buckets[bucket] ?? 0) + 1;
        };
        let recent = 0;
        for (const card of cards) {
          const reviewed = typeof card.lastReviewed === 'string' && card.lastReviewed !== '';
          add(reviewed ? 0 : 1);
          add(2 + Math.min(5, Number(card.streak) || 0));
          add(8 + Math.min(5, Math.floor(((Number(card.easinessFactor) || 2.5) - 1.3) * 3)));
          add(14 + Math.min(5, Math.floor(Math.log2((Number(card.interval) || 0) + 1))));
          add(20 + Math.min(3, (Number(card.leitnerBox) || 1) - 1));
          if (reviewed && Date.parse(String(card.lastReviewed)) >= since) recent += 1;
        }
        section.replaceChildren(...originals.map((node) => node.cloneNode(true)));
        for (const canvas of section.querySelectorAll('canvas')) {
          const ctx = canvas.getContext('2d');
          if (!ctx) continue;
          ctx.clearRect(0, 0, canvas.width, canvas.height);
          ctx.fillText(String(recent), canvas.width / 2, 30);
          for (let bar = 0; bar < 6; bar += 1) {
            const height = ((buckets[bar] ?? 0) / Math.max(1, cards.length)) * (canvas.height - 120);
            ctx.fillRect(20 + bar * 90, canvas.height - 40 - height, 70, height);
            ctx.fillText(String(buckets[bar] ?? 0), 55 + bar * 90, canvas.height - 20);
          }
        }
      }
      const floorMs = (performance.now() - start) / rounds;
      section.replaceChildren(...originals);
      await tools.settle();
      return { ms, floorMs, figures: { charts } };
    });
  },
};

export default scenario;
