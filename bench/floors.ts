// Floors shared by several scenarios: the same work as the app's, done the plainest way in the
// same page and run. Each resolves with milliseconds and leaves the page as it found it.
import type { Page } from '@playwright/test';
import { installDeckStore } from './deck-store';

/** A page of the site with almost nothing in it, written into the build by the harness. */
export const BLANK_PAGE = '/__bench_blank__.html';

/**
 * The navigation of an almost empty page of the same site, from its start to its first paint:
 * what any page costs before its own work begins. Needs the probes (bench/probes.ts).
 */
export async function blankPageFloor(page: Page, baseUrl: string): Promise<number> {
  await page.goto(`${baseUrl}${BLANK_PAGE}`);
  return page.evaluate(async () => {
    const probe = window.kelvoraProbe;
    if (!probe) throw new Error('the probes are missing');
    return probe.firstPaint;
  });
}

/**
 * The app's own finished rows (the first `rows` of them, or all when `rows` is null) cloned in
 * one go into a copy of the browse table under the same CSS, put in front of the table and
 * painted, then taken out again. The real table stays, pushed below the copy: taking it out
 * would add the teardown of its rows to the floor. With `replace`, an earlier copy is shown in
 * front first (not timed), and the new copy takes its place, as a redraw's new rows take the old
 * ones': the teardown of shown rows is then part of the floor, and the real table is never
 * moved, so nothing the app measures afterwards finds it changed.
 */
export async function clonedRowsFloor(page: Page, rows: number | null, replace = false): Promise<number> {
  return page.evaluate(
    async ({ count, replacing }) => {
      const probe = window.kelvoraProbe;
      if (!probe) throw new Error('the probes are missing');
      const real = document.getElementById('flashcardTable') as HTMLTableElement | null;
      if (!real?.tHead) throw new Error('no browse table');
      const source =
        count === null
          ? null
          : [...real.querySelectorAll('tbody.row-chunk:not(.discarded) tr')].slice(0, count);
      if (source && source.length < Math.min(count ?? 0, 1)) throw new Error('the table has no rows');
      const copyOf = (table: HTMLTableElement): HTMLTableElement => {
        // Bodies of an earlier drawing still being taken apart are no part of the finished rows.
        const copy = table.cloneNode(false) as HTMLTableElement;
        for (const part of table.children) {
          if (!part.classList.contains('discarded')) copy.append(part.cloneNode(true));
        }
        return copy;
      };
      let old: HTMLTableElement | null = null;
      if (replacing) {
        old = copyOf(real);
        old.removeAttribute('id');
        real.before(old);
      }
      await probe.afterPaint();
      await probe.afterPaint();
      const start = performance.now();
      let copy: HTMLTableElement;
      if (source) {
        copy = real.cloneNode(false) as HTMLTableElement;
        copy.append(real.tHead.cloneNode(true));
        const body = document.createElement('tbody');
        body.className = 'row-chunk';
        for (const row of source) body.append(row.cloneNode(true));
        copy.append(body);
      } else {
        copy = copyOf(real);
      }
      // The styles address the table by class; the copy must not take the real table's id.
      copy.removeAttribute('id');
      if (old) old.replaceWith(copy);
      else real.before(copy);
      const end = await probe.afterPaint();
      copy.remove();
      await probe.afterPaint();
      await probe.afterPaint();
      return end - start;
    },
    { count: rows, replacing: replace },
  );
}

/** Rows a screen shows at the most. */
export const SCREENFUL_ROWS = 60;

/** A screenful of the app's own rows, cloned and painted. */
export function screenfulFloor(page: Page): Promise<number> {
  return clonedRowsFloor(page, SCREENFUL_ROWS);
}

/** Every row of the app's table, cloned in one go and painted. */
export function fullTableFloor(page: Page): Promise<number> {
  return clonedRowsFloor(page, null);
}

/**
 * Every row of the app's table, cloned in one go into a copy that takes the place of an earlier
 * copy on screen, and painted: a redraw, done the plainest way, of a table whose rows are shown.
 */
export function replacedTableFloor(page: Page): Promise<number> {
  return clonedRowsFloor(page, null, true);
}

/**
 * Writes the stored deck back to its home the least a save of the whole deck must, in
 * milliseconds: for the key-value store, one stringify and a setItem of `fiszki`; for the deck
 * database, where the app keeps one record per card, every card put as its record in one
 * transaction (of the bench's scratch database), awaited to its completion.
 */
export async function deckSaveFloor(page: Page): Promise<number> {
  await installDeckStore(page);
  return page.evaluate(async () => {
    const store = window.kelvoraDeckStore;
    if (!store) throw new Error('the deck store is missing');
    const deck: unknown = JSON.parse(await store.readText());
    if (store.home() === 'database') {
      if (!Array.isArray(deck)) throw new Error('the stored deck is not a list');
      return (await store.scratchPutCards(deck as { id: number }[])).doneMs;
    }
    const started = performance.now();
    const text = JSON.stringify(deck);
    const stringified = performance.now() - started;
    const timing = await store.writeText(text);
    return stringified + timing.doneMs;
  });
}

/**
 * One put of a snapshot record (the given deck text and the stored video notes, as the app's
 * backups keep them) into a scratch database of the bench, awaited to its completion, in
 * milliseconds: what keeping the deck as it was before a change costs at the least.
 */
export async function snapshotFloor(page: Page, deckText: string): Promise<number> {
  await installDeckStore(page);
  return page.evaluate(async (text) => {
    const store = window.kelvoraDeckStore;
    if (!store) throw new Error('the deck store is missing');
    const notesText = localStorage.getItem('watchedVideos');
    const timing = await store.scratchPut({
      takenAt: Date.now(),
      reason: 'import',
      cardCount: 0,
      deckText: text,
      notesText,
    });
    return timing.doneMs;
  }, deckText);
}

/**
 * The least a start-up must read: the first screenful of cards, as records of their own, from a
 * database of the floor's own (filled with that screenful beforehand, outside the timing), opened
 * afresh and read with one request. In milliseconds.
 */
export async function firstScreenfulReadFloor(page: Page): Promise<number> {
  return page.evaluate(async (rows) => {
    const open = (): Promise<IDBDatabase> =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('kelvora-bench-screenful', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('cards', { keyPath: 'id' });
        request.onsuccess = () => {
          resolve(request.result);
        };
        request.onerror = () => {
          reject(new Error('the floor database did not open'));
        };
      });
    const filling = await open();
    const fill = filling.transaction('cards', 'readwrite');
    for (let id = 1; id <= rows; id += 1) {
      fill.objectStore('cards').put({ id, word: `word ${String(id)}`, translation: `słowo ${String(id)}` });
    }
    await new Promise((resolve) => {
      fill.oncomplete = resolve;
    });
    filling.close();
    const started = performance.now();
    const db = await open();
    const read = db.transaction('cards').objectStore('cards').getAll(null, rows);
    const cards = await new Promise<unknown[]>((resolve) => {
      read.onsuccess = () => {
        resolve(read.result as unknown[]);
      };
    });
    const ms = performance.now() - started;
    db.close();
    if (cards.length !== rows) throw new Error('the floor read a short screenful');
    return ms;
  }, SCREENFUL_ROWS);
}
