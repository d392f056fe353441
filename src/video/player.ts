// The embedded player: one fresh player per loaded entry, its events, the trim check that skips
// the end of a video, auto-play, and playing a video of the loaded playlist.
import { byId, h } from '../common/dom';
import { logWarn } from '../common/log';
import { videoEvents } from './events';
import { fitPlayerLater } from './layout';
import { markVideoWatched, reloadRecord } from './record';
import { currentEntry, currentId, entries, entryById, setCurrentId, trimTimes } from './state';
import { TEXTS } from './texts';
import { PLAYER_STATE, youTube, type PlayerVars, type YouTubePlayer } from './youtube-api';

export const PLAYLIST_REFRESH_MS = 120_000;
export const TRIM_CHECK_MS = 1000;
/** A trimmed video jumps to this many seconds before its end. */
const TRIM_TAIL_SECONDS = 3;

const BASE_PLAYER_VARS: PlayerVars = {
  autoplay: 0,
  controls: 1,
  rel: 0,
  modestbranding: 1,
  iv_load_policy: 3,
  cc_load_policy: 1,
  cc_lang_pref: 'en',
};

interface PlayersState {
  /** Counts the players made, so events of a discarded player are ignored. */
  generation: number;
  refreshTimer: number;
  /** The one trim check, while a video with a trim plays; 0 when none runs. */
  trimTimer: number;
  /** The video the trim check watches. */
  trimVideo: string;
  /** The player interface could not be loaded (no connection). */
  offline: boolean;
  player: YouTubePlayer | null;
  currentVideo: { id: string; title: string } | null;
  /** Off at every page load. */
  autoplay: boolean;
  lastState: number | null;
  /** The loaded playlist's videos in order, and each video's first position in it. */
  playlist: string[];
  positions: Map<string, number>;
  /** A moment to seek to once the player of the current entry is ready (from a link). */
  pendingMoment: { videoId: string; time: number } | null;
}

function initialPlayers(): PlayersState {
  return {
    generation: 0,
    refreshTimer: 0,
    trimTimer: 0,
    trimVideo: '',
    offline: false,
    player: null,
    currentVideo: null,
    autoplay: false,
    lastState: null,
    playlist: [],
    positions: new Map(),
    pendingMoment: null,
  };
}

const players: PlayersState = initialPlayers();

/** The loaded playlist's length, and a video's position in it (from 0), once the player told. */
export function playlistLength(): number {
  return players.playlist.length;
}

export function playlistPosition(videoId: string): number | undefined {
  return players.positions.get(videoId);
}

/** Seeks to this moment once the next player is ready. */
export function seekWhenReady(moment: { videoId: string; time: number }): void {
  players.pendingMoment = moment;
}

/**
 * In the player's place while there is no player: what to do on a first start (add a playlist)
 * or that the player needs a connection. The box then holds this text instead of a black frame.
 */
export function updatePlayerPlaceholder(): void {
  const box = byId('player-box');
  const note = byId('player-placeholder');
  if (!box || !note) return;
  const text = players.offline
    ? TEXTS.offline
    : players.player === null && entries().length === 0
      ? TEXTS.firstStart
      : null;
  box.classList.toggle('empty', text !== null);
  note.hidden = text === null;
  note.textContent = text ?? '';
}

/** The player interface script could not be loaded. */
export function playerInterfaceMissing(): void {
  players.offline = true;
  updatePlayerPlaceholder();
}

function stopTrimCheck(): void {
  window.clearInterval(players.trimTimer);
  players.trimTimer = 0;
  players.trimVideo = '';
}

function discardPlayer(): void {
  stopTrimCheck();
  const player = players.player;
  players.player = null;
  players.currentVideo = null;
  players.lastState = null;
  if (player) {
    try {
      player.destroy();
    } catch (error) {
      logWarn('The old player could not be removed:', error);
    }
  }
  // The old player's frame (or the element it was to be made in, or nothing, once the frame has
  // gone with its player) gives way to a fresh element.
  const fresh = h('div', { id: 'player' });
  const old = byId('player');
  if (old) old.replaceWith(fresh);
  else byId('player-box')?.appendChild(fresh);
}

function createPlayer(source: { list: string } | { videoId: string }): boolean {
  const api = youTube();
  if (!api || !byId('player')) return false;
  const generation = (players.generation += 1);
  const current = (): boolean => generation === players.generation;
  const playerVars: PlayerVars =
    'list' in source
      ? { listType: 'playlist', list: source.list, ...BASE_PLAYER_VARS }
      : { ...BASE_PLAYER_VARS };
  players.player = new api.Player('player', {
    width: 640,
    height: 360,
    ...('videoId' in source ? { videoId: source.videoId } : {}),
    playerVars,
    events: {
      onReady: () => {
        if (current()) onPlayerReady();
      },
      onStateChange: (event) => {
        if (current()) onPlayerStateChange(event.data);
      },
    },
  });
  updatePlayerPlaceholder();
  return true;
}

/** Marks every entry button whose label is the current entry's name. */
export function markActiveButton(): void {
  const name = currentEntry()?.name;
  for (const button of document.querySelectorAll<HTMLElement>('#playlist-buttons .playlist-button')) {
    button.classList.toggle('active', name !== undefined && button.textContent === name);
  }
}

function enterEntry(entryId: string): void {
  setCurrentId(entryId);
  discardPlayer();
  // The numbers of the watched list come from the new player's playlist once it reports it.
  players.playlist = [];
  players.positions = new Map();
}

