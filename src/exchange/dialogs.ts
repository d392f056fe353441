// The Export and Import dialogs and the paste dialog: they move the exchange text between the
// deck and a file, the system clipboard, or a text area filled by hand.
import { downloadText } from '../common/download';
import { h } from '../common/dom';
import { logError, logWarn } from '../common/log';
import { showNotification } from '../common/notify';
import { pageEvents } from '../store/events';
import { pendingAsideTexts } from '../store/flashcards';
import { readSetAside } from '../store/set-aside';
import { askYesNo, type Dialog, openDialog } from '../texts/dialogs';
import { format, keyed, t, type TextKey } from '../texts/language';
import { CSV_MEDIA_TYPE } from './csv';
import { deckExportText, processImportText } from './exchange';
import {
  type DecodedFile,
  decodeFileBytes,
  looksLikeExchangeText,
  looksLikePackage,
  previewLines,
} from './file-check';
import './exchange.css';

export const EXPORT_FILE_NAME = 'flashcards_export.csv';
/** The file of stored texts the deck could not read, one original text after another. */
export const SET_ASIDE_FILE_NAME = 'flashcards_set_aside.txt';
export const PASTE_FOCUS_DELAY_MS = 100;

function title(key: TextKey): HTMLElement {
  return keyed('h2', key, { className: 'exchange-title' });
}

function choice(key: TextKey, onClick: () => void, className = ''): HTMLButtonElement {
  return keyed('button', key, {
    type: 'button',
    className: `exchange-choice ${className}`.trim(),
    onclick: onClick,
  });
}

function cancelButton(dialog: () => Dialog): HTMLButtonElement {
  return choice(
    'cancel',
    () => {
      dialog().close();
    },
    'exchange-cancel',
  );
}

function announceExport(text: string): void {
  pageEvents.emit('exportMade', text);
}

/**
 * Opens a dialog whose buttons may refer to the dialog itself. Escape closes it like Cancel, and
 * the first choice takes the focus so the dialog works from the keyboard.
 */
function openExchangeDialog(id: string, build: (dialog: () => Dialog) => HTMLElement[]): Dialog {
  let opened: Dialog | null = null;
  const self = (): Dialog => {
    if (!opened) throw new Error('dialog not open yet');
    return opened;
  };
  const dialog = openDialog(build(self), { id, className: 'exchange-dialog' });
  opened = dialog;
  dialog.overlay.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') dialog.close();
  });
  dialog.box.querySelector<HTMLButtonElement>('button.exchange-choice')?.focus();
  return dialog;
}

/** Every stored text kept aside, and those still waiting for the first save. */
function setAsideTexts(): string[] {
  return [...readSetAside(), ...pendingAsideTexts()];
}

export function showExportOptions(): Dialog {
  const aside = setAsideTexts();
  return openExchangeDialog('export-dialog', (dialog) => [
    title('exportOptions'),
    h(
      'div',
      { className: 'exchange-choices' },
      choice('copyToClipboard', () => {
        dialog().close();
        void copyFlashcardsToClipboard();
      }),
      choice('saveToFile', () => {
        dialog().close();
        saveFlashcardsToFile();
      }),
      choice('exportForAnki', () => {
        dialog().close();
        void exportForAnki();
      }),
      aside.length > 0 &&
        choice('exportSetAside', () => {
          dialog().close();
          downloadText({ name: SET_ASIDE_FILE_NAME, text: aside.join('\n'), type: 'text/plain' });
        }),
      cancelButton(dialog),
    ),
  ]);
}

export async function copyFlashcardsToClipboard(): Promise<void> {
  const text = deckExportText();
  announceExport(text);
  try {
    // The clipboard is missing outside secure contexts; that is a refused write too.
    const clipboard = navigator.clipboard as Clipboard | undefined;
    if (!clipboard) throw new Error('The clipboard is not available');
    await clipboard.writeText(text);
  } catch (error) {
    logWarn('Copying the flashcards to the clipboard failed:', error);
    showNotification('Error copying to clipboard', 'error');
    return;
  }
  showNotification(t('copiedToClipboard'), 'success');
}

export function saveFlashcardsToFile(): void {
  const text = deckExportText();
  downloadText({ name: EXPORT_FILE_NAME, text, type: CSV_MEDIA_TYPE });
  announceExport(text);
}

/** The package code (with its SQLite engine) loads only when a package is made or read. */
async function exportForAnki(): Promise<void> {
  const { exportAnkiPackage } = await import('./apkg-dialogs');
  await exportAnkiPackage();
}

async function importPackage(bytes: Uint8Array): Promise<void> {
  const { importAnkiPackage } = await import('./apkg-dialogs');
  await importAnkiPackage(bytes);
}

export function showImportOptions(): Dialog {
  return openExchangeDialog('import-dialog', (dialog) => [
    title('importOptions'),
    h(
      'div',
      { className: 'exchange-choices' },
      choice('importFromFile', () => {
        dialog().close();
        importFlashcardsFromFile();
      }),
      choice('importFromClipboard', () => {
        dialog().close();
        void importFlashcardsFromClipboard();
      }),
      cancelButton(dialog),
    ),
  ]);
}

