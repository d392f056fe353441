// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { applyTexts, resetForTests, setCurrentLanguage } from './language';
import { isTextKey, translations } from './translations';

/**
 * Relative paths, which `readFileSync` resolves against the working directory: the tests have to
 * be started from the folder that holds these pages.
 */
const PAGES = ['index.html', 'tavi.html', 'chat.html'];
/**
 * Group 2 is the text key; group 1 is what stands before `key` in the attribute name: empty for
 * `data-key`, `tooltip-` for `data-tooltip-key`. Only double-quoted values match, so a key in
 * single quotes would go unchecked. The `g` flag is required, since `matchAll` throws without it,
 * and sharing the expression between pages is fine because `matchAll` works on a copy and leaves
 * `lastIndex` alone.
 */
const KEY_ATTRIBUTE = /\sdata-([a-z-]*)key="([^"]*)"/g;

// These checks cover what the types of the text files let through: blank texts, places in braces
// that differ between the languages, and keys written in HTML, which the compiler does not see.
describe('interface text table', () => {
  const { en, pl } = translations;

  it('holds the same keys in both languages, each with a text', () => {
    // Sorted on both sides, so the order in which the two tables list their keys does not matter.
    expect(Object.keys(pl).sort()).toEqual(Object.keys(en).sort());
    // Trimmed because `t` falls back to English only for an exactly empty text: one made of spaces
    // would be shown as a blank label.
    const empty = [...Object.entries(en), ...Object.entries(pl)].filter(([, text]) => text.trim() === '');
    expect(empty).toEqual([]);
  });

  it('gives every Polish text the places its English text fills in', () => {
    // Gives the names in braces, sorted and with repeats kept: "Storage used: {used} of {quota}"
    // becomes `quota`, `used`. Sorting lets a translation change the order of its places, while a
    // place used twice in one language and once in the other still counts as a difference.
    const places = (text: string): string[] => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? '').sort();
    // `Object.entries` types its keys as plain strings, so `isTextKey` is needed before `pl[key]`
    // can be read. The lists are compared as joined strings because two arrays are never equal by
    // `!==`; a name matched by `\w+` holds no comma, so different lists cannot join to the same
    // string. For `searchCount` both sides give "count,total".
    const missing = Object.entries(en)
      .filter(([key, text]) => isTextKey(key) && places(text).join() !== places(pl[key]).join())
      .map(([key]) => key);
    // Comparing the list of keys with an empty one, rather than its length with zero, makes a
    // failure name the texts to mend.
    expect(missing).toEqual([]);
  });

  it('knows every text key the three pages name in their HTML', () => {
    // Each unknown key carries its page's name, as the same key may stand in several pages. Such a
    // key would raise no error at run time: `applyTexts` leaves the element's text or placeholder
    // as the HTML has it, and a tooltip shows the raw key.
    const unknown = PAGES.flatMap((page) =>
      [...readFileSync(page, 'utf8').matchAll(KEY_ATTRIBUTE)]
        .map((match) => match[2] ?? '')
        .filter((key) => !isTextKey(key))
        .map((key) => `${page}: ${key}`),
    );
    expect(unknown).toEqual([]);
  });

  it('re-texts the keyed parts of the flashcard page in Polish and back', () => {
    // The real page is parsed into a document of its own, so the test follows the HTML as it
    // stands and leaves the global document untouched. `applyTexts` takes any `ParentNode`, and
    // for a whole document it searches the descendants only.
    const page = new DOMParser().parseFromString(readFileSync('tavi.html', 'utf8'), 'text/html');
    const title = page.querySelector<HTMLElement>('h1.page-title');
    const tooltip = page.querySelector<HTMLElement>('#dark-mode-toggle');
    // Setting the language changes only what `t` returns from then on; the elements keep their old
    // texts until `applyTexts` runs, so both calls are needed, in this order.
    setCurrentLanguage('pl');
    applyTexts(page);
    // The heading covers texts set through `data-key`, the button those set through
    // `data-tooltip-key`, which land in `data-tooltip`. If either element were gone from the page,
    // its optional read would give undefined and the comparison would fail.
    expect([title?.textContent, tooltip?.dataset.tooltip]).toEqual(['Powtórki', 'Przełącz tryb ciemny']);
    // Going back works because `applyTexts` replaces the visible texts but leaves the key
    // attributes in place, so the same elements are found again.
    setCurrentLanguage('en');
    applyTexts(page);
    expect([title?.textContent, tooltip?.dataset.tooltip]).toEqual(['Repetitions', 'Toggle dark mode']);
    resetForTests();
  });
});
