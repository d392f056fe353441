// The transient notification every screen of the flashcard page reports through.
import { h } from './dom';
import './notify.css';

export type NotificationType = 'info' | 'success' | 'warning' | 'error';

export const NOTIFICATION_LIFETIME_MS = 5000;

/**
 * The column that holds the open notices, one below the other, so none covers another. On wide
 * screens it starts below the page header, so no notice covers the header's buttons.
 */
function noticeStack(): HTMLElement {
  let stack = document.getElementById('notification-stack');
  if (!stack) {
    stack = h('div', {
      id: 'notification-stack',
      className: 'notification-stack',
      'data-beside-dialogs': '',
    });
    document.body.appendChild(stack);
  }
  const header = document.querySelector('header');
  const below = header ? Math.max(0, header.getBoundingClientRect().bottom) : 0;
  stack.style.setProperty('--notification-top', `${String(Math.round(below) + 12)}px`);
  return stack;
}

export function showNotification(message: string, type: NotificationType = 'info'): HTMLElement {
  const box = h(
    'div',
    { className: `notification notification-${type}`, role: type === 'error' ? 'alert' : 'status' },
    h('span', { className: 'notification-message' }, message),
  );
  const close = h('button', { type: 'button', className: 'notification-close', 'aria-label': 'Close' }, '×');
  close.addEventListener('click', () => {
    box.remove();
  });
  box.appendChild(close);
  noticeStack().appendChild(box);
  setTimeout(() => {
    box.remove();
  }, NOTIFICATION_LIFETIME_MS);
  return box;
}
