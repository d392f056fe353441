// Note fields as card texts: Anki keeps fields as HTML; a card holds plain text. Tags go (line
// breaks become line feeds), entities are decoded, and images and sounds are taken out as file
// names. Also the guess of which field of a note type holds the word, its context and its
// translation, from the fields' names in English or Polish.
import type { FieldMapping, PackageNoteType } from './apkg-types';

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  laquo: '«',
  raquo: '»',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  bdquo: '„',
  shy: '',
  zwnj: '',
};

export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, body: string) => {
    if (body.startsWith('#')) {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        ? String.fromCodePoint(code)
        : '';
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

const SOUND = /\[sound:([^\]]+)\]/g;
const IMAGE = /<img\b[^>]*?\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))[^>]*>/gi;
const BLOCK = /<\/?(?:div|p|li|tr|h[1-6]|ul|ol|table|blockquote)\b[^>]*>/gi;

export interface FieldText {
  text: string;
  images: string[];
  sounds: string[];
}

/** A field's HTML as plain text, with the images and sounds it names. */
export function fieldText(html: string): FieldText {
  const images: string[] = [];
  const sounds: string[] = [];
  let text = html.replace(SOUND, (_whole, name: string) => {
    sounds.push(decodeEntities(name.trim()));
    return '';
  });
  if (text.includes('<')) {
    text = text
      .replace(/<(style|script)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(IMAGE, (_whole, a?: string, b?: string, c?: string) => {
        const src = decodeEntities((a ?? b ?? c ?? '').trim());
        if (src !== '') images.push(src);
        return '';
      })
      .replace(/<br\b[^>]*>/gi, '\n')
      // Where one block ends and the next begins is one line break, not two.
      .replace(BLOCK, '\uE000')
      .replace(/\uE000(?:\s*\uE000)*/g, '\n')
      .replace(/<[^>]*>/g, '');
  }
  text = decodeEntities(text)
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  return { text, images, sounds };
}

const GUESSES: Readonly<Record<'word' | 'context' | 'translation' | 'image' | 'sound', readonly string[]>> = {
  word: [
    'word',
    'front',
    'term',
    'expression',
    'vocabulary',
    'vocab',
    'question',
    'english',
    'słowo',
    'slowo',
    'wyraz',
    'hasło',
    'haslo',
    'przód',
    'przod',
    'angielski',
    'phrase',
    'fraza',
  ],
  translation: [
    'translation',
    'back',
    'meaning',
    'definition',
    'answer',
    'polish',
    'tłumaczenie',
    'tlumaczenie',
    'znaczenie',
    'tył',
    'tyl',
    'polski',
    'odpowiedź',
    'odpowiedz',
    'gloss',
  ],
  context: ['context', 'sentence', 'example', 'usage', 'kontekst', 'zdanie', 'przykład', 'przyklad'],
  image: ['image', 'picture', 'photo', 'img', 'obraz', 'obrazek', 'zdjęcie', 'zdjecie', 'ilustracja'],
  sound: ['audio', 'sound', 'pronunciation', 'wymowa', 'dźwięk', 'dzwiek', 'nagranie'],
};

const ROLES = ['word', 'translation', 'context', 'image', 'sound'] as const;

/**
 * The guessed mapping of a note type's fields: an exact name first, then a name holding one of
 * the words; a word and a translation are taken from the first unused fields when no name says
 * so. Null for a cloze type or one with fewer than two fields: it has nothing to map.
 */
export function guessMapping(type: PackageNoteType): FieldMapping | null {
  if (type.cloze || type.fields.length < 2) return null;
  const names = type.fields.map((name) => name.trim().toLowerCase());
  const used = new Set<number>();
  const mapping: FieldMapping = { word: null, context: null, translation: null, image: null, sound: null };
  for (const exact of [true, false]) {
    for (const role of ROLES) {
      if (mapping[role] !== null) continue;
      const index = names.findIndex(
        (name, i) =>
          !used.has(i) && GUESSES[role].some((word) => (exact ? name === word : name.includes(word))),
      );
      if (index === -1) continue;
      mapping[role] = index;
      used.add(index);
    }
  }
  for (const role of ['word', 'translation'] as const) {
    if (mapping[role] !== null) continue;
    const index = names.findIndex((_name, i) => !used.has(i));
    if (index === -1) return null;
    mapping[role] = index;
    used.add(index);
  }
  return mapping;
}

/** A mapping can make cards when it names a word and a translation field. */
export function isUsable(mapping: FieldMapping | null): mapping is FieldMapping {
  return mapping !== null && mapping.word !== null && mapping.translation !== null;
}
