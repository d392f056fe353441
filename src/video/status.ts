// A line at the top of the video page for what the user must know of (a failed save, an
// unreadable record). It stays until dismissed; a new message replaces the old one.
import { byId, h, replaceChildren } from '../common/dom';
import { TEXTS } from './texts';

export function showStatus(message: string): void {
  const line = byId('video-status');
  if (!line) return;
  replaceChildren(
    line,
    h('span', { className: 'status-text' }, message),
    h(
      'button',
      {
        type: 'button',
        className: 'status-dismiss',
        onclick: () => {
          line.hidden = true;
        },
      },
      TEXTS.dismiss,
    ),
  );
  line.hidden = false;
}
