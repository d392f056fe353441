// Inside the Android app the host exposes a file object `Android`. The bridge keeps the host file
// "flashcards.json" in step with every save of the deck and writes each export to
// "flashcards.csv". The store stays the copy the page starts from; the host files are extra
// copies, so a failing host call is logged and nothing else changes. Outside the host the
// script does nothing at all.
import { runInSlices } from '../common/background';
import { logError } from '../common/log';
import { startDeckText } from '../store/deck-text';
import { pageEvents } from '../store/events';
import { getDeck, isDeckLoaded } from '../store/flashcards';

export const DECK_FILE_NAME = 'flashcards.json';
export const EXPORT_FILE_NAME = 'flashcards.csv';

interface AndroidHost {
  saveToFile: (content: string, fileName: string) => unknown;
}

function findHost(): AndroidHost | null {
  const candidate: unknown = (window as unknown as { Android?: unknown }).Android;
  if ((typeof candidate !== 'object' && typeof candidate !== 'function') || candidate === null) return null;
  return candidate as AndroidHost;
}

function writeHostFile(host: AndroidHost, content: string, fileName: string): void {
  try {
    if (typeof host.saveToFile !== 'function') throw new Error('The host has no saveToFile');
    host.saveToFile(content, fileName);
  } catch (error) {
    logError(`Writing the host file ${fileName} failed:`, error);
  }
}

const copying = { running: false, again: false };

/**
 * A deck in its database is saved as its changed records, with no text made: the host's copy is
 * then made from the deck in slices, after the save, and a save made meanwhile makes one more.
 */
async function copyDeckInSlices(host: AndroidHost): Promise<void> {
  if (copying.running) {
    copying.again = true;
    return;
  }
  copying.running = true;
  try {
    let more = true;
    while (more && isDeckLoaded()) {
      copying.again = false;
      const builder = startDeckText(getDeck());
      await runInSlices(builder.step);
      writeHostFile(host, builder.text(), DECK_FILE_NAME);
      more = copying.again;
    }
  } finally {
    copying.running = false;
  }
}

export function startAndroidBridge(): boolean {
  const host = findHost();
  if (!host) return false;
  pageEvents.on('deckSaved', (saved) => {
    if (saved.text !== null) writeHostFile(host, saved.text, DECK_FILE_NAME);
    else void copyDeckInSlices(host);
  });
  pageEvents.on('exportMade', (text) => {
    writeHostFile(host, text, EXPORT_FILE_NAME);
  });
  return true;
}

startAndroidBridge();
