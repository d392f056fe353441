// The eye button beside a password field: it switches the field between hidden and clear text,
// and shows what a press does next ("👁" while the text is hidden, "🔒" while it is shown).
import { h } from './dom';

/** Switches `field` between hidden and clear text and gives `button` its matching look. */
export function toggleVisibility(button: HTMLElement, field: HTMLInputElement | null): void {
  if (!field) return;
  const show = field.type === 'password';
  field.type = show ? 'text' : 'password';
  button.textContent = show ? '🔒' : '👁';
  button.setAttribute('aria-label', show ? 'Hide' : 'Show');
}

/** An eye button that runs `onPress` with itself. */
export function eyeButton(id: string | null, onPress: (button: HTMLElement) => void): HTMLButtonElement {
  const button = h(
    'button',
    { type: 'button', id, className: 'settings-icon-button', 'aria-label': 'Show' },
    '👁',
  );
  button.addEventListener('click', () => {
    onPress(button);
  });
  return button;
}
