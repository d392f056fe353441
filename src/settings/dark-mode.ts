// Dark mode of the flashcard page: never stored, every load starts light.
import { byId } from '../common/dom';
import { pageEvents } from '../store/events';

const state = { dark: false, bound: false };

function button(): HTMLElement | null {
  return byId('dark-mode-toggle');
}

export function toggleDarkMode(): void {
  state.dark = !state.dark;
  document.body.classList.toggle('dark-mode', state.dark);
  const btn = button();
  if (btn) btn.textContent = state.dark ? '☼' : '☽';
  pageEvents.emit('themeChanged', state.dark);
}

/** Shows the sign of the current look on the button and binds it (once per page). */
export function bindDarkModeButton(): void {
  const btn = button();
  if (!btn) return;
  btn.textContent = state.dark ? '☼' : '☽';
  if (state.bound) return;
  state.bound = true;
  btn.addEventListener('click', toggleDarkMode);
}

export function resetForTests(): void {
  state.dark = false;
  state.bound = false;
}
