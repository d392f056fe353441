// Dark mode of the flashcard page: never stored, every load starts light.
import { call } from '../common/hooks';
import { isDeckLoaded } from '../store/flashcards';

let isDarkMode = false;

export function getIsDarkMode(): boolean {
  return isDarkMode;
}

function button(): HTMLElement | null {
  return document.getElementById('dark-mode-toggle');
}

export function toggleDarkMode(): void {
  isDarkMode = !isDarkMode;
  document.body.classList.toggle('dark-mode', isDarkMode);
  const btn = button();
  if (btn) btn.textContent = isDarkMode ? '☼' : '☽';
  // Without a loaded deck (during start-up, or when the stored deck was unreadable) there are
  // no charts to redraw.
  if (isDeckLoaded()) {
    call('drawProgressChart');
    call('updateStats');
  }
}

let bound = false;

/** Shows the sign of the current look on the button and binds it (once per page). */
export function bindDarkModeButton(): void {
  const btn = button();
  if (!btn) return;
  btn.textContent = isDarkMode ? '☼' : '☽';
  if (bound) return;
  bound = true;
  btn.addEventListener('click', toggleDarkMode);
}
