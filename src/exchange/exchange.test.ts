// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupOtherTabs } from '../deck/other-tabs';
import type { Flashcard } from '../store/card';
import { cardsOfRead } from '../../tests/unit/deck-database';
import { readStoredDeck } from '../store/deck-home';
import { pageEvents } from '../store/events';
import { getDeck, saveFlashcards, setLoadedDeck } from '../store/flashcards';
import { KEYS } from '../store/keys';
import { writeKeyFromOtherPageForTests } from '../store/kv';
import { readStored, writeStored } from '../../tests/unit/stored';
import { processImportText } from './exchange';

/**
 * Changes the deck while processImportText is under way, then checks its result, the live deck,
 * the stored deck and the notices. The tests call it without awaiting: it runs synchronously until
 * its merge is queued, so the change made next falls between that point and the first slice.
 */
const HEADER = 'front;back;context';

function notices(): string[] {
  return [...document.querySelectorAll('.notification-message')].map((el) => el.textContent);
}

/**
 * Stores the cards first and loads them back from storage, so the live and stored decks agree
 * before the import. A failed read gives an empty deck.
 */
async function startWith(cards: Flashcard[]): Promise<void> {
  writeStored(KEYS.fiszki, JSON.stringify(cards));
  setupOtherTabs();
  const read = await readStoredDeck();
  setLoadedDeck(read.ok ? cardsOfRead(read) : []);
  saveFlashcards();
}

beforeEach(() => {
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

describe('an import while the deck changes', () => {
  it('stops when the whole deck is emptied meanwhile, and adds nothing to the emptied deck', async () => {
    await startWith([{ id: 1, word: 'cat', translation: 'kot', context: '' }]);
    const importing = processImportText(`${HEADER}\ndog;pies;\nbird;ptak;`);
    // Delete All, before the first slice of the import runs.
    getDeck().length = 0;
    saveFlashcards();
    // This event is what stops the import: the merge watches for the reasons 'clear' and 'restore'
    // and does not look at the deck's length.
    pageEvents.emit('deckChanged', { reason: 'clear' });
    expect(await importing).toBeNull();
    expect(getDeck()).toEqual([]);
    // The stopped import returns before its own save, so the stored deck is the one saved above.
    expect(readStored(KEYS.fiszki)).toBe('[]');
    expect(notices()).toEqual([
      'The import stopped because the whole deck was replaced meanwhile (all cards deleted, or a backup restored). Import the file again to add its cards.',
    ]);
  });

  it("merges another tab's save made during the import once the import has saved", async () => {
    const cat = { id: 1, word: 'cat', translation: 'kot', context: '' };
    await startWith([cat]);
    const importing = processImportText(`${HEADER}\ndog;pies;`);
    // The other tab adds a card while the import runs; its change event arrives meanwhile.
    const theirs = JSON.stringify([cat, { id: 2, word: 'owl', translation: 'sowa', context: '' }]);
    writeKeyFromOtherPageForTests(KEYS.fiszki, theirs);
    // The import has already closed the gate for other tabs' writes, so 'owl' has to wait.
    expect(getDeck().map((c) => c.word)).toEqual(['cat']);
    expect(await importing).toEqual({ imported: 1, updated: 0, duplicates: 0 });
    // 'owl' comes last because the deferred merge runs in the import's finally block, after 'dog'
    // was added and saved. The stored deck must hold all three, or one tab's save would have
    // overwritten the other's card.
    expect(getDeck().map((c) => c.word)).toEqual(['cat', 'dog', 'owl']);
    expect((JSON.parse(readStored(KEYS.fiszki) ?? '[]') as Flashcard[]).map((c) => c.word)).toEqual([
      'cat',
      'dog',
      'owl',
    ]);
  });
});
