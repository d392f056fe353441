// Unit tests put a deck into the deck database, and read it back, as JSON texts of its cards in
// deck order: as another tab, an earlier visit or an earlier page left it.
import type { Flashcard } from '../../src/store/card';
import { DECK_DB_NAME, pageDeckDatabase } from '../../src/store/deck-db';
import { requestResult, transactionDone } from '../../src/store/idb';
import { wholeDeckWrite } from '../../src/store/stored-cards';

/** Makes the cards of `text` the deck database's whole deck, one record per card. */
export async function writeDeckRecords(text: string): Promise<void> {
  await pageDeckDatabase.writeCards(wholeDeckWrite(JSON.parse(text) as Flashcard[]));
}

/** The deck in the database as the JSON text of its cards (or an earlier page's text); null: none. */
export async function readDeckRecords(): Promise<string | null> {
  const read = await pageDeckDatabase.readDeck();
  if (read === null) return null;
  return read.layout === 'text' ? read.text : JSON.stringify(read.records.map((record) => record.c));
}

/** Stores `text` as an earlier page kept the deck: one text in the record 'current', no records. */
export async function writeEarlierDeckText(text: string): Promise<void> {
  await pageDeckDatabase.countCards();
  const db = await requestResult(indexedDB.open(DECK_DB_NAME));
  const tx = db.transaction(['deck', 'cards'], 'readwrite');
  tx.objectStore('deck').delete('layout');
  tx.objectStore('cards').clear();
  tx.objectStore('deck').put(text, 'current');
  await transactionDone(tx);
  db.close();
}

/** The cards of a stored deck as read at start-up: its records, or its text parsed. */
export function cardsOfRead(read: { text: string | null; cards: unknown[] | null }): Flashcard[] {
  if (read.cards !== null) return read.cards as Flashcard[];
  return JSON.parse(read.text ?? '[]') as Flashcard[];
}
