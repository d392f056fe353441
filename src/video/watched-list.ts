// The list of videos watched in the current entry, newest first, each with its note icon and
// note form, and the heading with the watched count.
import { byId, h } from '../common/dom';
import { focusIfLost } from '../common/focus';
import { adjustIframeSize } from './layout';
import {
  addWordTranslationPair,
  afterFormsClosed,
  lineOf,
  noteFormElement,
  onFieldInput,
  onMomentClick,
  openNoteForm,
  saveNote2,
  saveOpenFormsAndForget,
} from './notes';
import { cleanTitle } from './playlists-data';
import { playlistLength, playlistPosition, playPlaylistFromIndex } from './player';
import { heldRecord, watchedList } from './record';
import { currentId } from './state';
import { TEXTS } from './texts';

function hasNotes(notes: readonly unknown[] | undefined): boolean {
  return notes !== undefined && notes.length > 0;
}

export function updateWatchedCount(): void {
  const heading = byId('watched-heading');
  if (heading)
    heading.textContent = TEXTS.watchedHeading(heldRecord().get(currentId())?.length ?? 0, playlistLength());
}

function titleText(videoId: string, title: string): string {
  return `${String((playlistPosition(videoId) ?? 0) + 1)}. ${cleanTitle(title)}`;
}

/**
 * Numbers the listed videos and counts them anew after the playlist changed, in place: the
 * player reports its playlist a moment after the page starts, and a redraw then would close the
 * note form the user has just opened.
 */
export function renumberWatchedVideos(): void {
  const list = byId('watched-list');
  if (!list) return;
  const titles = new Map(watchedList(currentId()).map((video) => [video.id, video.title]));
  for (const line of list.querySelectorAll<HTMLElement>('.watched-video')) {
    const id = line.dataset.videoId ?? '';
    const title = titles.get(id);
    const button = line.querySelector('.video-title');
    if (title !== undefined && button) button.textContent = titleText(id, title);
  }
  updateWatchedCount();
}

export function updateWatchedVideosList(): void {
  const list = byId('watched-list');
  if (!list) return;
  saveOpenFormsAndForget();
  list.dataset.entryId = currentId();
  const fragment = document.createDocumentFragment();
  const videos = currentId() === '' ? [] : watchedList(currentId());
  for (let i = videos.length - 1; i >= 0; i -= 1) {
    const video = videos[i];
    if (!video) continue;
    fragment.appendChild(
      h(
        'li',
        { className: 'watched-video', 'data-video-id': video.id },
        h('button', { type: 'button', className: 'video-title' }, titleText(video.id, video.title)),
        h(
          'button',
          {
            type: 'button',
            className: 'note-icon',
            'aria-label': TEXTS.noteIconLabel,
            'aria-expanded': 'false',
          },
          hasNotes(video.notes) ? TEXTS.noteIconWithNotes : TEXTS.noteIconEmpty,
        ),
        noteFormElement(),
      ),
    );
  }
  list.replaceChildren(fragment);
  updateWatchedCount();
}

/** Saves a form and redraws the list, which closes every form. */
export function saveNote(videoId: string): void {
  saveNote2(videoId);
  updateWatchedVideosList();
}

export function toggleNoteForm(videoId: string): void {
  const form = lineOf(videoId)?.querySelector<HTMLElement>('.note-form');
  if (!form) return;
  if (form.hidden) {
    openNoteForm(videoId);
  } else {
    saveNote(videoId);
    afterFormsClosed();
    // Closing redraws the list: the keyboard stays on the line's note icon.
    focusIfLost(lineOf(videoId)?.querySelector<HTMLElement>('.note-icon'));
  }
  // At once, from the page as it is now: a placement put off to later would measure a page that
  // may have changed again meanwhile.
  adjustIframeSize(videoId);
}

/**
 * Listens on the list itself, since its lines are replaced on each redraw. The save button calls
 * saveNote2 without the redraw that the icon's path through saveNote brings.
 */
export function bindWatchedList(): void {
  const list = byId('watched-list');
  if (!list) return;
  list.addEventListener('click', (event) => {
    const target = event.target as Element;
    const videoId = target.closest<HTMLElement>('.watched-video')?.dataset.videoId;
    if (videoId === undefined) return;
    if (target.closest('.video-title')) playPlaylistFromIndex(videoId);
    else if (target.closest('.note-icon')) toggleNoteForm(videoId);
    else if (target.closest('.add-pair')) addWordTranslationPair(videoId);
    else if (target.closest('.save-note')) saveNote2(videoId);
    else {
      const moment = target.closest<HTMLElement>('.moment-link');
      if (moment) onMomentClick(moment);
    }
  });
  // Input events bubble, so this one listener also covers fields created later.
  list.addEventListener('input', (event) => {
    if (event.target instanceof HTMLTextAreaElement) onFieldInput(event.target);
  });
}
