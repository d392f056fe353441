// What the flashcard page holds once its browse table is complete and the page is idle, after a
// garbage collection: the JavaScript heap in use, the DOM nodes of the document and per table
// row, and the resident memory of the renderer process that shows the page (read from the
// system, so the harness must run on the same machine as the browser).
import { readFileSync } from 'node:fs';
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

interface ProcessInfo {
  type: string;
  id: number;
}

const scenario: BenchScenario = {
  name: 'memory',
  sizes: [1000, 10000],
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
    await session.send('HeapProfiler.collectGarbage');
    const counters = await session.send('Memory.getDOMCounters');
    const heap = await session.send('Runtime.getHeapUsage');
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
      const rows = document.querySelectorAll('#flashcardTable tbody:not(.discarded) tr[data-id]');
      let rowNodes = 0;
      for (const row of rows) {
        const walker = document.createTreeWalker(row);
        rowNodes += 1;
        while (walker.nextNode()) rowNodes += 1;
      }
      return { rows: rows.length, rowNodes };
    });
    if (rowsAndNodes.rows !== cards) throw new Error(`the table shows ${String(rowsAndNodes.rows)} rows`);
    return {
      figures: {
        heapMB: heap.usedSize / MB,
        domNodes: counters.nodes,
        // Every node of the renderer (the media players' control trees included) per card.
        domNodesPerRow: counters.nodes / cards,
        // The nodes of the table rows themselves.
        rowNodesPerRow: rowsAndNodes.rowNodes / rowsAndNodes.rows,
        rendererMB: Math.max(...renderers) / MB,
      },
    };
  },
};

export default scenario;
