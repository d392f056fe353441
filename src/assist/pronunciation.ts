// Pronunciation: the speaker buttons play the text spoken by the text-to-speech endpoint, in the
// language chosen in the main settings. Nothing is cached; each press starts its own player.
import { logError } from '../common/log';
import { settings } from '../store/settings';

export const TTS_ENDPOINT = 'https://translate.google.com/translate_tts';

/** The request address; the endpoint expects its query keys in exactly this order. */
export function buildTtsUrl(text: string, language: string): string {
  return (
    `${TTS_ENDPOINT}?ie=UTF-8&q=${encodeURIComponent(text)}` +
    `&tl=${encodeURIComponent(language)}&client=tw-ob`
  );
}

export function ttsLanguage(): string {
  return settings.ttsLanguage.get();
}

/** Plays the spoken text. A failure is only logged: pronunciation is a help, never a blocker. */
export function speakText(text: string): void {
  try {
    const audio = new Audio(buildTtsUrl(text, ttsLanguage()));
    audio.play().catch((error: unknown) => {
      logError('Error playing audio:', error);
    });
  } catch (error) {
    logError('Error playing audio:', error);
  }
}

/** The text an element holds now: a field's current value, or the shown text of any other element. */
function textOf(elementId: string): string | null {
  const el = document.getElementById(elementId);
  if (!el) return null;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return el.value;
  return el.textContent;
}

function speakElement(elementId: string): void {
  const text = textOf(elementId);
  if (text === null) {
    logError('Error playing audio:', `no element ${elementId}`);
    return;
  }
  speakText(text);
}

/** Speaks the word or context field of an edit form, unsaved changes included. */
export function speakWord(elementId: string): void {
  speakElement(elementId);
}

/** Speaks the word of the card shown in a review. */
export function speakWord2(elementId: string): void {
  speakElement(elementId);
}

/** Speaks the context of the card shown in a review, as shown ("No context provided" included). */
export function speakWord3(elementId: string): void {
  speakElement(elementId);
}
