// Saving a text the page made as a file of the user's: one in-memory file, one link clicked.
import { h } from './dom';

/**
 * How long the file's address outlives the click. The browser reads the file after the click has
 * returned, and a slow device or a large file (a whole deck) may take seconds to start; once the
 * download has begun the address is no longer needed, so it is released well after that.
 */
const DOWNLOAD_RELEASE_MS = 30_000;

/** Offers `text` as a file named `name` of media type `type`. */
export function downloadText({ name, text, type }: { name: string; text: string; type: string }): void {
  downloadBlob({ name, blob: new Blob([text], { type }) });
}

/** Offers the in-memory file `blob` as a file named `name`. */
export function downloadBlob({ name, blob }: { name: string; blob: Blob }): void {
  const url = URL.createObjectURL(blob);
  const link = h('a', { download: name, hidden: true });
  // The element helper only takes http(s) links from data; this is our own in-memory file.
  link.href = url;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, DOWNLOAD_RELEASE_MS);
}
