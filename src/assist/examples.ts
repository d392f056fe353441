// "Show examples": the dictionary panel opens a chat tab whose page sends the examples prompt for
// the word as a hidden message. A second press for the same word shows the tab it made before.
import { byId } from '../common/dom';
import { chatAddress } from '../dictionary/catalogue';
import {
  dictionaryContainer,
  FIRST_TAB_DELAY_MS,
  removePlaceholder,
  taviCreateIframe,
  taviRenderTabs,
  taviSwitchToTab,
  taviTabs,
} from '../dictionary/tavi-panel';
import { newTabId, type TabRecord } from '../dictionary/tabs-data';
import { settings } from '../store/settings';

export const FALLBACK_EXAMPLE_PROMPT =
  'You are an English teacher. Give me the meaning of the word in the next prompt. Just ask about the word. ' +
  'Explain in different words and provide me 3 example sentences with this word. Word: {word}';

/** Windows this narrow scroll the panel into view once the tab is there. */
const NARROW_WINDOW_PX = 520;
const NARROW_SCROLL_DELAY_MS = 300;

/** The prompt for a word: the first "{word}" of the template (or of the fallback) replaced. */
export function examplePrompt(template: string | null, word: string): string {
  const chosen = template === null || template === '' ? FALLBACK_EXAMPLE_PROMPT : template;
  // A replacer function keeps "$" patterns in the word as they are.
  return chosen.replace('{word}', () => word);
}

export function examplesTabName(word: string): string {
  return `Examples: ${word}`;
}

function openExamplesTab(word: string): void {
  const tabs = taviTabs();
  const name = examplesTabName(word);
  const existing = tabs.find((tab) => tab.name === name);
  if (existing) {
    taviSwitchToTab(existing.id);
  } else {
    const url = chatAddress(examplePrompt(settings.exampleButtonPrompt.get(), word));
    const tab: TabRecord = { id: newTabId(tabs, Date.now()), name, url, active: true };
    for (const other of tabs) other.active = false;
    tabs.unshift(tab);
    removePlaceholder();
    taviRenderTabs();
    taviCreateIframe(tab);
    taviSwitchToTab(tab.id);
  }
  if (window.innerWidth <= NARROW_WINDOW_PX) {
    setTimeout(() => {
      dictionaryContainer()?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    }, NARROW_SCROLL_DELAY_MS);
  }
}

/** Opens (or shows again) the examples tab of a word; the word is taken untrimmed. */
export function showExamples(word: string): void {
  const button = byId('toggle-dictionary');
  if (!button) return;
  button.click();
  setTimeout(() => {
    openExamplesTab(word);
  }, FIRST_TAB_DELAY_MS);
}
