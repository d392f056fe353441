// The zip side of a package: reading its files with a ceiling on what they may unpack to (a small
// file must not be allowed to fill the memory), and writing a package's files.
import { Unzip, UnzipInflate, zipSync, type Zippable } from 'fflate';

/** Unpacked bytes a package may hold: generous for text, far below what would exhaust memory. */
export function unpackLimit(packageBytes: number): number {
  return Math.min(1024 * 1024 * 1024, 16 * 1024 * 1024 + 50 * packageBytes);
}

export class ZipTooLarge extends Error {
  constructor() {
    super('The package unpacks to far more than its own size');
    this.name = 'ZipTooLarge';
  }
}

export function looksLikeZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && (bytes[2] === 3 || bytes[2] === 5);
}

/**
 * The files of a zip, every one counted as it unpacks: a declared size or a real one past the
 * limit throws ZipTooLarge before the rest is unpacked. Throws another error when the zip is
 * damaged.
 */
export function unzipChecked(bytes: Uint8Array, limit = unpackLimit(bytes.length)): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  let total = 0;
  const state: { failure: Error | null } = { failure: null };
  const unzip = new Unzip((file) => {
    if (state.failure) return;
    const declared = file.originalSize ?? 0;
    if (total + declared > limit) {
      state.failure = new ZipTooLarge();
      return;
    }
    const parts: Uint8Array[] = [];
    let size = 0;
    file.ondata = (error, chunk, final) => {
      if (state.failure) return;
      if (error) {
        state.failure = error;
        return;
      }
      size += chunk.length;
      total += chunk.length;
      if (total > limit) {
        state.failure = new ZipTooLarge();
        file.terminate();
        return;
      }
      parts.push(chunk);
      if (final) files.set(file.name, join(parts, size));
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  // Pushed in pieces, so a file that unpacks past the limit stops before it is all in memory.
  const PIECE = 1024 * 1024;
  for (let at = 0; at < bytes.length && !state.failure; at += PIECE) {
    unzip.push(bytes.subarray(at, Math.min(bytes.length, at + PIECE)), at + PIECE >= bytes.length);
  }
  if (state.failure) throw state.failure;
  return files;
}

function join(parts: readonly Uint8Array[], size: number): Uint8Array {
  if (parts.length === 1 && parts[0]) return parts[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A zip of the given files; media are stored as they are (they are compressed already). */
export function zipFiles(
  files: ReadonlyMap<string, Uint8Array>,
  compressed: ReadonlySet<string>,
): Uint8Array {
  const input: Zippable = {};
  for (const [name, bytes] of files) input[name] = [bytes, { level: compressed.has(name) ? 6 : 0 }];
  return zipSync(input);
}
