// A scripted stand-in for the YouTube iframe player interface, written from what the video page
// relies on: `YT.Player` made in an element with player variables and the events onReady and
// onStateChange; the calls destroy, getVideoData, getPlaylist, getCurrentTime, getDuration,
// seekTo, stopVideo, getPlayerState and loadPlaylist; the states unstarted (-1), ended (0),
// playing (1), paused (2) and cued (5). Playback time follows the page's clock (Date.now), so
// Playwright's clock drives it. The interface script's address is routed to a one-line script
// that publishes the fake and calls the page's onYouTubeIframeAPIReady.
import type { BrowserContext, Page } from '@playwright/test';

export const IFRAME_API_URL = 'https://www.youtube.com/iframe_api';

export interface FakeVideo {
  id: string;
  title: string;
  /** Seconds. */
  duration: number;
}

export interface FakeYouTubeConfig {
  videos: FakeVideo[];
  /** Playlist identifier to its video identifiers, in order. */
  playlists: Record<string, string[]>;
}

export interface FakePlayerInfo {
  elementId: string;
  videoId: string | undefined;
  playerVars: Record<string, unknown>;
  width: number;
  height: number;
  destroyed: boolean;
}

export interface FakeCall {
  name: string;
  args: unknown[];
}

/** What a test can do with the fake from page.evaluate. */
export interface FakeYouTubeController {
  publish: () => void;
  players: FakePlayerInfo[];
  /** Every call the page made on a player, in order. */
  calls: FakeCall[];
  /** The playlist changes on the site: players that show it report the new order from now on. */
  setPlaylist: (listId: string, videoIds: string[]) => void;
  /** The user presses play on the newest player. */
  play: () => void;
  pause: () => void;
  state: () => number | null;
  videoId: () => string | null;
  currentTime: () => number | null;
}

declare global {
  interface Window {
    __fakeYouTube?: FakeYouTubeController;
  }
}

