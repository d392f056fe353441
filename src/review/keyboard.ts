// Keyboard review: Space or Enter reveals the translation; while the grade buttons are shown, the
// digit keys grade by button position from the left. Quiet while typing, while a dialog is open,
// and while the review section is not in view.
import { isDialogOpen } from '../common/dialog';
import { cardArea, reviewSection } from './area';
import { areGradeButtonsShown, isTranslationHidden, showTranslation } from './presentation';
import { isReviewRunning, undoGrade } from './undo-action';

/** Ctrl+Z, or ⌘Z on a Mac, without Shift (which is redo in most programs). */
function isUndoKey(event: KeyboardEvent): boolean {
  return (
    (event.ctrlKey || event.metaKey) && !event.shiftKey && !event.altKey && event.key.toLowerCase() === 'z'
  );
}

function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}

/** Space and Enter on a focused button or link already press it; they are left to it. */
function isActivatable(target: EventTarget | null): boolean {
  return target instanceof HTMLButtonElement || target instanceof HTMLAnchorElement;
}

export function handleReviewKey(event: KeyboardEvent): void {
  if (isUndoKey(event) && !event.defaultPrevented && isReviewRunning()) {
    // A text field keeps its own undo of typing.
    if (isTyping(event.target) || isDialogOpen()) return;
    const section = reviewSection();
    if (!section || section.hidden) return;
    event.preventDefault();
    undoGrade();
    return;
  }
  if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
  if (isTyping(event.target) || isDialogOpen()) return;
  const section = reviewSection();
  if (!section || section.hidden) return;
  if (event.key === ' ' || event.key === 'Enter') {
    if (isActivatable(event.target) || !isTranslationHidden()) return;
    event.preventDefault();
    showTranslation();
    return;
  }
  if (!/^[1-9]$/.test(event.key) || !areGradeButtonsShown()) return;
  const buttons = cardArea()?.querySelectorAll<HTMLButtonElement>('.grade-buttons .grade-button');
  const button = buttons?.[Number(event.key) - 1];
  if (!button) return;
  event.preventDefault();
  button.click();
}

export function bindReviewKeys(): void {
  document.addEventListener('keydown', handleReviewKey);
}
