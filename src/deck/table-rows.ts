// The rows of the browse table. A row is stamped from one prepared row of five text cells (the
// number, the three card texts and the mastered answer): the card's texts are put into the
// prepared row and the row is cloned, texts included, in one call. The media, audio and action
// cells are added only when the row first comes near the screen, and so is the card's id on the
// row, since most rows of a long deck are never seen and each cell is a node the page keeps for
// every card.
import { h } from '../common/dom';
import { isShowableMediaLink, mediaAudio, mediaImage } from '../common/media-links';
import type { Flashcard } from '../store/card';
import { type Algorithm, isMastered } from '../store/card-rules';
import { keyed } from '../texts/language';

/** Column positions of a row's cells. */
export const CELL = {
  no: 0,
  word: 1,
  context: 2,
  translation: 3,
  known: 4,
  media: 5,
  audio: 6,
  actions: 7,
} as const;

/** The side of an image in a row: its box is reserved, so a loading image never moves the rows. */
export const ROW_IMAGE_PX = 50;

/** The texts a drawing puts into its rows, in the language current when it was made. */
export interface RowTexts {
  yes: string;
  no: string;
  /** The "Mastered" heading, shown beside the answer when rows are laid out as cards. */
  known: string;
  edit: string;
  remove: string;
}

/** A prepared row and its five text nodes, set to a card's texts before the row is cloned. */
interface StampRow {
  row: HTMLTableRowElement;
  no: Text;
  word: Text;
  context: Text;
  translation: Text;
  known: Text;
  /** What `known` holds, kept here so that setting it again costs nothing. */
  knownShown: string;
}

