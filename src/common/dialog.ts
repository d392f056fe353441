// Dialogs: a box in the middle of the page over a dimmed backdrop, built when opened and removed
// when closed. `prepare` runs on the box before it takes the focus (the page applies its texts there).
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
  options.prepare?.(box);
  document.body.appendChild(overlay);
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
}
