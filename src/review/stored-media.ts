// Showing a card's image or sound kept in the media database: the element is made at once and
// gets its address when the file has been read; a file that is missing leaves it hidden. One
// object address per file for the page's lifetime, so redrawing a card reads nothing again.
import { logWarn } from '../common/log';
import { mediaAudio, mediaImage } from '../common/media-links';
import type { Attrs } from '../common/dom';
import { readMediaFile } from '../store/media-db';

const addresses = new Map<string, Promise<string | null>>();

function addressOf(name: string): Promise<string | null> {
  let address = addresses.get(name);
  if (!address) {
    address = readMediaFile(name).then(
      (file) => (file ? URL.createObjectURL(file.blob) : null),
      (error: unknown) => {
        logWarn('A media file could not be read:', error);
        addresses.delete(name);
        return null;
      },
    );
    addresses.set(name, address);
  }
  return address;
}

function fill(element: HTMLElement, source: HTMLElement, name: string): void {
  element.hidden = true;
  void addressOf(name).then((address) => {
    if (address === null) return;
    // Our own in-memory address of a file the page stored, not a link from card data.
    source.setAttribute('src', address);
    if (element instanceof HTMLAudioElement) element.load();
    element.hidden = false;
  });
}

export function storedImage(name: string, attrs: Attrs): HTMLImageElement {
  const image = mediaImage('', attrs);
  fill(image, image, name);
  return image;
}

export function storedAudio(name: string, attrs: Attrs): HTMLAudioElement {
  const audio = mediaAudio('', attrs);
  const source = audio.querySelector('source');
  if (source) source.removeAttribute('type');
  fill(audio, source ?? audio, name);
  return audio;
}

export function resetForTests(): void {
  addresses.clear();
}
