// The review card's link back to the moment of the video its note was taken at.
import { momentAddress, momentOf } from '../store/note-moment';
import { keyed } from '../texts/language';

/** A link that opens the video page at the card's video and second; null for other cards. */
export function momentLink(card: object): HTMLElement | null {
  const moment = momentOf(card);
  if (!moment) return null;
  return keyed('a', 'watchMoment', { className: 'review-moment', href: momentAddress(moment) });
}
