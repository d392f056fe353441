// Messages of the deck store (start-up and saving), beyond the base text table.
export const en = {
  flashcardsSaveFailedFull:
    'The flashcards could not be saved: the browser storage is full. Your changes are kept on this page until it is closed; free some space or export your flashcards to keep them.',
  flashcardsSaveFailed:
    'The flashcards could not be saved. Your changes are kept on this page until it is closed; export your flashcards to keep them.',
  storedFlashcardsUnreadable:
    'The stored flashcards could not be read, so none were loaded. Nothing was changed: the stored data was left as it is.',
  storedNotesUnreadable:
    'The stored video notes could not be read, so the flashcards were not loaded. Nothing was changed: the stored data was left as it is.',
  databaseNotAnswering:
    'The browser’s database does not answer. Your flashcards are kept on this page, and the page keeps trying; export your flashcards to keep a copy.',
  databaseNotAnsweringAtStart:
    'The browser’s database does not answer, so your flashcards could not be loaded yet. Nothing was changed; the page keeps trying.',
  flashcardNotYetStored:
    'This flashcard is already on this page and waits to be stored, so it was not added again.',
  keyDatabaseNotAnswering:
    'The browser’s database does not answer, so the Pushbullet API key could not be stored. The key stays in the field; try Connect again in a moment.',
  backupsDatabaseNotAnswering:
    'The browser’s database does not answer, so the backups cannot be read now. Your flashcards on this page are kept; try again in a moment.',
} as const;

/**
 * None of these messages has a place in braces, so `t` alone gives the finished sentence. They
 * tell the user what became of the data, so similar ones must not be swapped or merged:
 * `databaseNotAnswering` says the cards are still on the page and advises an export, while
 * `databaseNotAnsweringAtStart` says they could not be loaded yet, when there is nothing to
 * export. Likewise only `flashcardsSaveFailedFull` blames full storage and suggests freeing space.
 * An empty string here would still compile, and `t` would then show the English sentence to a
 * Polish reader.
 */
export const pl: Record<keyof typeof en, string> = {
  flashcardsSaveFailedFull:
    'Nie udało się zapisać fiszek: pamięć przeglądarki jest pełna. Zmiany są zachowane na tej stronie do jej zamknięcia; zwolnij miejsce lub wyeksportuj fiszki, aby je zachować.',
  flashcardsSaveFailed:
    'Nie udało się zapisać fiszek. Zmiany są zachowane na tej stronie do jej zamknięcia; wyeksportuj fiszki, aby je zachować.',
  storedFlashcardsUnreadable:
    'Nie udało się odczytać zapisanych fiszek, więc żadnej nie wczytano. Niczego nie zmieniono: zapisane dane pozostały bez zmian.',
  storedNotesUnreadable:
    'Nie udało się odczytać zapisanych notatek z filmów, więc fiszki nie zostały wczytane. Niczego nie zmieniono: zapisane dane pozostały bez zmian.',
  databaseNotAnswering:
    'Baza danych przeglądarki nie odpowiada. Fiszki są zachowane na tej stronie, a strona próbuje dalej; wyeksportuj fiszki, aby zachować kopię.',
  databaseNotAnsweringAtStart:
    'Baza danych przeglądarki nie odpowiada, więc fiszek nie udało się jeszcze wczytać. Niczego nie zmieniono; strona próbuje dalej.',
  flashcardNotYetStored:
    'Ta fiszka jest już na tej stronie i czeka na zapisanie, więc nie dodano jej ponownie.',
  keyDatabaseNotAnswering:
    'Baza danych przeglądarki nie odpowiada, więc nie udało się zapisać klucza API Pushbullet. Klucz pozostaje w polu; spróbuj połączyć ponownie za chwilę.',
  backupsDatabaseNotAnswering:
    'Baza danych przeglądarki nie odpowiada, więc nie można teraz odczytać kopii zapasowych. Fiszki na tej stronie są zachowane; spróbuj ponownie za chwilę.',
};
