// The one rule for addresses taken from data: only the web's own schemes, http and https, may
// become a link, a frame or a media source; a script address or a data address never does.

const WEB_SCHEMES: readonly string[] = ['http:', 'https:'];

/** The parsed address when it is an http(s) one (relative ones read against `base`), else null. */
export function webAddress(text: string, base?: string): URL | null {
  try {
    const url = new URL(text, base);
    return WEB_SCHEMES.includes(url.protocol) ? url : null;
  } catch {
    return null;
  }
}
