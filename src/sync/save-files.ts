// Deck save files: the whole deck as an exchange file in the user's account, stored by the Save
// button or after a sync, and the link to the newest one below the header buttons.
import { h, replaceChildren } from '../common/dom';
import { logError, logWarn } from '../common/log';
import { showNotification } from '../common/notify';
import { createExportBlob } from '../exchange/csv';
import { t, type TextKey } from '../texts/language';
import { getDeck } from '../store/flashcards';
import { settings } from '../store/settings';
import { fetchActivePushes, readPushbulletToken, storeFilePush, type UploadAnswer } from './pushbullet';

export const SAVE_FILE_PREFIX = 'flashcards_save_';

const two = (n: number): string => String(n).padStart(2, '0');

/** flashcards_save_YYYY_MM_DD_HH_MM_SS.csv in the device's local time. */
export function saveFileName(date: Date): string {
  const parts = [
    String(date.getFullYear()).padStart(4, '0'),
    two(date.getMonth() + 1),
    two(date.getDate()),
    two(date.getHours()),
    two(date.getMinutes()),
    two(date.getSeconds()),
  ];
  return `${SAVE_FILE_PREFIX}${parts.join('_')}.csv`;
}

export interface SaveFileLink {
  name: string;
  url: string;
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The last path segment of an address, used when the service gives no file name. */
function lastSegment(url: string): string {
  try {
    const segments = new URL(url).pathname.split('/').filter((s) => s !== '');
    return decodeURIComponent(segments.at(-1) ?? '');
  } catch {
    return '';
  }
}

/** The first push of a listing that is a save file: a name with the prefix and an address. */
export function newestSaveFile(pushes: readonly unknown[]): SaveFileLink | null {
  for (const push of pushes) {
    if (typeof push !== 'object' || push === null) continue;
    const { file_name: name, file_url: url } = push as { file_name?: unknown; file_url?: unknown };
    if (
      typeof name === 'string' &&
      name.startsWith(SAVE_FILE_PREFIX) &&
      typeof url === 'string' &&
      url !== ''
    ) {
      return { name, url };
    }
  }
  return null;
}

function linkArea(): HTMLElement | null {
  return document.getElementById('save-link');
}

/**
 * Fills the link area. The name and address come from the service: the name is text only, and
 * an address that is not https is not linked at all.
 */
export function showSaveLink(link: SaveFileLink): void {
  const area = linkArea();
  if (!area) return;
  if (!isHttps(link.url)) {
    logWarn('A save file address was not https and is not offered');
    return;
  }
  replaceChildren(
    area,
    h(
      'a',
      { href: link.url, target: '_blank', rel: 'noopener noreferrer', id: 'save-file-link' },
      `Download ${link.name}`,
    ),
  );
  area.hidden = false;
}

/** Links the save file just stored, by the name the service gave it or the end of its address. */
export function showStoredFileLink(answer: UploadAnswer): void {
  showSaveLink({ name: answer.file_name ?? lastSegment(answer.file_url), url: answer.file_url });
}

function hideSaveLink(): void {
  const area = linkArea();
  if (!area) return;
  replaceChildren(area);
  area.hidden = true;
}

/** Stores one save file: upload request, upload to the address handed out, then the file push. */
export function sendCsvToPushbullet(content: Blob, now: Date = new Date()): Promise<UploadAnswer> {
  return storeFilePush(saveFileName(now), content);
}

export function sendExportToPushbullet(): Promise<UploadAnswer> {
  return sendCsvToPushbullet(createExportBlob(getDeck(), settings.reviewAlgorithm.text()));
}

const state = {
  saving: false,
  saveButtonBound: false,
};

export async function handleSave(): Promise<void> {
  const button = document.getElementById('save-button');
  if (!button || !linkArea() || !settings.exportToServer.get() || state.saving) return;
  state.saving = true;
  const label = button.querySelector<HTMLElement>('.button-label');
  const setLabel = (key: TextKey): void => {
    if (!label) return;
    label.dataset.key = key;
    label.textContent = t(key);
  };
  hideSaveLink();
  button.classList.add('syncing');
  setLabel('savingInProgress');
  try {
    showStoredFileLink(await sendExportToPushbullet());
    showNotification(t('saveSuccess'), 'success');
  } catch (error) {
    hideSaveLink();
    logError('Saving flashcards failed:', error instanceof Error ? error.message : String(error));
    showNotification(t('saveError'), 'error');
  } finally {
    state.saving = false;
    button.classList.remove('syncing');
    setLabel('save');
  }
}

/** Offers the newest save file of the account; failures reach only the log. */
export async function checkSaveFiles(): Promise<void> {
  try {
    if ((await readPushbulletToken()) === null) return;
    const pushes = await fetchActivePushes();
    if (!pushes) return;
    const link = newestSaveFile(pushes);
    if (link) showSaveLink(link);
  } catch (error) {
    logWarn('Looking for save files failed:', error instanceof Error ? error.message : String(error));
  }
}

export function updateSaveButtonVisibility(): void {
  const button = document.getElementById('save-button');
  if (button) button.hidden = !settings.exportToServer.get();
}

/** Start-up: the Save button's visibility and click, then the link to the newest save file. */
export function setupSaveFiles(): void {
  updateSaveButtonVisibility();
  const button = document.getElementById('save-button');
  if (button && !state.saveButtonBound) {
    state.saveButtonBound = true;
    button.addEventListener('click', () => {
      void handleSave();
    });
  }
  void checkSaveFiles();
}

export function resetForTests(): void {
  state.saving = false;
  state.saveButtonBound = false;
}
