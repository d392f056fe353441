// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_LIFETIME_MS, showNotification } from './notify';

afterEach(() => {
  // Runs even when an assertion fails, so the fake clock of one test cannot reach the next.
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('notification', () => {
  it('shows the message as plain text, coloured by type, and removes itself after five seconds', () => {
    // Must come before the notification is shown, so that its removal timer is set on the fake
    // clock.
    vi.useFakeTimers();
    const box = showNotification('<img src=x onerror=alert(1)> saved', 'success');
    expect(box.classList).toContain('notification-success');
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('.notification-message')?.textContent).toBe(
      '<img src=x onerror=alert(1)> saved',
    );
    // Stops one millisecond short of the lifetime; the single step after it pins the removal to
    // the exact moment.
    vi.advanceTimersByTime(NOTIFICATION_LIFETIME_MS - 1);
    expect(box.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(box.isConnected).toBe(false);
  });

  // The first call leaves out the type and gets the "info" colouring. Real timers run here, so the
  // removal comes from the click rather than from the lifetime running out.
  it('closes on "×"; several stay stacked, the newest last', () => {
    const first = showNotification('one');
    const second = showNotification('two', 'error');
    expect(first.classList).toContain('notification-info');
    expect([...document.querySelectorAll('.notification')]).toEqual([first, second]);
    const close = first.querySelector('button');
    expect(close?.textContent).toBe('×');
    close?.click();
    expect([...document.querySelectorAll('.notification')]).toEqual([second]);
  });
});
