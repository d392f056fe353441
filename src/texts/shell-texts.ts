// Texts of the page frame: the skip link, and the hint an empty deck shows in the browse section.
export const en = {
  skipToContent: 'Skip to content',
  emptyDeckTitle: 'No flashcards yet',
  emptyDeckText: 'Add your first card, or import a file of cards you already have.',
  emptyDeckAdd: 'Add your first flashcard',
  emptyDeckImport: 'Import a file',
} as const;

export const pl: Record<keyof typeof en, string> = {
  skipToContent: 'Przejdź do treści',
  emptyDeckTitle: 'Nie masz jeszcze fiszek',
  emptyDeckText: 'Dodaj pierwszą fiszkę albo zaimportuj plik z fiszkami, które już masz.',
  emptyDeckAdd: 'Dodaj pierwszą fiszkę',
  emptyDeckImport: 'Importuj plik',
};
