// Offering a file made in memory as a download.
import { h } from '../common/dom';

/** A download link's object address outlives the click by this long, so the download can start. */
const OBJECT_URL_LIFETIME_MS = 10_000;

export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = h('a', { download: name, className: 'exchange-download', hidden: true });
  // The element helper only takes http(s) links from data; this is our own in-memory file.
  link.href = url;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, OBJECT_URL_LIFETIME_MS);
}
