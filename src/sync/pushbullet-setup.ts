// Setting sync up and taking it down: the set-up dialog that asks for the Pushbullet access
// token and connects with it, and the removal of the token.
import { h } from '../common/dom';
import { showNotification } from '../common/notify';
import { removeCredential } from '../store/credentials';
import { databaseUnanswered } from '../store/idb';
import { CREDENTIALS } from '../store/keys';
import { records, settings } from '../store/settings';
import { type Dialog, openDialog } from '../texts/dialogs';
import { keyed, t } from '../texts/language';
import { clearAutomaticSync, setupAutomaticSync } from './periodic-sync';
import { initPushbullet } from './pushbullet';
import { eyeButton, toggleVisibility } from '../common/secret-field';
import { handleSync } from './sync-run';
import { tellIfUnprotected } from '../texts/credential-notice';

/** The service's account-settings page, where the user creates an access token. */
export const PUSHBULLET_SETTINGS_URL = 'https://www.pushbullet.com/#settings/account';

/** Told when the token passed the service's check but the credential store refused to keep it. */
export const TOKEN_NOT_STORED =
  'The Pushbullet API key could not be stored: this browser refused to keep it.';

const state = {
  dialog: null as Dialog | null,
  connecting: false,
};

/** The "Get your API key" line with the free account's push limit, shown wherever a token is asked for. */
export function apiKeyHelp(): HTMLParagraphElement {
  return h(
    'p',
    { className: 'settings-help' },
    h(
      'a',
      { href: PUSHBULLET_SETTINGS_URL, target: '_blank', rel: 'noopener noreferrer' },
      'Get your API key',
    ),
    ' ',
    keyed('span', 'apiKeyLimit'),
  );
}

/**
 * Checks a new token with the service and stores it. 'refused': the service did not accept it;
 * 'unstored': it was accepted but the credential store refused to keep it; 'unanswered': the
 * browser's database, where it is kept, did not answer. Each leaves the stored token as it was.
 */
export async function connectToken(token: string): Promise<'stored' | 'refused' | 'unstored' | 'unanswered'> {
  try {
    const stored = await initPushbullet(token);
    if (stored === false) return 'refused';
    tellIfUnprotected(stored);
    return 'stored';
  } catch (error) {
    // The error may come from the credential store; its text never carries the token itself,
    // but there is nothing in it the user could act on either, beyond a database that did not answer.
    return databaseUnanswered(error) ? 'unanswered' : 'unstored';
  }
}

/** What the user is told of a token the service accepted but that could not be stored. */
export function notStoredText(outcome: 'unstored' | 'unanswered'): string {
  return outcome === 'unanswered' ? t('keyDatabaseNotAnswering') : TOKEN_NOT_STORED;
}

export function showPushbulletDialog(): void {
  if (state.dialog?.overlay.isConnected) return;
  const field = h('input', {
    type: 'password',
    id: 'pushbullet-api-key',
    autocomplete: 'off',
    placeholder: t('enterApiKey'),
    'aria-label': t('enterApiKey'),
  });
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') void connectPushbullet();
  });
  const connect = keyed('button', 'connect', { type: 'button', id: 'pushbullet-connect' });
  connect.addEventListener('click', () => {
    void connectPushbullet();
  });
  state.dialog = openDialog(
    [
      keyed('h2', 'pushbulletSetup'),
      keyed('p', 'syncDescription'),
      h(
        'div',
        { className: 'settings-secret' },
        field,
        eyeButton(null, (button) => {
          toggleVisibility(button, field);
        }),
      ),
      apiKeyHelp(),
      h(
        'div',
        { className: 'dialog-buttons' },
        connect,
        keyed('button', 'cancel', {
          type: 'button',
          id: 'pushbullet-cancel',
          onclick: closePushbulletDialog,
        }),
      ),
    ],
    {
      id: 'pushbullet-setup-overlay',
      className: 'pushbullet-setup-dialog',
      onBackdropClick: closePushbulletDialog,
    },
  );
  field.focus();
}

export function closePushbulletDialog(): void {
  state.dialog?.close();
  state.dialog = null;
}

export async function connectPushbullet(): Promise<void> {
  const dialog = state.dialog;
  const field = dialog?.box.querySelector<HTMLInputElement>('#pushbullet-api-key');
  if (!dialog || !field || state.connecting) return;
  const token = field.value;
  if (token === '') {
    showNotification(t('enterApiKey'), 'error');
    return;
  }
  state.connecting = true;
  let outcome: Awaited<ReturnType<typeof connectToken>>;
  try {
    outcome = await connectToken(token);
  } finally {
    state.connecting = false;
  }
  // The dialog stays open for a correction; saying why beats silence.
  if (outcome === 'refused') {
    showNotification('Invalid API key', 'error');
    return;
  }
  if (outcome !== 'stored') {
    showNotification(notStoredText(outcome), 'error');
    return;
  }
  showNotification(t('syncEnabled'), 'success');
  closePushbulletDialog();
  setupAutomaticSync();
  void handleSync(true);
}

/** The token's removal after a confirmation; true when it was removed. */
export async function removeApiKey(): Promise<boolean> {
  if (!window.confirm(t('confirmRemoveKey'))) return false;
  await removeCredential(CREDENTIALS.pushbulletApiKey);
  records.lastSyncTime.remove();
  const field = document.getElementById('pushbullet-api-key') as HTMLInputElement | null;
  if (field) field.value = '';
  showNotification(t('apiKeyRemoved'), 'success');
  settings.autoSync.set(false);
  clearAutomaticSync();
  return true;
}

export function resetForTests(): void {
  closePushbulletDialog();
  state.connecting = false;
}
