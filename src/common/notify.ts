// The transient notification every screen of the flashcard page reports through.
import { h } from './dom';
import './notify.css';

export type NotificationType = 'info' | 'success' | 'warning' | 'error';

export const NOTIFICATION_LIFETIME_MS = 5000;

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
  document.body.appendChild(box);
  setTimeout(() => {
    box.remove();
  }, NOTIFICATION_LIFETIME_MS);
  return box;
}
