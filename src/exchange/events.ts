// Events the exchange feature sends to whoever else on the page wants the exported text (the
// Android host bridge keeps a copy of each export as a host file).

/** Fired on window after each export (file or clipboard), with the exchange text as detail. */
export const EXPORT_MADE_EVENT = 'kelvora:export-made';

export function announceExport(text: string): void {
  window.dispatchEvent(new CustomEvent<string>(EXPORT_MADE_EVENT, { detail: text }));
}