/** Reads, checks and imports a chosen file. Never rejects. */
async function importChosenFile(file: File): Promise<void> {
  let buffer: ArrayBuffer;
  try {
    buffer = await file.arrayBuffer();
  } catch (error) {
    // A file that cannot be read imports nothing and shows nothing.
    logWarn('Reading the chosen file failed:', error);
    return;
  }
  const bytes = new Uint8Array(buffer);
  if (looksLikePackage(file.name, bytes)) {
    await importPackage(bytes);
    return;
  }
  const decoded = decodeFileBytes(bytes);
  if (await confirmUnusualText(decoded)) await importText(decoded.text);
}

/** A file dropped on the page: read and imported like a chosen one (a package or a text). */
export function importDroppedFile(file: File): Promise<void> {
  return importChosenFile(file);
}

export function importFlashcardsFromFile(): void {
  const input = h('input', {
    type: 'file',
    accept: '.csv,.apkg',
    className: 'exchange-file-input',
    hidden: true,
  });
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.remove();
    if (!file) return;
    void importChosenFile(file);
  });
  input.addEventListener('cancel', () => {
    input.remove();
  });
  document.body.appendChild(input);
  input.click();
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The progress line of a running import, at the foot of the page. */
function progressLine(): { show: (share: number) => void; remove: () => void } {
  const line = h('div', { id: 'import-progress', className: 'import-progress', role: 'status' });
  document.body.appendChild(line);
  return {
    show: (share) => {
      line.textContent = format('importProgress', { percent: Math.floor(share * 100) });
    },
    remove: () => {
      line.remove();
    },
  };
}

/** Imports a text; false (after telling the user why) when nothing could be kept. */
async function importText(text: string): Promise<boolean> {
  const progress = progressLine();
  progress.show(0);
  try {
    return (await processImportText(text, Date.now(), progress.show)) !== null;
  } catch (error) {
    logError('Importing the flashcards failed:', error);
    showNotification(`Error processing data: ${failureMessage(error)}`, 'error');
    return false;
  } finally {
    progress.remove();
  }
}

/**
 * True when the text looks like exchange text, or when the user, shown its first lines, still
 * wants it imported. Nothing changes before this answers.
 */
async function confirmUnusualText(decoded: DecodedFile): Promise<boolean> {
  if (decoded.isText && looksLikeExchangeText(decoded.text)) return true;
  return askYesNo(
    [
      keyed('p', 'notFlashcardsFile', { className: 'exchange-question' }),
      h('pre', { className: 'exchange-preview' }, previewLines(decoded.text).join('\n')),
    ],
    { id: 'import-check-dialog', className: 'exchange-dialog' },
  );
}

/** Imports a text that came from the user's clipboard and tells them it arrived. */
async function importGivenText(text: string): Promise<void> {
  if (!(await confirmUnusualText({ text, isText: true }))) return;
  if (await importText(text)) showNotification(t('importedFromClipboard'), 'success');
}

export async function importFlashcardsFromClipboard(): Promise<void> {
  const clipboard = navigator.clipboard as Clipboard | undefined;
  if (!clipboard || typeof clipboard.readText !== 'function' || !window.isSecureContext) {
    showPasteDialog();
    return;
  }
  let text: string;
  try {
    text = await clipboard.readText();
  } catch (error) {
    // Refused permission: the user can still paste by hand.
    logWarn('Reading the clipboard failed:', error);
    showPasteDialog();
    return;
  }
  if (text.trim() === '') {
    showNotification('Clipboard is empty', 'error');
    return;
  }
  await importGivenText(text);
}

/** Pastes longer than this skip the browser's editing path. */
export const LARGE_PASTE_CHARS = 20_000;

/**
 * The browser's own paste into a text area slows down steeply with the size of the text: a
 * whole deck (a megabyte and more) can freeze the page for minutes. Large pastes are therefore
 * spliced in directly, at the caret, giving up only their undo step.
 */
function pasteLargeText(area: HTMLTextAreaElement, event: ClipboardEvent): void {
  const pasted = event.clipboardData?.getData('text/plain') ?? '';
  if (pasted.length < LARGE_PASTE_CHARS) return;
  event.preventDefault();
  const { selectionStart, selectionEnd, value } = area;
  area.value = value.slice(0, selectionStart) + pasted + value.slice(selectionEnd);
  const caret = selectionStart + pasted.length;
  area.setSelectionRange(caret, caret);
}

export function showPasteDialog(): Dialog {
  const area = h('textarea', {
    id: 'paste-area',
    className: 'exchange-paste-area',
    rows: 8,
    spellcheck: 'false',
    'data-placeholder-key': 'pasteDataHere',
    placeholder: t('pasteDataHere'),
    'aria-label': t('pasteDataHere'),
  });
  area.addEventListener('paste', (event) => {
    pasteLargeText(area, event);
  });
  const dialog = openExchangeDialog('paste-dialog', (self) => [
    title('importFromClipboard'),
    keyed('p', 'pasteInstructions', { className: 'exchange-instructions' }),
    area,
    h(
      'div',
      { className: 'exchange-buttons' },
      choice(
        'importFromClipboard',
        () => {
          const text = area.value.trim();
          if (text === '') {
            showNotification('Please paste CSV data first', 'error');
            return;
          }
          self().close();
          void importGivenText(text);
        },
        'exchange-paste-import',
      ),
      cancelButton(self),
    ),
  ]);
  setTimeout(() => {
    if (!area.isConnected) return;
    area.focus();
    area.select();
  }, PASTE_FOCUS_DELAY_MS);
  return dialog;
}
