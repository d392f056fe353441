// The review card's link back to the moment of the video its note was taken at.
import { h } from '../common/dom';
import { momentAddress, momentOf } from '../store/note-moment';

export const WATCH_MOMENT_TEXT = '▶ watch the moment';

/** A link that opens the video page at the card's video and second; null for other cards. */
export function momentLink(card: object): HTMLElement | null {
  const moment = momentOf(card);
  if (!moment) return null;
  return h('a', { className: 'review-moment', href: momentAddress(moment) }, WATCH_MOMENT_TEXT);
}
