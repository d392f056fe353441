// Entry module of the video page and its composition root: the forwarding check, then the
// features bound and started in order (entries, watched list, notes, word list, layout), and the
// player as soon as its interface is ready.
import './base.css';
import './index.css';
import { requireElement } from '../common/dom';
import { logWarn } from '../common/log';
import { listenForContext } from '../dictionary/context-messages';
import { initializeFirstTab, loadCustomDictionaries } from '../dictionary/index-panel';
import { migratePlainCredentials } from '../store/credentials';
import { videoEvents } from '../video/events';
import {
  applyColumnRatio,
  initializeColumnResizer,
  loadDefaultColumnRatio,
  setupLayout,
} from '../video/layout';
import {
  loadPlaylist,
  playerInterfaceMissing,
  seekWhenReady,
  startPlayer,
  toggleAutoplay,
} from '../video/player';
import { bindPlaylistControls, createPlaylistButtons, loadEntries } from '../video/playlists';
import { reloadRecord, watchedList, watchOtherPages } from '../video/record';
import { forwardToTaviIfAsked, openSettings, toggleIndexDarkMode } from '../video/settings';
import { currentId, entries, entryById, setCurrentId } from '../video/state';
import { bindWatchedList, renumberWatchedVideos, updateWatchedVideosList } from '../video/watched-list';
import { buildWordListWindow, toggleWordList } from '../video/word-list';
import { fillOpenPairContext } from '../video/note-context';
import { IFRAME_API_URL } from '../video/youtube-api';
import { registerOfflineWorker } from '../shell/worker-registration';

/** A link from a flashcard's moment: ?entry=…&v=…&t=… opens that entry at that second. */
function momentFromAddress(): void {
  const params = new URLSearchParams(window.location.search);
  const videoId = params.get('v');
  const time = Number(params.get('t'));
  if (videoId === null || videoId === '' || !Number.isFinite(time) || time < 0) return;
  const entryId = params.get('entry');
  const entry = entryById(entryId);
  if (entry) setCurrentId(entry.id);
  seekWhenReady({ videoId, time });
}

/** The elements of index.html the page's modules work on: without one, the page is broken. */
const PAGE_ELEMENTS = [
  'main-container',
  'player-column',
  'video-status',
  'playlist-buttons',
  'playlist-input-row',
  'playlist-link',
  'add-playlist',
  'player-box',
  'player-placeholder',
  'player',
  'watched-heading',
  'watched-list',
  'column-divider',
  'dictionary-column',
  'dictionary-selector-area',
  'dictionary-spacer',
  'dictionary-frames',
];

function bindControls(): void {
  bindPlaylistControls();
  bindWatchedList();
  requireElement('autoplay-button').addEventListener('click', toggleAutoplay);
  requireElement('word-list-button').addEventListener('click', toggleWordList);
  requireElement('settings-button').addEventListener('click', openSettings);
  requireElement('dark-mode-button').addEventListener('click', toggleIndexDarkMode);
  videoEvents.on('watchedChanged', updateWatchedVideosList);
  videoEvents.on('playlistChanged', renumberWatchedVideos);
}

function loadPlayerInterface(): void {
  (window as unknown as { onYouTubeIframeAPIReady: () => void }).onYouTubeIframeAPIReady = () => {
    startPlayer();
    // Browser tests wait for this marker.
    document.body.dataset.player = 'ready';
  };
  const script = document.createElement('script');
  script.src = IFRAME_API_URL;
  script.async = true;
  script.addEventListener('error', () => {
    logWarn('The YouTube player interface could not be loaded.');
    playerInterfaceMissing();
    document.body.dataset.player = 'offline';
  });
  document.head.appendChild(script);
}

function startPage(): void {
  if (forwardToTaviIfAsked()) return;
  // Said at once rather than as controls that silently do nothing.
  for (const id of PAGE_ELEMENTS) requireElement(id);
  document.body.appendChild(buildWordListWindow());
  loadCustomDictionaries();
  setupLayout();
  bindControls();
  listenForContext(fillOpenPairContext);
  watchOtherPages();
  loadEntries();
  momentFromAddress();
  reloadRecord();
  for (const entry of entries()) watchedList(entry.id);
  createPlaylistButtons();
  const first = currentId() || entries()[0]?.id;
  if (first !== undefined) loadPlaylist(first);
  else updateWatchedVideosList();
  initializeFirstTab();
  initializeColumnResizer();
  applyColumnRatio(loadDefaultColumnRatio());
  loadPlayerInterface();
  // Browser tests and the benchmark wait for this marker.
  performance.mark('kelvora:ready');
  document.body.dataset.ready = 'true';
}

startPage();

// Whichever page opens first moves credentials that older versions left in the plain store.
void migratePlainCredentials();

// The worker exists only in the built app (the development server has no /sw.js).
if (import.meta.env.PROD) registerOfflineWorker();
