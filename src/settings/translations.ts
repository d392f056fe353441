// The interface text table of the flashcard page, English and Polish.

export type Language = 'en' | 'pl';

export type TextTable = Record<string, string>;

const en: TextTable = {
  repetitions: 'Repetitions',
  myPlaylists: 'My Playlists',
  review: 'Review',
  browseFlashcards: 'Browse Flashcards',
  addFlashcard: 'Add Flashcard',
  statistics: 'Statistics',
  export: 'Export',
  import: 'Import',
  dictionary: 'Dictionary',
  settings: 'Settings',
};

const pl: TextTable = {
  repetitions: 'Powtórki',
  myPlaylists: 'Moje playlisty',
  review: 'Powtórka',
  browseFlashcards: 'Przeglądaj fiszki',
  addFlashcard: 'Dodaj fiszkę',
  statistics: 'Statystyki',
  export: 'Eksport',
  import: 'Import',
  dictionary: 'Słownik',
  settings: 'Ustawienia',
};

/**
 * Texts of features beyond the base table (for example the browse table's search field): each
 * module under ./extra-texts/ exports `en` and `pl` tables that are merged in here.
 */
const extras = import.meta.glob<{ en?: TextTable; pl?: TextTable }>('./extra-texts/*.ts', { eager: true });
for (const module of Object.values(extras)) {
  Object.assign(en, module.en ?? {});
  Object.assign(pl, module.pl ?? {});
}

export const translations: Record<Language, TextTable> = { en, pl };
