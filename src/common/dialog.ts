// Dialogs: a box in the middle of the page over a dimmed backdrop, built when opened and removed
// when closed. The interface texts are applied as the dialog opens.
import { call } from './hooks';
import { h, type Child } from './dom';
import './dialog.css';

export interface DialogOptions {
  /** Extra class on the box, for the dialog's own styles. */
  className?: string;
  id?: string;
  /** Runs on a click on the backdrop (outside the box). Default: close the dialog. */
  onBackdropClick?: (dialog: Dialog) => void;
}

export interface Dialog {
  overlay: HTMLDivElement;
  box: HTMLDivElement;
  close: () => void;
}

let openCount = 0;

/** True while any dialog is open (keyboard shortcuts stay quiet then). */
export function isDialogOpen(): boolean {
  return openCount > 0;
}

export function openDialog(children: Child[], options: DialogOptions = {}): Dialog {
  const box = h(
    'div',
    { className: `dialog-box ${options.className ?? ''}`.trim(), role: 'dialog', 'aria-modal': 'true' },
    ...children,
  );
  const overlay = h('div', { className: 'dialog-overlay', id: options.id ?? null }, box);
  let closed = false;
  const dialog: Dialog = {
    overlay,
    box,
    close: () => {
      if (closed) return;
      closed = true;
      openCount -= 1;
      overlay.remove();
    },
  };
  overlay.addEventListener('click', (event) => {
    if (event.target !== overlay) return;
    if (options.onBackdropClick) options.onBackdropClick(dialog);
    else dialog.close();
  });
  openCount += 1;
  document.body.appendChild(overlay);
  call('changeLanguage');
  return dialog;
}

export function resetDialogsForTests(): void {
  openCount = 0;
}
