// What a page holds that a reload would lose: text the user typed and the page has not stored
// yet, an open dialog with fields in it (an edit, a settings dialog), and whatever a page's own
// features report (a running review, a chat reply that is still arriving).

const TEXT_TYPES = new Set(['text', 'url', 'email', 'number', 'tel', 'password', '']);

const state = {
  checks: [] as (() => boolean)[],
  typed: new WeakSet<EventTarget>(),
  watching: false,
};

/** Adds a page's own sign of unsaved work. */
export function registerUnsavedWork(check: () => boolean): void {
  state.checks.push(check);
}

function isTextField(node: Element): node is HTMLInputElement | HTMLTextAreaElement {
  if (node instanceof HTMLTextAreaElement) return true;
  return node instanceof HTMLInputElement && TEXT_TYPES.has(node.type);
}

/** Starts noting which fields the user typed into; fields the page fills itself do not count. */
export function watchTyping(): void {
  if (state.watching) return;
  state.watching = true;
  document.addEventListener(
    'input',
    (event) => {
      if (event.target instanceof Element && isTextField(event.target)) state.typed.add(event.target);
    },
    true,
  );
}

function typedText(): boolean {
  for (const field of document.querySelectorAll('input, textarea')) {
    if (!isTextField(field) || !state.typed.has(field)) continue;
    // A field the page cleared has been stored (an added card, a closed note form).
    if (field.value.trim() !== '') return true;
  }
  return false;
}

function openDialogWithFields(): boolean {
  for (const dialog of document.querySelectorAll('[role="dialog"], [role="alertdialog"], dialog[open]')) {
    if (!(dialog instanceof HTMLElement) || dialog.hidden) continue;
    if ([...dialog.querySelectorAll('input, textarea')].some(isTextField)) return true;
  }
  return false;
}

export function hasUnsavedWork(): boolean {
  return typedText() || openDialogWithFields() || state.checks.some((check) => check());
}

export function resetForTests(): void {
  state.checks = [];
  state.typed = new WeakSet();
}
