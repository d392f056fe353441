// What the browser lets the application keep: the request that the site's data be kept when the
// browser runs short of space, and the estimate of what the application uses and may use.
import { logInfo, logWarn } from '../common/log';

/** The key-value store's quota in characters, over all keys (Chromium, Firefox). */
export const KEY_VALUE_QUOTA_CHARS = 5_242_880;
/** The share of the limit past which the user is warned. */
export const NEAR_LIMIT_SHARE = 0.8;

function storageManager(): StorageManager | null {
  return typeof navigator !== 'undefined' && 'storage' in navigator ? navigator.storage : null;
}

/** Asks the browser to keep the site's data; the answer is only logged. Never rejects. */
export function askToKeepData(): void {
  const manager = storageManager();
  if (typeof manager?.persist !== 'function') return;
  manager.persist().then(
    (granted) => {
      logInfo(granted ? 'The browser keeps this site’s data.' : 'The browser may clear this site’s data.');
    },
    (error: unknown) => {
      logWarn('Asking the browser to keep the data failed:', error);
    },
  );
}

export interface StorageEstimateFigures {
  usage: number;
  quota: number;
}

/** The browser's estimate in bytes, or null when it gives none. */
export async function storageEstimate(): Promise<StorageEstimateFigures | null> {
  const manager = storageManager();
  if (typeof manager?.estimate !== 'function') return null;
  try {
    const { usage, quota } = await manager.estimate();
    if (typeof usage !== 'number' || typeof quota !== 'number' || quota <= 0) return null;
    return { usage, quota };
  } catch (error) {
    logWarn('The storage estimate failed:', error);
    return null;
  }
}

/**
 * Whether the deck nears the limit of where it lives: in the key-value store its text against
 * the store's quota, in the database the browser's usage against its quota.
 */
export function nearsLimit(
  home: 'local' | 'database',
  deckChars: number,
  estimate: StorageEstimateFigures | null,
): boolean {
  if (home === 'local') return deckChars >= KEY_VALUE_QUOTA_CHARS * NEAR_LIMIT_SHARE;
  return estimate !== null && estimate.usage >= estimate.quota * NEAR_LIMIT_SHARE;
}
