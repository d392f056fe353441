// The moment of a video a flashcard was noted at: kept on a card made from a video note as an
// extra member that every other reader of the card ignores.
import type { NoteMoment } from './watched-videos';

interface WithMoment {
  moment?: unknown;
}

/** Copies the note's moment onto the card, when the note has one. */
export function keepMoment(card: object, note: { moment?: NoteMoment }): void {
  if (note.moment) (card as WithMoment).moment = { ...note.moment };
}

/** The card's moment when it holds a well-formed one, otherwise null. */
export function momentOf(card: object): NoteMoment | null {
  const moment = (card as WithMoment).moment;
  if (typeof moment !== 'object' || moment === null) return null;
  const m = moment as Record<string, unknown>;
  if (typeof m.videoId !== 'string' || m.videoId === '') return null;
  if (typeof m.time !== 'number' || !Number.isFinite(m.time) || m.time < 0) return null;
  return typeof m.entryId === 'string'
    ? { entryId: m.entryId, videoId: m.videoId, time: m.time }
    : { videoId: m.videoId, time: m.time };
}

/** The video page's address that opens the moment's entry and plays its video from that second. */
export function momentAddress(moment: NoteMoment): string {
  const query = new URLSearchParams();
  if (moment.entryId !== undefined) query.set('entry', moment.entryId);
  query.set('v', moment.videoId);
  query.set('t', String(Math.floor(moment.time)));
  return `index.html?${query.toString()}`;
}
