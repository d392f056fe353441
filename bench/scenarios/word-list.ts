// Opening the word list and exporting it, timed apart, with the notes spread 25 to a video
// (5,000 notes over 200 videos at the larger size). Opening ends when the window's first rows
// are painted; its floor, in the same page, paints one screenful of the same texts as a plain
// table of the window's size. The rest of the list comes in slices: the longest main-thread
// block from the click until the whole list is in and the page is idle is reported beside it.
// The export ends at the paint after its click; its floor joins the same fields into one file.
import { installProbes } from '../probes';
import type { BenchScenario } from '../types';
import { openVideoPage, seedVideoNotes } from '../video-support';

const scenario: BenchScenario = {
  name: 'word-list',
  sizes: [1000, 5000],
  goals: { 5000: 1.5 },
  measure: async ({ baseUrl, page, cards }) => {
    await installProbes(page);
    await seedVideoNotes(page, baseUrl, cards, Math.ceil(cards / 25));
    await openVideoPage(page, baseUrl);
    const app = await page.evaluate(async () => {
      const probe = window.kelvoraProbe;
      if (!probe) throw new Error('the probes are missing');
      await probe.idle();
      const blocks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) blocks.push(entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const table = document.getElementById('word-list-table');
      const started = performance.now();
      document.getElementById('word-list-button')?.click();
      const opened = await probe.paintedWhen(() => (table?.querySelectorAll('tbody tr').length ?? 0) > 0);
      await probe.paintedWhen(() => table?.dataset.complete === 'true');
      await probe.idle();
      observer.disconnect();
      const rows = table?.querySelectorAll('tbody tr').length ?? 0;
      const body = document.querySelector('#word-list-window .word-list-body');
      const bounds = body?.getBoundingClientRect();
      if (!bounds) throw new Error('the word list has no body');
      const shown = [...(table?.querySelectorAll('tbody tr') ?? [])].filter(
        (row) => row.getBoundingClientRect().top < bounds.bottom,
      ).length;
      const exportStarted = performance.now();
      document.getElementById('export-word-list')?.click();
      const exported = await probe.afterPaint();
      return {
        openMs: opened - started,
        longestBlockMs: blocks.length === 0 ? 0 : Math.max(...blocks),
        exportMs: exported - exportStarted,
        rows,
        shown,
        box: { width: bounds.width, height: bounds.height },
      };
    });
    if (app.rows !== cards)
      throw new Error(`The word list shows ${String(app.rows)} of ${String(cards)} notes`);
    const floor = await page.evaluate(
      async ({ shown, box }) => {
        const probe = window.kelvoraProbe;
        if (!probe) throw new Error('the probes are missing');
        document.getElementById('close-word-list')?.click();
        await probe.afterPaint();
        const record = JSON.parse(localStorage.getItem('watchedVideos') ?? '{}') as Record<
          string,
          { title: string; notes?: { word: string; context: string; translation: string }[] }[]
        >;
        const notes = Object.values(record).flatMap((list) =>
          list.flatMap((video) => (video.notes ?? []).map((note) => ({ note, title: video.title }))),
        );
        const started = performance.now();
        const frame = document.createElement('div');
        frame.style.cssText = `position:fixed;top:20px;right:20px;overflow:auto;z-index:3000;background:#fff;width:${String(box.width)}px;height:${String(box.height)}px`;
        const table = document.createElement('table');
        table.className = 'word-list-table';
        const body = document.createElement('tbody');
        notes.slice(0, shown).forEach(({ note }, i) => {
          const row = document.createElement('tr');
          for (const text of [String(i + 1), note.word, note.context, note.translation]) {
            const cell = document.createElement('td');
            cell.textContent = text;
            row.appendChild(cell);
          }
          body.appendChild(row);
        });
        table.appendChild(body);
        frame.appendChild(table);
        document.body.appendChild(frame);
        const painted = await probe.afterPaint();
        frame.remove();
        const exportStarted = performance.now();
        const lines = notes.map(
          ({ note, title }) => `${note.word};${note.translation};${note.context};;;${title}`,
        );
        if (new Blob([lines.join('\n')]).size === 0 && notes.length > 0)
          throw new Error('The export text is empty');
        return { openMs: painted - started, exportMs: performance.now() - exportStarted };
      },
      { shown: app.shown, box: app.box },
    );
    return {
      ms: app.openMs,
      floorMs: floor.openMs,
      figures: {
        longestBlockMs: app.longestBlockMs,
        exportMs: app.exportMs,
        exportFloorMs: floor.exportMs,
        shownRows: app.shown,
      },
    };
  },
};

export default scenario;
