// The video page's typed events: one change, several views that follow it. A listener that
// throws is logged and the others still run.
import { createChannel } from '../common/channel';
import { logError } from '../common/log';

export interface VideoEvents {
  /** The current entry's watched list or the player's playlist changed: redraw the list. */
  watchedChanged: undefined;
}

export const videoEvents = createChannel<VideoEvents>((name, error) => {
  logError(`A listener of "${name}" failed:`, error);
});
