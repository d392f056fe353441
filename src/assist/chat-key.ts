// The chat page's Groq key: the key area (in view while no key is stored, or while the settings
// are open), its "Save key" form and the key a send uses.
import { replaceChildren, requireElement } from '../common/dom';
import { logWarn } from '../common/log';
import { en as SAFETY_TEXTS } from '../texts/data-safety-texts';
import { addLine, errorLine, helpBlock, scrollToEnd } from './chat-lines';
import { el, field, setText, state } from './chat-state';
import { CHAT_TEXTS } from './chat-texts';

/**
 * The key area is in view while no key is stored (with the help on getting one) and while the
 * settings are open; otherwise it is out of the way.
 */
function showKeyArea(hasKey: boolean): void {
  state.hasKey = hasKey;
  el.keyArea().hidden = hasKey && el.configArea().hidden;
  replaceChildren(requireElement('key-help'), hasKey ? null : helpBlock(CHAT_TEXTS.helpStep5Here));
  field('groq-key-input').placeholder = hasKey ? CHAT_TEXTS.keyStoredPlaceholder : CHAT_TEXTS.keyPlaceholder;
}

export function showMissingKey(): void {
  addLine(errorLine(CHAT_TEXTS.missingKey.trimStart()));
  addLine(helpBlock());
  scrollToEnd();
  showKeyArea(false);
}

/** The stored Groq key, null when none (or an empty one) is stored; the key area follows it. */
export async function readGroqKey(): Promise<string | null> {
  const key = await state.keys.read();
  const usable = key !== null && key !== '' ? key : null;
  showKeyArea(usable !== null);
  return usable;
}

/** Another page set or removed the key. */
export function groqKeyChanged(): void {
  void readGroqKey();
}

function keyStatus(text: string): void {
  setText('groq-key-status', text);
}

/**
 * Stores the typed key as the flashcard page's settings do, sealed where possible; answers
 * whether it was stored.
 */
export async function storeTypedKey(): Promise<boolean> {
  const keyField = field('groq-key-input');
  const value = keyField.value.trim();
  if (value === '') {
    keyStatus(CHAT_TEXTS.keyEmpty);
    keyField.focus();
    return false;
  }
  let how: 'sealed' | 'plain';
  try {
    how = await state.keys.write(value);
  } catch (error) {
    logWarn('The Groq API key could not be stored:', error instanceof Error ? error.name : '');
    keyStatus(CHAT_TEXTS.keyNotStored);
    return false;
  }
  keyField.value = '';
  keyStatus(
    how === 'sealed' ? CHAT_TEXTS.keySaved : `${CHAT_TEXTS.keySaved} ${SAFETY_TEXTS.credentialsUnprotected}`,
  );
  const area = el.keyArea();
  const hadFocus = area.contains(document.activeElement);
  await readGroqKey();
  // The field the user was in has gone out of view: the next thing to do is to ask.
  if (hadFocus && area.hidden) el.field().focus();
  return true;
}

/** The header's "Settings" button shows and hides the configuration area. */
export function toggleSettings(): void {
  const area = el.configArea();
  const open = area.hidden;
  area.hidden = !open;
  requireElement('chat-settings-button').setAttribute('aria-expanded', String(open));
  showKeyArea(state.hasKey);
}

/** The key a send uses: the Groq credential for Groq, the (empty) configured key otherwise. */
export async function keyForSend(): Promise<string | null> {
  const groqKey = await readGroqKey();
  if (groqKey === null) return null;
  // The Groq key is never handed to another service.
  return state.provider === 'groq' ? groqKey : '';
}
