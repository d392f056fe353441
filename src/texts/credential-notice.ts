// The one notice that this browser keeps credentials unprotected, shown the first time a page
// stores one in the plain store.
import { showNotification } from '../common/notify';
import { t } from './language';

const state = { told: false };

/** Tells the user once per page that a credential written as `how` is not protected. */
export function tellIfUnprotected(how: 'sealed' | 'plain'): void {
  if (how === 'sealed' || state.told) return;
  state.told = true;
  showNotification(t('credentialsUnprotected'), 'warning');
}

export function resetForTests(): void {
  state.told = false;
}
