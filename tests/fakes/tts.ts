// A fake text-to-speech endpoint: answers GET /translate_tts with a short silent MPEG audio
// clip, and records every request so tests can read the query the page sent.
import type { Page } from '@playwright/test';
import { type FakeRequest, routeHost } from './route';

export const TTS_ORIGIN = 'https://translate.google.com';

export type TtsFailure = 'none' | 'server-error' | 'not-audio' | 'dropped';

export interface FakeTts {
  requests: FakeRequest[];
  /** Switches how the next requests are answered. */
  fail: (failure: TtsFailure) => void;
}

/**
 * MPEG-1 Layer III, 128 kbit/s, 44.1 kHz, mono: a 4-byte frame header and zeroed side
 * information and main data decode as silence. 417 bytes per frame, about 26 ms each.
 */
function silentMpegAudio(frames = 8): Buffer {
  const frameLength = Math.floor((144 * 128_000) / 44_100);
  const frame = Buffer.alloc(frameLength);
  frame.set([0xff, 0xfb, 0x90, 0xc4]);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

export async function routeTts(page: Page): Promise<FakeTts> {
  let failure: TtsFailure = 'none';
  const audio = silentMpegAudio();
  const requests = await routeHost(page, TTS_ORIGIN, (request) => {
    if (request.method !== 'GET' || request.url.pathname !== '/translate_tts') return { status: 404 };
    if (failure === 'dropped') return { abort: true };
    if (failure === 'server-error') return { status: 503, body: 'unavailable' };
    if (failure === 'not-audio') return { contentType: 'text/html', body: '<html>captcha</html>' };
    return { contentType: 'audio/mpeg', body: audio };
  });
  return {
    requests,
    fail: (next) => {
      failure = next;
    },
  };
}
