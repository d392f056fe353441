// The question before a send that would use more pushes than the month has left: the deck goes
// as one save file instead, or not at all. Nothing is asked while the send fits.
import { h } from '../common/dom';
import { format } from '../texts/language';
import { askYesNo } from '../texts/dialogs';
import { pushFigures } from './push-quota';
import { sendExportToPushbullet, showStoredFileLink } from './save-files';
import type { SendDecision } from './synchronization';

/** Whether a send of `pushes` chunk notes fits in what is left, and if not, what the user chose. */
export async function askBeforeLargeSend(pushes: number): Promise<SendDecision> {
  const figures = pushFigures();
  if (pushes <= figures.left) return 'send';
  const question = h(
    'p',
    { id: 'sync-quota-question' },
    format('syncQuotaWarning', { needed: pushes, left: figures.left, limit: figures.limit }),
  );
  if (!(await askYesNo([question], { id: 'sync-quota-dialog' }))) return 'cancelled';
  showStoredFileLink(await sendExportToPushbullet());
  return 'saved-as-file';
}
