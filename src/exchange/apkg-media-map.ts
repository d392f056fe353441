// The media map of a package: which numbered file of the zip holds which media name. Older
// packages keep it as JSON ({"0": "cat.jpg"}); newer ones as a Zstandard-compressed protocol
// buffer (a list of entries, each with the name in field 1 and, when the zip name is not the
// entry's position, that number in field 255).

export type MediaMap = Map<string, string>;

export function isZstd(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 4 && bytes[0] === 0x28 && bytes[1] === 0xb5 && bytes[2] === 0x2f && bytes[3] === 0xfd
  );
}

/** zip name → media name from JSON, or null when the text is no such object. */
function fromJson(bytes: Uint8Array): MediaMap | null {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map: MediaMap = new Map();
  for (const [zipName, name] of Object.entries(value)) if (typeof name === 'string') map.set(zipName, name);
  return map;
}

class Reader {
  at = 0;
  constructor(readonly bytes: Uint8Array) {}
  done(): boolean {
    return this.at >= this.bytes.length;
  }
  varint(): number {
    let value = 0;
    let scale = 1;
    for (;;) {
      const byte = this.bytes[this.at];
      if (byte === undefined) throw new Error('The media map ends inside a number');
      this.at += 1;
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) return value;
      scale *= 128;
    }
  }
  take(length: number): Uint8Array {
    if (this.at + length > this.bytes.length) throw new Error('The media map ends inside a field');
    const part = this.bytes.subarray(this.at, this.at + length);
    this.at += length;
    return part;
  }
  /** Skips a field of the given wire type. */
  skip(wire: number): void {
    if (wire === 0) this.varint();
    else if (wire === 1) this.take(8);
    else if (wire === 2) this.take(this.varint());
    else if (wire === 5) this.take(4);
    else throw new Error('The media map holds an unknown field kind');
  }
}

function entryOf(bytes: Uint8Array): { name: string; zipName: number | null } {
  const reader = new Reader(bytes);
  let name = '';
  let zipName: number | null = null;
  while (!reader.done()) {
    const tag = reader.varint();
    const field = Math.floor(tag / 8);
    const wire = tag % 8;
    if (field === 1 && wire === 2) name = new TextDecoder().decode(reader.take(reader.varint()));
    else if (field === 255 && wire === 0) zipName = reader.varint();
    else reader.skip(wire);
  }
  return { name, zipName };
}

/** zip name → media name from the binary form (already decompressed). Throws when malformed. */
export function fromEntries(bytes: Uint8Array): MediaMap {
  const reader = new Reader(bytes);
  const map: MediaMap = new Map();
  let position = 0;
  while (!reader.done()) {
    const tag = reader.varint();
    if (tag !== 0x0a) {
      reader.skip(tag % 8);
      continue;
    }
    const entry = entryOf(reader.take(reader.varint()));
    map.set(String(entry.zipName ?? position), entry.name);
    position += 1;
  }
  return map;
}

/**
 * Reads a media map in either form; `unzstd` decompresses the binary one. Null when it is
 * neither form.
 */
export function readMediaMap(bytes: Uint8Array, unzstd: (data: Uint8Array) => Uint8Array): MediaMap | null {
  if (isZstd(bytes)) {
    try {
      return fromEntries(unzstd(bytes));
    } catch {
      return null;
    }
  }
  return fromJson(bytes);
}

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  bmp: 'image/bmp',
  avif: 'image/avif',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  flac: 'audio/flac',
  webm: 'audio/webm',
};

/** The media type of a file by its name's extension; empty when unknown. */
export function mediaTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : (MEDIA_TYPES[name.slice(dot + 1).toLowerCase()] ?? '');
}
