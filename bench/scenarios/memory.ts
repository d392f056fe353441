// What the flashcard page holds once its browse table shows the deck and the page is idle (the
// search's folded texts made), after a garbage collection: the JavaScript heap in use, the DOM
// nodes of the document, per card and per drawn row, and the resident memory of the renderer
// process that shows the page (read from the system, so the harness must run on the same machine
// as the browser).
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { installProbes } from '../probes';
import { openTaviWithDeck } from '../table-support';
import type { BenchScenario } from '../types';

const MB = 1024 * 1024;

/** Resident set of a process in bytes, from /proc; null when it cannot be read. */
function residentBytes(pid: number): number | null {
  try {
    const status = readFileSync(`/proc/${String(pid)}/status`, 'utf8');
    const match = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
    return match ? Number(match[1]) * 1024 : null;
  } catch {
    return null;
  }
}

/** Heap readings that count as the same: the heap of a settled page moves by less. */
const SETTLED_BYTES = 0.5 * MB;
const SETTLE_READINGS = 3;
const SETTLE_STEP_MS = 250;
const SETTLE_LIMIT = 40;

/**
 * The heap after a collection, once it has stopped falling: work the page still has in flight
 * when it first goes idle (the deck being written back to its home holds a copy of its text)
 * would otherwise be counted in some runs and not in others. Settled is the same reading, within
 * SETTLED_BYTES, several times in a row a step apart.
 */
async function settledHeap(read: () => Promise<number>, page: Page): Promise<number> {
  let last = await read();
  let same = 1;
  for (let i = 0; i < SETTLE_LIMIT && same < SETTLE_READINGS; i += 1) {
    await page.waitForTimeout(SETTLE_STEP_MS);
    const next = await read();
    same = Math.abs(next - last) < SETTLED_BYTES ? same + 1 : 1;
    last = next;
  }
  if (same < SETTLE_READINGS) throw new Error('the heap did not settle');
  return last;
}

interface ProcessInfo {
  type: string;
  id: number;
}

const scenario: BenchScenario = {
  name: 'memory',
  sizes: [1000, 10000, 50000, 100000],
  measure: async (context) => {
    const { page, cards } = context;
    await installProbes(page);
    await openTaviWithDeck(context);
    await page.evaluate(async () => {
      const probe = window.kelvoraProbe;
      if (!probe) throw new Error('the probes are missing');
      await probe.idle();
    });
    // The memory figures are read before any script walks the rows: a walk gives each node it
    // visits a JavaScript wrapper, which would count the measurement itself in the figures.
    const session = await page.context().newCDPSession(page);
    const heap = await settledHeap(async () => {
      await session.send('HeapProfiler.collectGarbage');
      return (await session.send('Runtime.getHeapUsage')).usedSize;
    }, page);
    const counters = await session.send('Memory.getDOMCounters');
    const browser = page.context().browser();
    if (!browser) throw new Error('no browser');
    const browserSession = await browser.newBrowserCDPSession();
    const info = (await browserSession.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] };
    await browserSession.detach();
    // Only this page is open, so the largest renderer is the one showing it.
    const renderers = info.processInfo
      .filter((p) => p.type === 'renderer')
      .map((p) => residentBytes(p.id))
      .filter((bytes): bytes is number => bytes !== null);
    if (renderers.length === 0) throw new Error('no renderer process could be read');
    // Only now are the rows walked, for their own node count (the wrappers the walk makes are
    // in no figure above).
    const rowsAndNodes = await page.evaluate(() => {
      const rows = document.querySelectorAll('#flashcardTable tbody.row-chunk tr');
      let rowNodes = 0;
      for (const row of rows) {
        const walker = document.createTreeWalker(row);
        rowNodes += 1;
        while (walker.nextNode()) rowNodes += 1;
      }
      const shown =
        Number(document.getElementById('flashcardTable')?.getAttribute('aria-rowcount') ?? '2') - 2;
      return { rows: rows.length, rowNodes, shown };
    });
    if (rowsAndNodes.shown !== cards) throw new Error(`the table shows ${String(rowsAndNodes.shown)} cards`);
    return {
      figures: {
        heapMB: heap / MB,
        domNodes: counters.nodes,
        // Every node of the renderer (the media players' control trees included) per card.
        domNodesPerRow: counters.nodes / cards,
        // The rows drawn, and the nodes of each.
        rowsDrawn: rowsAndNodes.rows,
        rowNodesPerRow: rowsAndNodes.rowNodes / rowsAndNodes.rows,
        rendererMB: Math.max(...renderers) / MB,
      },
    };
  },
};

export default scenario;
