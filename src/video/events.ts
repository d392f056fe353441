// The video page's typed events: one change, several views that follow it. A listener that
// throws is logged and the others still run.
import { createChannel } from '../common/channel';
import { logError } from '../common/log';

export interface VideoEvents {
  /** The current entry's watched list changed: redraw the list. */
  watchedChanged: undefined;
  /**
   * The player's playlist changed: the videos' numbers and the count follow it, while the list
   * itself (and any form open in it) stays.
   */
  playlistChanged: undefined;
}

export const videoEvents = createChannel<VideoEvents>((name, error) => {
  logError(`A listener of "${name}" failed:`, error);
});
