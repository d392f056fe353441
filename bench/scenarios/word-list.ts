// Opening the word list and exporting it, with the notes spread 25 to a video (5,000 notes over
// 200 videos at the larger size). The floor, in the same page, is the least either can do: a
// plain table of the same texts laid out once, and the same fields joined into one text.
import type { BenchScenario } from '../types';
import { openVideoPage, seedVideoNotes } from '../video-support';

const scenario: BenchScenario = {
  name: 'word-list',
  sizes: [1000, 5000],
  measure: async ({ baseUrl, page, cards }) => {
    await seedVideoNotes(page, baseUrl, cards, Math.ceil(cards / 25));
    await openVideoPage(page, baseUrl);
    const ms = await page.evaluate(() => {
      const started = performance.now();
      document.getElementById('word-list-button')?.click();
      // Layout of the opened table is part of opening it.
      void document.getElementById('word-list-window')?.getBoundingClientRect();
      document.getElementById('export-word-list')?.click();
      return performance.now() - started;
    });
    const floorMs = await page.evaluate(() => {
      const started = performance.now();
      const record = JSON.parse(localStorage.getItem('watchedVideos') ?? '{}') as Record<
        string,
        { title: string; notes?: { word: string; context: string; translation: string }[] }[]
      >;
      const table = document.createElement('table');
      const body = document.createElement('tbody');
      const lines: string[] = [];
      let n = 0;
      for (const list of Object.values(record)) {
        for (const video of list) {
          for (const note of video.notes ?? []) {
            n += 1;
            const row = document.createElement('tr');
            for (const text of [String(n), note.word, note.context, note.translation]) {
              const cell = document.createElement('td');
              cell.textContent = text;
              row.appendChild(cell);
            }
            body.appendChild(row);
            lines.push(`${note.word};${note.translation};${note.context};;;${video.title}`);
          }
        }
      }
      table.appendChild(body);
      document.body.appendChild(table);
      void table.getBoundingClientRect();
      if (new Blob([lines.join('\n')]).size === 0 && n > 0) throw new Error('The export text is empty');
      const ms = performance.now() - started;
      table.remove();
      return ms;
    });
    return { ms, floorMs };
  },
};

export default scenario;
