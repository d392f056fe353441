// The rows of the browse table. Only the rows near the screen exist, and a row is a slot that
// shows one card at a time: when the user scrolls, the rows that left the screen are given the
// cards that came into it, text by text, rather than being made anew. A row keeps its media and
// audio elements while its card's links stay the same.
import { h } from '../common/dom';
import { isShowableMediaLink, mediaAudio, mediaImage } from '../common/media-links';
import type { Flashcard } from '../store/card';
import { type Algorithm, isMastered } from '../store/card-rules';
import { keyed } from '../texts/language';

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

/** What the rows are drawn after: the scheduler of the mastered test and the texts. */
export interface RowMaker {
  algorithm: Algorithm;
  texts: RowTexts;
}

/** The parts of a row that change with its card. */
interface RowParts {
  no: Text;
  word: Text;
  context: Text;
  translation: Text;
  known: Text;
  knownCell: HTMLTableCellElement;
  media: HTMLTableCellElement;
  audio: HTMLTableCellElement;
  edit: HTMLButtonElement;
  remove: HTMLButtonElement;
  /** The links the media and audio cells show, so an unchanged link keeps its element. */
  mediaShown: string | null;
  audioShown: string | null;
}

const parts = new WeakMap<HTMLTableRowElement, RowParts>();

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function setText(node: Text, value: string): void {
  if (node.data !== value) node.data = value;
}

/** An empty row, ready to show a card (see showCard). */
export function makeRow(maker: RowMaker): HTMLTableRowElement {
  const no = new Text();
  const word = new Text();
  const context = new Text();
  const translation = new Text();
  const known = new Text();
  // The label names the cell where a narrow screen shows the row as a card.
  const knownCell = h('td', { className: 'col-known', 'data-label': maker.texts.known }, known);
  const media = h('td', { className: 'col-media' });
  const audio = h('td', { className: 'col-audio' });
  const edit = h(
    'button',
    { type: 'button', className: 'edit-button', 'data-action': 'edit', tabindex: '-1' },
    maker.texts.edit,
  );
  const remove = h(
    'button',
    { type: 'button', className: 'delete-button', 'data-action': 'delete', tabindex: '-1' },
    maker.texts.remove,
  );
  const row = h(
    'tr',
    // One row of the table is the table's Tab stop (see table-keys); the others take the focus
    // from the arrow keys and a click.
    { tabindex: '-1' },
    h('td', { className: 'col-no' }, no),
    h('td', { className: 'col-word' }, word),
    h('td', { className: 'col-context' }, context),
    h('td', { className: 'col-translation' }, translation),
    knownCell,
    media,
    audio,
    h('td', { className: 'col-actions' }, edit, remove),
  );
  parts.set(row, {
    no,
    word,
    context,
    translation,
    known,
    knownCell,
    media,
    audio,
    edit,
    remove,
    mediaShown: null,
    audioShown: null,
  });
  return row;
}

function knownText(maker: RowMaker, card: Flashcard): string {
  return isMastered(card, maker.algorithm) ? maker.texts.yes : maker.texts.no;
}

/**
 * Shows a card in a row: its position in the deck (`deckIndex`), its place among the table's
 * rows for assistive technology (`rowIndex`, the header being row 1), its texts, media and id.
 * Returns the audio slot whose player `playerForSlot` makes once the row is on screen; null when
 * nothing new is to be played.
 */
export function showCard(
  maker: RowMaker,
  row: HTMLTableRowElement,
  card: Flashcard,
  deckIndex: number,
  rowIndex: number,
): HTMLElement | null {
  const p = parts.get(row);
  if (!p) throw new Error('Not a row of the browse table');
  setText(p.no, String(deckIndex + 1));
  setText(p.word, text(card.word));
  setText(p.context, text(card.context));
  setText(p.translation, text(card.translation));
  setText(p.known, knownText(maker, card));
  row.setAttribute('aria-rowindex', String(rowIndex));
  row.setAttribute('data-id', String(card.id));
  const links = mediaLinks(card);
  if (p.mediaShown !== links.mediaUrl) {
    p.mediaShown = links.mediaUrl;
    p.media.replaceChildren(...mediaCell(links));
  }
  if (p.audioShown === links.audioUrl) return null;
  p.audioShown = links.audioUrl;
  if (links.audio !== null) {
    const slot = audioSlot(links.audio);
    p.audio.replaceChildren(slot);
    return slot;
  }
  p.audio.replaceChildren(...(links.audioUrl !== '' ? [refusedLink(links.audioUrl)] : []));
  return null;
}

function mediaCell(links: MediaLinks): HTMLElement[] {
  if (links.media !== null) {
    // Lazy loading must be set before the address, or the image is fetched at once. The size is
    // given, so the row keeps its height while the image loads (or when it never does).
    return [
      mediaImage(links.media, {
        loading: 'lazy',
        decoding: 'async',
        width: ROW_IMAGE_PX,
        height: ROW_IMAGE_PX,
        alt: '',
      }),
    ];
  }
  return links.mediaUrl !== '' ? [refusedLink(links.mediaUrl)] : [];
}

/** Gives a row the maker's texts: its buttons, and the mastered answer of its card. */
export function retextRow(maker: RowMaker, row: HTMLTableRowElement, card: Flashcard | undefined): void {
  const p = parts.get(row);
  if (!p) return;
  if (p.edit.textContent !== maker.texts.edit) p.edit.textContent = maker.texts.edit;
  if (p.remove.textContent !== maker.texts.remove) p.remove.textContent = maker.texts.remove;
  p.knownCell.setAttribute('data-label', maker.texts.known);
  if (card) setText(p.known, knownText(maker, card));
}

/**
 * Makes a row the one the Tab key reaches (`on`), its buttons and player with it, or takes it
 * out of the Tab order.
 */
export function setRowTabStop(row: HTMLTableRowElement, on: boolean): void {
  const value = on ? '0' : '-1';
  if (row.getAttribute('tabindex') !== value) row.setAttribute('tabindex', value);
  for (const control of row.querySelectorAll('button, audio')) {
    if (control.getAttribute('tabindex') !== value) control.setAttribute('tabindex', value);
  }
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
 * Holds the place of a row's audio player, at the player's size, until the row is on screen:
 * a player is by far the heaviest part of a row (its controls and its media element cost the
 * page about half a megabyte each), and the rows drawn reach a screen beyond the one in view.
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
  const row = slot.closest('tr');
  const player = mediaAudio(url, { controls: true, preload: 'none' });
  player.setAttribute('tabindex', row?.getAttribute('tabindex') ?? '-1');
  slot.replaceWith(player);
}
