// Where the review screens draw: the review section and its card area.
import { byId } from '../common/dom';

export const CARD_AREA_ID = 'review-card-area';
export const INFO_PANEL_ID = 'review-info';

export function reviewSection(): HTMLElement | null {
  return byId('review');
}

export function cardArea(): HTMLElement | null {
  return byId(CARD_AREA_ID);
}
