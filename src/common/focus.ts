// Keeps the keyboard's place when the control that had the focus disappears (hidden, redrawn or
// replaced): the focus moves to the next sensible control instead of falling to the page body.

/** True when nothing usable holds the focus: the body, a removed element or a hidden one. */
export function isFocusLost(): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body || !active.isConnected) return true;
  return active.closest('[hidden]') !== null;
}

/** Focuses `target` when the focus was lost; leaves a focus the user placed elsewhere alone. */
export function focusIfLost(target: HTMLElement | null | undefined): void {
  if (!target || !isFocusLost()) return;
  target.focus({ preventScroll: true });
}
