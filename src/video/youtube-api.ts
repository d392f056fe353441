// The part of the YouTube iframe player interface the page relies on.

export const PLAYER_STATE = {
  UNSTARTED: -1,
  ENDED: 0,
  PLAYING: 1,
  PAUSED: 2,
  BUFFERING: 3,
  CUED: 5,
} as const;

/**
 * Address of the script that puts the player constructor on the window; youTube() answers null
 * until that has happened.
 */
export const IFRAME_API_URL = 'https://www.youtube.com/iframe_api';

/**
 * Switches are the numbers 0 and 1, not booleans, because the player takes its parameters in that
 * form.
 */
export interface PlayerVars {
  listType?: 'playlist';
  list?: string;
  autoplay: 0 | 1;
  controls: 0 | 1;
  rel: 0 | 1;
  modestbranding: 0 | 1;
  iv_load_policy: number;
  cc_load_policy: 0 | 1;
  cc_lang_pref: string;
  start?: number;
}

/**
 * Both videoId and the list fields of playerVars are optional, so the type itself does not demand
 * that a video or a playlist is named.
 */
export interface PlayerOptions {
  width: number;
  height: number;
  videoId?: string;
  playerVars: PlayerVars;
  events: {
    onReady: (event: { target: YouTubePlayer }) => void;
    onStateChange: (event: { data: number; target: YouTubePlayer }) => void;
  };
}

export interface YouTubePlayer {
  destroy(): void;
  getVideoData(): { video_id?: string; title?: string } | undefined;
  /**
   * Null and undefined are both possible here, so a caller must check before using the length or
   * an index.
   */
  getPlaylist(): string[] | null | undefined;
  getCurrentTime(): number;
  getDuration(): number;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  stopVideo(): void;
  getPlayerState(): number;
  loadPlaylist(options: {
    list: string;
    index: number;
    startSeconds: number;
    suggestedQuality: string;
  }): void;
}

interface YouTubeNamespace {
  Player: new (element: string | HTMLElement, options: PlayerOptions) => YouTubePlayer;
}

/** The interface once its script has run, or null. */
export function youTube(): YouTubeNamespace | null {
  // The property is typed as partial because the global can exist before its constructor does.
  const api = (window as unknown as { YT?: Partial<YouTubeNamespace> }).YT;
  // Testing the constructor rather than the object keeps a half-loaded interface from being used.
  // Nothing is cached, so a null now can become the interface on a later call.
  return api && typeof api.Player === 'function' ? (api as YouTubeNamespace) : null;
}
