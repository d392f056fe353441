// The page's dialogs, opened with their texts in the current language.
import {
  askYesNo as askYesNoBare,
  type Dialog,
  type DialogOptions,
  openDialog as openBare,
} from '../common/dialog';
import type { Child } from '../common/dom';
import type { YesNoOptions } from '../common/dialog';
import { applyTexts } from './language';

export type { Dialog, DialogOptions, YesNoOptions } from '../common/dialog';
export { isDialogOpen } from '../common/dialog';

export function openDialog(children: Child[], options: DialogOptions = {}): Dialog {
  return openBare(children, { ...options, prepare: applyTexts });
}

/** A question answered with "Yes" or "No"; resolves true for "Yes". */
export function askYesNo(content: Child[], options: YesNoOptions = {}): Promise<boolean> {
  return askYesNoBare(content, { ...options, prepare: applyTexts });
}
