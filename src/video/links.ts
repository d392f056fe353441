// Reading a pasted YouTube link: a playlist (it carries "list="), a single video ("v=" or
// "youtu.be/"), or neither.

export type LinkKind =
  | { kind: 'playlist'; id: string }
  | { kind: 'video'; id: string }
  | { kind: 'invalid-playlist' }
  | { kind: 'invalid-video' }
  | { kind: 'invalid' };

/** The identifier after the first "list=" that directly follows "?" or "&", up to the next "&". */
export function playlistIdOf(link: string): string | null {
  let from = link.indexOf('list=');
  while (from !== -1) {
    const before = link.charAt(from - 1);
    if (from > 0 && (before === '?' || before === '&')) {
      const start = from + 'list='.length;
      const end = link.indexOf('&', start);
      const id = link.slice(start, end === -1 ? undefined : end);
      // An empty identifier would make an entry no player can load.
      return id === '' ? null : id;
    }
    from = link.indexOf('list=', from + 1);
  }
  return null;
}

/** The identifier after whichever of "v=" and "youtu.be/" comes first, up to "&", "?" or the end. */
export function videoIdOf(link: string): string | null {
  const marks = ['v=', 'youtu.be/']
    .map((mark) => ({ mark, at: link.indexOf(mark) }))
    .filter((found) => found.at !== -1)
    .sort((a, b) => a.at - b.at);
  const first = marks[0];
  if (!first) return null;
  const rest = link.slice(first.at + first.mark.length);
  const id = rest.split(/[&?]/, 1)[0] ?? '';
  return id === '' ? null : id;
}

export function classifyLink(text: string): LinkKind {
  const link = text.trim();
  if (link.includes('list=')) {
    const id = playlistIdOf(link);
    return id === null ? { kind: 'invalid-playlist' } : { kind: 'playlist', id };
  }
  if (link.includes('v=') || link.includes('youtu.be/')) {
    const id = videoIdOf(link);
    return id === null ? { kind: 'invalid-video' } : { kind: 'video', id };
  }
  return { kind: 'invalid' };
}
