// Which links from card data an image or audio element may load. Besides http(s), images take
// inline `data:image/` and in-page `blob:` addresses and audio takes `data:audio/` ones: an
// image or audio element runs no script whatever it loads. Every other scheme is refused.
import { h, isSafeUrl, type Attrs } from './dom';

export type MediaKind = 'image' | 'audio';

const EXTRA_PREFIXES: Record<MediaKind, readonly string[]> = {
  image: ['data:image/', 'blob:'],
  audio: ['data:audio/'],
};

export function isShowableMediaLink(url: string, kind: MediaKind): boolean {
  const lower = url.trim().toLowerCase();
  if (EXTRA_PREFIXES[kind].some((prefix) => lower.startsWith(prefix))) return true;
  return isSafeUrl(url);
}

/** An image of a link already checked with isShowableMediaLink; `attrs` are set before the address. */
export function mediaImage(url: string, attrs: Attrs): HTMLImageElement {
  const image = h('img', attrs);
  image.setAttribute('src', url.trim());
  return image;
}

/** An audio player of a link already checked with isShowableMediaLink. */
export function mediaAudio(url: string, attrs: Attrs): HTMLAudioElement {
  const source = h('source', { type: 'audio/mpeg' });
  source.setAttribute('src', url.trim());
  return h('audio', attrs, source);
}
