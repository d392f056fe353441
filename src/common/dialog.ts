// Dialogs: a box in the middle of the page over a dimmed backdrop, built when opened and removed
// when closed. The interface texts are applied as the dialog opens.
import { call } from './hooks';
import { h, type Child } from './dom';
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
    if (event.key !== 'Escape' || !isTopmost(overlay)) return;
    event.preventDefault();
    dismiss();
  };
  const dialog: Dialog = {
    overlay,
    box,
    close: () => {
      document.removeEventListener('keydown', onKey);
      overlay.remove();
    },
  };
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) dismiss();
  });
  document.addEventListener('keydown', onKey);
  document.body.appendChild(overlay);
  box.focus({ preventScroll: true });
  call('changeLanguage');
  return dialog;
}

/** Removes every open dialog; their key listeners then ignore every key. */
export function resetDialogsForTests(): void {
  for (const overlay of document.querySelectorAll('.dialog-overlay')) overlay.remove();
}
