// Drawing the watched list of one entry of many videos (500 at the larger size), as a click on
// its button does, layout included; and the longest the page is then kept from answering input.
// The floor, in the same page, is a plain list of the same numbered titles laid out once.
import type { BenchScenario } from '../types';
import { openVideoPage, seedVideoNotes } from '../video-support';

const scenario: BenchScenario = {
  name: 'watched-list',
  sizes: [100, 500],
  measure: async ({ baseUrl, page, cards }) => {
    // `cards` videos with 10 notes each, all under one entry.
    await seedVideoNotes(page, baseUrl, cards * 10, cards);
    await openVideoPage(page, baseUrl);
    const ms = await page.evaluate(() => {
      const button = document.querySelector<HTMLElement>('.playlist-button');
      const started = performance.now();
      button?.click();
      void document.getElementById('watched-list')?.getBoundingClientRect();
      return performance.now() - started;
    });
    const lines = await page.locator('#watched-list .watched-video').count();
    if (lines !== cards)
      throw new Error(`The watched list shows ${String(lines)} of ${String(cards)} videos`);
    const floorMs = await page.evaluate(() => {
      const record = JSON.parse(localStorage.getItem('watchedVideos') ?? '{}') as Record<
        string,
        { title: string }[]
      >;
      const started = performance.now();
      const list = document.createElement('ol');
      for (const videos of Object.values(record)) {
        videos.forEach((video, i) => {
          const item = document.createElement('li');
          item.textContent = `${String(i + 1)}. ${video.title}`;
          list.appendChild(item);
        });
      }
      document.body.appendChild(list);
      void list.getBoundingClientRect();
      const ms = performance.now() - started;
      list.remove();
      return ms;
    });
    return { ms, floorMs };
  },
};

export default scenario;