export function loadPlaylist(entryId: string): void {
  const entry = entryById(entryId);
  if (!entry) return;
  if (entry.singleVideo !== undefined) {
    loadSingleVideo(entryId, entry.singleVideo);
    return;
  }
  enterEntry(entryId);
  createPlayer({ list: entryId });
  markActiveButton();
  reloadRecord();
  videoEvents.emit('watchedChanged', undefined);
  fitPlayerLater(100);
}

export function loadSingleVideo(entryId: string, videoId: string): void {
  const entry = entryById(entryId);
  if (!entry) return;
  enterEntry(entryId);
  const created = createPlayer({ videoId });
  markActiveButton();
  reloadRecord();
  videoEvents.emit('watchedChanged', undefined);
  fitPlayerLater(100);
  if (created) markVideoWatched(videoId, entry.name);
}

function onPlayerReady(): void {
  refreshPlaylistData();
  reloadRecord();
  fitPlayerLater(100);
  if (players.refreshTimer === 0)
    players.refreshTimer = window.setInterval(refreshPlaylistData, PLAYLIST_REFRESH_MS);
  const moment = players.pendingMoment;
  if (moment) {
    players.pendingMoment = null;
    seekToMoment(moment.videoId, moment.time);
  }
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

export function refreshPlaylistData(): void {
  const reported = players.player?.getPlaylist();
  const list = Array.isArray(reported) ? reported.filter((id): id is string => typeof id === 'string') : [];
  if (sameList(list, players.playlist)) return;
  players.playlist = list;
  players.positions = new Map();
  list.forEach((id, i) => {
    if (!players.positions.has(id)) players.positions.set(id, i);
  });
  videoEvents.emit('playlistChanged', undefined);
}

function onPlayerStateChange(data: number): void {
  const player = players.player;
  if (!player) return;
  if (data === PLAYER_STATE.PLAYING) {
    const video = player.getVideoData();
    const id = typeof video?.video_id === 'string' ? video.video_id : '';
    const title = typeof video?.title === 'string' ? video.title : '';
    if (id !== '') {
      players.currentVideo = { id, title };
      markVideoWatched(id, title);
    }
    startTrimCheck(id);
    fitPlayerLater(100);
  } else if (data !== PLAYER_STATE.BUFFERING) {
    // Paused, ended, stopped or moving to another video: nothing plays that could pass a trim.
    stopTrimCheck();
    if (data === PLAYER_STATE.UNSTARTED && players.lastState === PLAYER_STATE.PLAYING && !players.autoplay) {
      // The playlist moved on to its next video by itself.
      player.stopVideo();
    }
  }
  players.lastState = data;
}

/** Starts the trim check of the playing video, unless it already runs for that video. */
function startTrimCheck(videoId: string): void {
  const trim = trimTimes().get(currentId());
  if (trim === undefined || trim <= 0) {
    stopTrimCheck();
    return;
  }
  if (players.trimTimer !== 0 && players.trimVideo === videoId) return;
  stopTrimCheck();
  players.trimVideo = videoId;
  players.trimTimer = window.setInterval(() => {
    const player = players.player;
    if (!player) {
      stopTrimCheck();
      return;
    }
    const t = player.getCurrentTime();
    const d = player.getDuration();
    if (t >= trim && t < d - TRIM_TAIL_SECONDS) {
      player.seekTo(d - TRIM_TAIL_SECONDS, true);
      stopTrimCheck();
    } else if (t >= d - 1) {
      stopTrimCheck();
    }
  }, TRIM_CHECK_MS);
}

export function toggleAutoplay(): void {
  players.autoplay = !players.autoplay;
  const button = byId('autoplay-button');
  if (button) {
    button.textContent = players.autoplay ? TEXTS.autoplayOn : TEXTS.autoplayOff;
    button.classList.toggle('active', players.autoplay);
    button.setAttribute('aria-pressed', String(players.autoplay));
  }
  if (!players.autoplay && players.player?.getPlayerState() === PLAYER_STATE.PLAYING)
    players.player.stopVideo();
}

/** Plays the loaded playlist from a video; nothing when the video's position is unknown. */
export function playPlaylistFromIndex(videoId: string, startSeconds = 0): boolean {
  const index = players.positions.get(videoId);
  const player = players.player;
  if (index === undefined || !player) return false;
  stopTrimCheck();
  player.loadPlaylist({ list: currentId(), index, startSeconds, suggestedQuality: 'default' });
  players.lastState = null;
  return true;
}

/** The second of the video now playing, when it is `videoId`; otherwise undefined. */
export function currentMoment(videoId: string): number | undefined {
  const player = players.player;
  if (!player || players.currentVideo?.id !== videoId) return undefined;
  if (player.getPlayerState() !== PLAYER_STATE.PLAYING) return undefined;
  const t = player.getCurrentTime();
  return Number.isFinite(t) && t >= 0 ? Math.floor(t) : undefined;
}

/** Brings the player to a second of a video of the current entry. */
export function seekToMoment(videoId: string, time: number): void {
  const player = players.player;
  if (!player) return;
  const playing = players.currentVideo?.id ?? player.getVideoData()?.video_id;
  if (playing === videoId || currentEntry()?.singleVideo === videoId) {
    player.seekTo(time, true);
    return;
  }
  playPlaylistFromIndex(videoId, time);
}

export function resetPlayerForTests(): void {
  stopTrimCheck();
  window.clearInterval(players.refreshTimer);
  Object.assign(players, initialPlayers());
}

/** Once the player interface is ready: a player for the current entry, if there is one. */
export function startPlayer(): void {
  if (currentId() !== '') loadPlaylist(currentId());
}