/** What a drawing makes its rows from. */
export interface RowMaker {
  algorithm: Algorithm;
  texts: RowTexts;
  /** A whole group of prepared rows, cloned in one call once its texts are set. */
  stamp: HTMLTableSectionElement;
  stampRows: StampRow[];
  /** The media, audio and action cells a row gets near the screen, with the buttons' texts. */
  tail: DocumentFragment;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function stampRow(knownLabel: string): StampRow {
  const no = new Text();
  const word = new Text();
  const context = new Text();
  const translation = new Text();
  const known = new Text();
  const row = h(
    'tr',
    // Focusable, so the keyboard marks a row with Space and edits it with Enter.
    { tabindex: '0' },
    h('td', { className: 'col-no' }, no),
    h('td', { className: 'col-word' }, word),
    h('td', { className: 'col-context' }, context),
    h('td', { className: 'col-translation' }, translation),
    // The label names the cell where a narrow screen shows the row as a card.
    h('td', { className: 'col-known', 'data-label': knownLabel }, known),
  );
  return { row, no, word, context, translation, known, knownShown: '' };
}

function rowTail(texts: RowTexts): DocumentFragment {
  const tail = document.createDocumentFragment();
  tail.append(
    h('td', { className: 'col-media' }),
    h('td', { className: 'col-audio' }),
    h(
      'td',
      { className: 'col-actions' },
      h('button', { type: 'button', className: 'edit-button', 'data-action': 'edit' }, texts.edit),
      h('button', { type: 'button', className: 'delete-button', 'data-action': 'delete' }, texts.remove),
    ),
  );
  return tail;
}

/** A maker of rows, and of whole groups of `groupRows` rows in a table body of `groupClass`. */
export function rowMaker(
  algorithm: Algorithm,
  texts: RowTexts,
  groupRows: number,
  groupClass: string,
): RowMaker {
  const stampRows = Array.from({ length: groupRows }, () => stampRow(texts.known));
  const stamp = h('tbody', { className: groupClass }, ...stampRows.map((r) => r.row));
  return { algorithm, texts, stamp, stampRows, tail: rowTail(texts) };
}

/** Gives the maker the texts of another language; rows made from then on carry them. */
export function retextRowMaker(maker: RowMaker, texts: RowTexts): void {
  maker.texts = texts;
  for (const prepared of maker.stampRows) {
    prepared.row.cells[CELL.known]?.setAttribute('data-label', texts.known);
  }
  maker.tail = rowTail(texts);
}

function setStampRow(maker: RowMaker, prepared: StampRow, card: Flashcard, index: number): void {
  prepared.no.data = String(index + 1);
  prepared.word.data = text(card.word);
  prepared.context.data = text(card.context);
  prepared.translation.data = text(card.translation);
  const known = knownText(maker, card);
  if (prepared.knownShown !== known) {
    prepared.known.data = known;
    prepared.knownShown = known;
  }
}

/** The row of a card at a position of the deck, without its media, audio and action cells. */
export function makeRow(maker: RowMaker, card: Flashcard, index: number): HTMLTableRowElement {
  const prepared = maker.stampRows[0];
  if (!prepared) throw new Error('The row maker has no prepared row');
  setStampRow(maker, prepared, card, index);
  return prepared.row.cloneNode(true) as HTMLTableRowElement;
}

/**
 * The rows of a whole group of cards, from `from` on, in a new table body: one clone of the
 * prepared group, in place of a clone per row. Returns null when fewer cards remain than a group
 * holds.
 */
export function makeGroup(
  maker: RowMaker,
  cards: readonly Flashcard[],
  from: number,
): { body: HTMLTableSectionElement; rows: HTMLTableRowElement[] } | null {
  const { stampRows } = maker;
  if (from + stampRows.length > cards.length) return null;
  for (let k = 0; k < stampRows.length; k += 1) {
    const prepared = stampRows[k];
    const card = cards[from + k];
    if (prepared && card) setStampRow(maker, prepared, card, from + k);
  }
  const body = maker.stamp.cloneNode(true) as HTMLTableSectionElement;
  const rows: HTMLTableRowElement[] = [];
  for (let row = body.firstElementChild; row; row = row.nextElementSibling)
    rows.push(row as HTMLTableRowElement);
  return { body, rows };
}

function knownText(maker: RowMaker, card: Flashcard): string {
  return isMastered(card, maker.algorithm) ? maker.texts.yes : maker.texts.no;
}

/** Sets a drawn row's mastered cell after the maker's scheduler and texts. */
export function retextKnownCell(maker: RowMaker, row: HTMLTableRowElement, card: Flashcard): void {
  const cell = row.cells[CELL.known];
  if (!cell) return;
  cell.textContent = knownText(maker, card);
  cell.setAttribute('data-label', maker.texts.known);
}

/** Gives a filled row's buttons the maker's texts. */
export function retextButtons(maker: RowMaker, row: HTMLTableRowElement): void {
  const buttons = row.cells[CELL.actions]?.children;
  const edit = buttons?.[0];
  const remove = buttons?.[1];
  if (edit) edit.textContent = maker.texts.edit;
  if (remove) remove.textContent = maker.texts.remove;
}

export function isRowFilled(row: HTMLTableRowElement): boolean {
  return row.cells.length > CELL.media;
}

/** The card's image and audio links that may be loaded; checked once per card and link. */
interface MediaLinks {
  mediaUrl: string;
  audioUrl: string;
  media: string | null;
  audio: string | null;
}

const checkedLinks = new WeakMap<Flashcard, MediaLinks>();

function mediaLinks(card: Flashcard): MediaLinks {
  const mediaUrl = text(card.mediaUrl);
  const audioUrl = text(card.audioUrl);
  const known = checkedLinks.get(card);
  if (known?.mediaUrl === mediaUrl && known.audioUrl === audioUrl) return known;
  const links: MediaLinks = {
    mediaUrl,
    audioUrl,
    media: mediaUrl !== '' && isShowableMediaLink(mediaUrl, 'image') ? mediaUrl : null,
    audio: audioUrl !== '' && isShowableMediaLink(audioUrl, 'audio') ? audioUrl : null,
  };
  checkedLinks.set(card, links);
  return links;
}

/** Says in the row that a link was not shown, rather than leaving the cell silently empty. */
function refusedLink(url: string): HTMLElement {
  return keyed('span', 'refusedLink', { className: 'refused-link', title: url });
}

export const AUDIO_SLOT_CLASS = 'audio-slot';

/** The audio links of slots whose players are not made yet. */
const slotLinks = new WeakMap<Element, string>();

/**
 * Holds the place of a row's audio player, at the player's size, until the row is on screen or
 * about to be: a player is by far the heaviest part of a row (its controls and its media element
 * cost the page about half a megabyte each), and a group near the screen holds a hundred rows.
 */
function audioSlot(url: string): HTMLElement {
  const slot = h('span', { className: AUDIO_SLOT_CLASS });
  slotLinks.set(slot, url);
  return slot;
}

/** Puts the audio player in place of its slot; nothing when the slot already has its player. */
export function playerForSlot(slot: Element): void {
  const url = slotLinks.get(slot);
  if (url === undefined) return;
  slotLinks.delete(slot);
  slot.replaceWith(mediaAudio(url, { controls: true, preload: 'none' }));
}

/**
 * Gives a row what it shows only near the screen: the image, the place of its audio player, the
 * Edit and Delete buttons and the card's id (`data-id`). Returns the audio slot, whose player
 * `playerForSlot` makes when the row comes into view; null when the row has no audio to play or
 * was filled before.
 */
export function fillRow(maker: RowMaker, row: HTMLTableRowElement, card: Flashcard): HTMLElement | null {
  if (isRowFilled(row)) return null;
  const tail = maker.tail.cloneNode(true) as DocumentFragment;
  const mediaCell = tail.firstChild;
  const audioCell = mediaCell?.nextSibling;
  const links = mediaLinks(card);
  if (links.media !== null) {
    // Lazy loading must be set before the address, or the image is fetched at once. The size is
    // given, so the row keeps its height while the image loads (or when it never does).
    mediaCell?.appendChild(
      mediaImage(links.media, {
        loading: 'lazy',
        decoding: 'async',
        width: ROW_IMAGE_PX,
        height: ROW_IMAGE_PX,
        alt: '',
      }),
    );
  } else if (links.mediaUrl !== '') {
    mediaCell?.appendChild(refusedLink(links.mediaUrl));
  }
  let slot: HTMLElement | null = null;
  if (links.audio !== null) {
    slot = audioSlot(links.audio);
    audioCell?.appendChild(slot);
  } else if (links.audioUrl !== '') {
    audioCell?.appendChild(refusedLink(links.audioUrl));
  }
  row.appendChild(tail);
  // The card's id is written on rows near the screen only: an attribute on each of thousands of
  // rows never seen costs the redraw as much as their texts.
  row.setAttribute('data-id', String(card.id));
  return slot;
}
