// A large import runs in slices with a progress line: the page keeps answering input throughout.
import { writeFile } from 'node:fs/promises';
import { expect, openTavi, test } from './fixtures';

const LINES = 100_000;
const DISTINCT = 2_000;

interface Watch {
  tasks: { start: number; duration: number }[];
  progress: string[];
  clicks: number;
  chosenAt: number;
}

test('a 100,000-line file is imported in slices, with no task of the page over 100 ms', async ({
  page,
}, testInfo) => {
  await page.addInitScript(() => {
    const record: Watch = { tasks: [], progress: [], clicks: 0, chosenAt: Number.POSITIVE_INFINITY };
    Object.assign(window, { importWatch: record });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        record.tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });
    document.addEventListener(
      'click',
      (event) => {
        if (event.clientX === 5 && event.clientY === 300) record.clicks += 1;
      },
      true,
    );
    // The file chooser holds the task that opened it until a file is chosen; from the choice on,
    // every task is the page's own.
    document.addEventListener('change', () => (record.chosenAt = performance.now()), true);
    new MutationObserver(() => {
      const text = document.getElementById('import-progress')?.textContent;
      if (text && record.progress.at(-1) !== text) record.progress.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await openTavi(page);
  const lines = ['front;back;context'];
  for (let i = 0; i < LINES; i += 1) {
    const n = String(i % DISTINCT);
    lines.push(`word${n};translation${n};;;;supermemo;;;;;0;2.5;0;0;1`);
  }
  // Chosen from disk, as a user does: the browser reads the file outside the page's scripts.
  const file = testInfo.outputPath('large.csv');
  await writeFile(file, lines.join('\n'));
  await page.locator('#import-button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#import-dialog').getByRole('button', { name: 'Import from File' }).click();
  await (await chooser).setFiles(file);
  // The user clicks around while the file is read and merged.
  const summary = page.locator('.notification-success .notification-message');
  let clicks = 0;
  while ((await summary.count()) === 0 && clicks < 200) {
    await page.mouse.click(5, 300);
    clicks += 1;
  }
  await expect(summary).toHaveText(
    `Zaimportowano ${String(DISTINCT)} nowych fiszek, zaktualizowano 0, pominięto ${String(LINES - DISTINCT)} duplikatów.`,
  );
  await expect(page.locator('#import-progress')).toHaveCount(0);
  const watch = await page.evaluate(() => (window as unknown as { importWatch: Watch }).importWatch);
  // Every click reached the page.
  expect(watch.clicks).toBe(clicks);
  // Read in more than one slice, and told as it went.
  expect(watch.progress.length).toBeGreaterThan(2);
  expect(watch.progress[0]).toMatch(/^Importing flashcards… \d+%$/);
  const tasks = watch.tasks.filter((task) => task.start >= watch.chosenAt).map((task) => task.duration);
  expect(Math.max(0, ...tasks)).toBeLessThan(100);
});
