// Inside the Android app the host exposes a file object `Android`. The bridge keeps the host file
// "flashcards.json" in step with every save of the deck and writes each export to
// "flashcards.csv". The store stays the copy the page starts from; the host files are extra
// copies, so a failing host call is logged and nothing else changes. Outside the host the
// script does nothing at all.
import { logError } from '../common/log';
import { pageEvents } from '../store/events';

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

export function startAndroidBridge(): boolean {
  const host = findHost();
  if (!host) return false;
  pageEvents.on('deckSaved', (text) => {
    writeHostFile(host, text, DECK_FILE_NAME);
  });
  pageEvents.on('exportMade', (text) => {
    writeHostFile(host, text, EXPORT_FILE_NAME);
  });
  return true;
}

startAndroidBridge();
