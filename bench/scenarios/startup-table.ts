// Start-up of the flashcard page with its first table, against twice the bare start-up work
// (loading a page of the same origin, then reading, parsing, writing back the deck) plus one
// screenful of plain rows.
import { benchDeck, MEDIA_HOST } from '../table-support';
import type { BenchScenario } from '../types';

const SCREENFUL_ROWS = 60;

const scenario: BenchScenario = {
  name: 'startup-table',
  sizes: [1000, 10000],
  measure: async ({ page, baseUrl, cards }) => {
    await page.route(`${MEDIA_HOST}/**`, (route) => route.fulfill({ status: 204 }));
    const deck = benchDeck(cards);
    await page.goto(`${baseUrl}/favicon.svg`);
    const bareLoad = await page.evaluate(() => performance.getEntriesByType('navigation')[0]?.duration ?? 0);
    const bareWork = await page.evaluate((text) => {
      localStorage.clear();
      const start = performance.now();
      localStorage.setItem('fiszki', text);
      const parsed: unknown = JSON.parse(localStorage.getItem('fiszki') ?? '[]');
      localStorage.setItem('fiszki', JSON.stringify(parsed));
      return performance.now() - start;
    }, deck);
    await page.goto(`${baseUrl}/tavi.html`);
    await page.waitForSelector('body[data-ready="true"]');
    const ms = await page.evaluate(() => {
      const mark = performance.getEntriesByName('kelvora:ready')[0];
      return mark ? mark.startTime : performance.now();
    });
    const screenful = await page.evaluate((rows) => {
      const start = performance.now();
      const table = document.createElement('table');
      for (let i = 0; i < rows; i += 1) {
        const tr = table.insertRow();
        for (let c = 0; c < 8; c += 1) tr.insertCell().textContent = `cell ${i} ${c}`;
      }
      document.body.appendChild(table);
      table.getBoundingClientRect();
      const elapsed = performance.now() - start;
      table.remove();
      return elapsed;
    }, SCREENFUL_ROWS);
    return { ms, floorMs: 2 * (bareLoad + bareWork) + screenful };
  },
};

export default scenario;
