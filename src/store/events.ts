// The events of the flashcard page that several views follow. A change is announced once by
// whoever made it; the browse table, the statistics and the review each decide what to redraw.
import { createChannel } from '../common/channel';
import { logError } from '../common/log';
import type { Flashcard } from './card';
import type { Language } from './settings';

/** What changed the deck. */
export type DeckChangeReason =
  'grade' | 'add' | 'edit' | 'delete' | 'clear' | 'import' | 'sync' | 'promotion' | 'restore' | 'otherTab';

export interface DeckChange {
  reason: DeckChangeReason;
  /** The records that changed or were added; absent when any part of the deck may have changed. */
  cards?: readonly Flashcard[];
  /** The ids of the records removed, when the change removed a few. */
  deleted?: readonly number[];
}

/**
 * A saved deck. A deck in its database is written as its changed records, so no text is made for
 * the save: `text` is null, and a listener that needs it makes it from the deck.
 */
export interface SavedDeck {
  count: number;
  text: string | null;
}

export interface PageEvents {
  /** Once per page: the start-up has loaded the deck. */
  deckLoaded: Flashcard[];
  /** The deck in memory changed; it was saved, or the user was told it could not be. */
  deckChanged: DeckChange;
  /** After every successful save: the number of cards, and the deck's text when it was made. */
  deckSaved: SavedDeck;
  /** The interface language changed (the page's keyed texts are already re-texted). */
  languageChanged: Language;
  /** The review settings were saved: scheduler, grade buttons, modes and timings may differ. */
  reviewSettingsChanged: undefined;
  /** Dark mode was switched on (true) or off. */
  themeChanged: boolean;
  /** A review reached its end screen. */
  reviewEnded: undefined;
  /** An export was made (file or clipboard), with its exchange text. */
  exportMade: string;
  /** The Edit button of the card under review was pressed: the id of that card. */
  reviewEditRequested: number;
  /** The edit form opened over a running review, which waits meanwhile. */
  reviewEditOpened: undefined;
  /** The edit form over a review closed; `changed` when the card was saved (and redrawn). */
  reviewEditClosed: { changed: boolean };
}

// The deck's and an export's texts are not kept by the channel: at 100,000 cards each is tens of
// megabytes.
export const pageEvents = createChannel<PageEvents>(
  (name, error) => {
    logError(`A listener of "${name}" failed:`, error);
  },
  ['deckSaved', 'exportMade'],
);
