// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isShowableMediaLink } from './media-links';

// The kind matters only for data: and blob: links; http(s) passes for both, whatever the file
// extension. The upper-case row with a leading space passes because the prefix is compared after
// trimming and lowercasing.
describe('media links from card data', () => {
  it.each([
    { url: 'https://example.com/cat.png', image: true, audio: true },
    { url: 'http://example.com/cat.mp3', image: true, audio: true },
    { url: 'data:image/png;base64,iVBORw0KGgo=', image: true, audio: false },
    { url: ' DATA:IMAGE/svg+xml,<svg/>', image: true, audio: false },
    { url: 'blob:http://127.0.0.1/5b0e', image: true, audio: false },
    { url: 'data:audio/mpeg;base64,SUQz', image: false, audio: true },
    { url: 'data:text/html,<script>alert(1)</script>', image: false, audio: false },
    { url: 'javascript:alert(1)', image: false, audio: false },
    { url: 'file:///etc/passwd', image: false, audio: false },
  ])('$url: image $image, audio $audio', ({ url, image, audio }) => {
    // A blob: link is refused for audio, since only the image prefixes list it.
    expect(isShowableMediaLink(url, 'image')).toBe(image);
    expect(isShowableMediaLink(url, 'audio')).toBe(audio);
  });
});
