// Dialogs: a box in the middle of the page over a dimmed backdrop, built when opened and removed
// when closed. `prepare` runs on the box before it takes the focus (the page applies its texts there).
// A dialog is named by its heading, keeps the keyboard inside while open (everything behind it is
// inert, nested dialogs included) and gives the focus back to what opened it when it closes.
import { type Attrs, h, type Child } from './dom';
import './dialog.css';

export interface DialogOptions {
  /** Extra class on the box, for the dialog's own styles. */
  className?: string;
  id?: string;
  /**
   * Runs on a click on the backdrop (outside the box) and on Escape while this is the topmost
   * dialog. Default: close the dialog.
   */
  onBackdropClick?: (dialog: Dialog) => void;
  /** Runs on the built box before it is shown. */
  prepare?: (box: HTMLElement) => void;
}

export interface Dialog {
  overlay: HTMLDivElement;
  box: HTMLDivElement;
  close: () => void;
}

/** True while any dialog is open (keyboard shortcuts stay quiet then). */
export function isDialogOpen(): boolean {
  return document.querySelector('.dialog-overlay') !== null;
}

let titleCount = 0;

/** Names the dialog by its heading, or by its first text when it has none. */
function labelBox(box: HTMLElement): void {
  if (box.hasAttribute('aria-label') || box.hasAttribute('aria-labelledby')) return;
  const title =
    box.querySelector('h1, h2, h3, h4, h5, h6') ??
    [...box.querySelectorAll('p, label, span')].find((element) => element.textContent.trim() !== '');
  if (!title) return;
  if (title.id === '') {
    titleCount += 1;
    title.id = `dialog-title-${String(titleCount)}`;
  }
  box.setAttribute('aria-labelledby', title.id);
}

/**
 * Makes every part of the page beside the overlay inert; returns what it changed. Parts marked
 * `data-beside-dialogs` (the notices) stay usable: they report on what the dialog does.
 */
function makeRestInert(overlay: HTMLElement): HTMLElement[] {
  const changed: HTMLElement[] = [];
  for (const element of document.body.children) {
    if (element === overlay || !(element instanceof HTMLElement) || element.inert) continue;
    if (element.hasAttribute('data-beside-dialogs')) continue;
    element.inert = true;
    changed.push(element);
  }
  return changed;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

function focusableIn(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[hidden]') && !element.closest('[inert]'),
  );
}

/** Tab and Shift+Tab wrap around inside the box instead of leaving it. */
function keepTabInside(box: HTMLElement, event: KeyboardEvent): void {
  const focusable = focusableIn(box);
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === box || !box.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !box.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

function isTopmost(overlay: HTMLElement): boolean {
  const all = document.querySelectorAll('.dialog-overlay');
  return all[all.length - 1] === overlay;
}

export function openDialog(children: Child[], options: DialogOptions = {}): Dialog {
  const box = h(
    'div',
    {
      className: `dialog-box ${options.className ?? ''}`.trim(),
      role: 'dialog',
      'aria-modal': 'true',
      tabindex: '-1',
    },
    ...children,
  );
  const overlay = h('div', { className: 'dialog-overlay', id: options.id ?? null }, box);
  const dismiss = (): void => {
    if (options.onBackdropClick) options.onBackdropClick(dialog);
    else dialog.close();
  };
  const onKey = (event: KeyboardEvent): void => {
    if (!isTopmost(overlay)) return;
    if (event.key === 'Tab') {
      keepTabInside(box, event);
      return;
    }
    if (event.key !== 'Escape') return;
    event.preventDefault();
    dismiss();
  };
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let madeInert: HTMLElement[] = [];
  let closed = false;
  const dialog: Dialog = {
    overlay,
    box,
    close: () => {
      if (closed) return;
      closed = true;
      document.removeEventListener('keydown', onKey);
      for (const element of madeInert) element.inert = false;
      const active = document.activeElement;
      const hadFocus = active === null || active === document.body || overlay.contains(active);
      overlay.remove();
      // The focus goes back to the control that opened the dialog, when it is still there.
      if (hadFocus && opener?.isConnected && opener !== document.body) opener.focus({ preventScroll: true });
    },
  };
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) dismiss();
  });
  document.addEventListener('keydown', onKey);
  options.prepare?.(box);
  labelBox(box);
  document.body.appendChild(overlay);
  madeInert = makeRestInert(overlay);
  box.focus({ preventScroll: true });
  return dialog;
}

export interface YesNoOptions {
  id?: string;
  className?: string;
  /** Class of the row that holds the two buttons. */
  buttonsClassName?: string;
  yes?: Attrs;
  no?: Attrs;
  prepare?: (box: HTMLElement) => void;
}

/**
 * A question answered with "Yes" or "No" (text keys `yes` and `no2`). Resolves true for "Yes";
 * "No", a click beside the box and Escape all answer false.
 */
export function askYesNo(content: Child[], options: YesNoOptions = {}): Promise<boolean> {
  return new Promise((resolve) => {
    let dialog: Dialog | null = null;
    const answer = (value: boolean): void => {
      dialog?.close();
      resolve(value);
    };
    const button = (
      attrs: Attrs | undefined,
      key: string,
      label: string,
      value: boolean,
    ): HTMLButtonElement =>
      h(
        'button',
        {
          type: 'button',
          'data-key': key,
          ...attrs,
          onclick: () => {
            answer(value);
          },
        },
        label,
      );
    dialog = openDialog(
      [
        ...content,
        h(
          'div',
          { className: options.buttonsClassName ?? 'dialog-buttons' },
          button(options.yes, 'yes', 'Yes', true),
          button(options.no, 'no2', 'No', false),
        ),
      ],
      {
        id: options.id,
        className: options.className,
        prepare: options.prepare,
        onBackdropClick: () => {
          answer(false);
        },
      },
    );
  });
}

/** Removes every open dialog; their key listeners then ignore every key. */
export function resetDialogsForTests(): void {
  for (const overlay of document.querySelectorAll('.dialog-overlay')) overlay.remove();
  for (const element of document.querySelectorAll<HTMLElement>('[inert]')) element.inert = false;
  titleCount = 0;
}