/** Runs in the page before its scripts: defines the controller; `publish` defines window.YT. */
function defineFakeYouTube(config: FakeYouTubeConfig): void {
  const STATE = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  const videos = new Map(config.videos.map((video) => [video.id, video]));
  interface Options {
    width: number;
    height: number;
    videoId?: string;
    playerVars?: Record<string, unknown>;
    events?: {
      onReady?: (event: { target: unknown }) => void;
      onStateChange?: (event: { data: number; target: unknown }) => void;
    };
  }
  interface Live {
    info: FakePlayerInfo;
    listId: () => string | null;
    setList: (ids: string[]) => void;
    api: Record<string, (...args: never[]) => unknown>;
    play: () => void;
    pause: () => void;
    state: () => number;
    videoId: () => string | null;
    time: () => number;
  }
  const live: Live[] = [];
  const calls: FakeCall[] = [];

  function makePlayer(element: string | HTMLElement, options: Options): Record<string, unknown> {
    const host = typeof element === 'string' ? document.getElementById(element) : element;
    if (!host) throw new Error('The player element does not exist');
    const vars = options.playerVars ?? {};
    let listId: string | null =
      vars.listType === 'playlist' && typeof vars.list === 'string' ? vars.list : null;
    let list: string[] | null = listId === null ? null : [...(config.playlists[listId] ?? [])];
    let index = 0;
    let videoId: string | null = options.videoId ?? list?.[0] ?? null;
    let state = STATE.UNSTARTED;
    let position = 0;
    let since = 0;
    let endTimer = 0;
    let advanceTimer = 0;
    let destroyed = false;
    const info: FakePlayerInfo = {
      elementId: host.id,
      videoId: options.videoId,
      playerVars: { ...vars },
      width: options.width,
      height: options.height,
      destroyed: false,
    };
    const frame = document.createElement('iframe');
    frame.id = host.id;
    frame.title = 'Fake YouTube player';
    frame.width = String(options.width);
    frame.height = String(options.height);
    host.replaceWith(frame);

    const duration = (): number => (videoId === null ? 0 : (videos.get(videoId)?.duration ?? 0));
    const time = (): number =>
      state === STATE.PLAYING ? Math.min(duration(), position + (Date.now() - since) / 1000) : position;
    let api: Record<string, (...args: never[]) => unknown> = {};
    const emit = (data: number): void => {
      state = data;
      if (!destroyed) options.events?.onStateChange?.({ data, target: api });
    };
    const clearTimers = (): void => {
      window.clearTimeout(endTimer);
      window.clearTimeout(advanceTimer);
    };
    const scheduleEnd = (): void => {
      window.clearTimeout(endTimer);
      endTimer = window.setTimeout(onEnd, Math.max(0, (duration() - position) * 1000));
    };
    const play = (): void => {
      if (destroyed || videoId === null) return;
      since = Date.now();
      emit(STATE.PLAYING);
      scheduleEnd();
    };
    const pause = (): void => {
      position = time();
      clearTimers();
      emit(STATE.PAUSED);
    };
    // At the end of a video in a playlist the player moves on: unstarted, then playing the next.
    function onEnd(): void {
      position = duration();
      const next = list && index + 1 < list.length ? list[index + 1] : undefined;
      if (next === undefined) {
        emit(STATE.ENDED);
        return;
      }
      index += 1;
      videoId = next;
      position = 0;
      emit(STATE.UNSTARTED);
      advanceTimer = window.setTimeout(() => {
        if (state === STATE.UNSTARTED) play();
      }, 0);
    }
    const record = (name: string, args: unknown[]): void => {
      calls.push({ name, args });
    };
    api = {
      destroy: () => {
        record('destroy', []);
        clearTimers();
        destroyed = true;
        info.destroyed = true;
        frame.remove();
        // Forgotten, as the real interface forgets it: a test that counts what lives sees none.
        const at = live.findIndex((p) => p.api === api);
        if (at !== -1) live.splice(at, 1);
      },
      getVideoData: () => {
        const video = videoId === null ? undefined : videos.get(videoId);
        return { video_id: videoId ?? '', title: video?.title ?? '' };
      },
      getPlaylist: () => (list ? [...list] : null),
      getCurrentTime: () => time(),
      getDuration: () => duration(),
      getPlayerState: () => state,
      seekTo: (seconds: number, allowSeekAhead: boolean) => {
        record('seekTo', [seconds, allowSeekAhead]);
        position = Math.min(Math.max(0, seconds), duration());
        since = Date.now();
        if (state === STATE.PLAYING) scheduleEnd();
      },
      stopVideo: () => {
        record('stopVideo', []);
        position = 0;
        clearTimers();
        emit(STATE.CUED);
      },
      loadPlaylist: (request: { list: string; index: number; startSeconds?: number }) => {
        record('loadPlaylist', [request]);
        listId = request.list;
        list = [...(config.playlists[request.list] ?? [])];
        index = request.index;
        videoId = list[index] ?? null;
        position = request.startSeconds ?? 0;
        clearTimers();
        emit(STATE.UNSTARTED);
        advanceTimer = window.setTimeout(play, 0);
      },
    };
    const setList = (ids: string[]): void => {
      list = [...ids];
    };
    live.push({
      listId: () => listId,
      setList,
      info,
      api,
      play,
      pause,
      state: () => state,
      videoId: () => videoId,
      time,
    });
    window.setTimeout(() => {
      if (!destroyed) options.events?.onReady?.({ target: api });
    }, 0);
    return api;
  }

  const newest = (): Live | undefined => live.filter((p) => !p.info.destroyed).at(-1);
  window.__fakeYouTube = {
    publish: () => {
      // A constructor call returns the player's interface object.
      function Player(this: unknown, element: string | HTMLElement, options: Options): unknown {
        return makePlayer(element, options);
      }
      (window as unknown as { YT: unknown }).YT = { Player, PlayerState: STATE };
      (window as unknown as { onYouTubeIframeAPIReady?: () => void }).onYouTubeIframeAPIReady?.();
    },
    get players() {
      return live.map((p) => ({ ...p.info }));
    },
    calls,
    setPlaylist: (listId: string, videoIds: string[]) => {
      config.playlists[listId] = [...videoIds];
      for (const player of live) if (player.listId() === listId) player.setList(videoIds);
    },
    play: () => newest()?.play(),
    pause: () => newest()?.pause(),
    state: () => newest()?.state() ?? null,
    videoId: () => newest()?.videoId() ?? null,
    currentTime: () => newest()?.time() ?? null,
  };
}

/** Installs the fake into every page of `target` and routes the interface script to it. */
export async function installFakeYouTube(
  target: Page | BrowserContext,
  config: FakeYouTubeConfig,
): Promise<void> {
  await target.addInitScript(defineFakeYouTube, config);
  await target.route(IFRAME_API_URL, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/javascript',
      body: 'window.__fakeYouTube && window.__fakeYouTube.publish();',
    }),
  );
}
