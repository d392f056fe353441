// Messages about stored data the page could not use as it stands, and about what the browser
// cannot keep: the deck's odd records, a store that is full or unreadable, unprotected credentials.
export const en = {
  storedDeckNotJson:
    'The stored flashcards could not be read, so none were loaded. Nothing was changed: the stored text was left as it is. To restore your flashcards, import a backup with Import; the unreadable text is then kept aside and offered by Export.',
  recordsSetAside:
    '{count} stored flashcard records could not be read as cards. They were kept aside, not deleted; Export offers them as a separate file.',
  storedNotesLeftOut:
    'The stored video notes could not be read, so no flashcards were made from them this time. Your flashcards were loaded; the notes were left as they are.',
  storeFullAtStart:
    'The browser storage of this site is full, so changes cannot be saved. Free some space: export your flashcards, then delete cards or sync notes you no longer need, or clear other data of this site in the browser settings.',
  credentialsUnprotected:
    'This browser cannot protect credentials on this address, so the key is kept unencrypted in the browser storage of this site. Open the app from an https: address to keep it protected.',
  exportSetAside: 'Export set-aside records',
  notFlashcardsFile: 'This does not look like a flashcards file; import anyway?',
  importAnyway: 'Import anyway',
  importProgress: 'Importing flashcards… {percent}%',
  importStoppedDeckReplaced:
    'The import stopped because the whole deck was replaced meanwhile (all cards deleted, or a backup restored). Import the file again to add its cards.',
  refusedLink: 'link not shown',
  syncDoesNotFit:
    'Sync: the {count} cards received from the other device (about {size} KB) do not fit in the browser storage, so they were not kept; your own changes were sent. To receive them, export your flashcards and free some space, or delete the sync notes in the settings, then sync again.',
} as const;

/**
 * The type demands one Polish text for each key of `en`: a key left out, or one `en` lacks, fails
 * to compile. It doesn't look inside the strings, so `{count}`, `{size}` and `{percent}` must be
 * spelled as in English; `format` in language.ts replaces by exact name and leaves an unmatched
 * place standing with its braces. Where a place stands in the sentence is free: with `count` 3,
 * `recordsSetAside` opens with "3 stored flashcard records", while the Polish text has the 3 after
 * "Nie udało się odczytać". An empty string would compile too, and `t` then reads the English
 * text.
 */
export const pl: Record<keyof typeof en, string> = {
  storedDeckNotJson:
    'Nie udało się odczytać zapisanych fiszek, więc żadnej nie wczytano. Niczego nie zmieniono: zapisany tekst pozostał bez zmian. Aby przywrócić fiszki, zaimportuj kopię zapasową przyciskiem Importuj; nieczytelny tekst zostanie wtedy odłożony i będzie dostępny w eksporcie.',
  recordsSetAside:
    'Nie udało się odczytać {count} zapisanych rekordów jako fiszek. Zostały odłożone, nie usunięte; eksport udostępnia je jako osobny plik.',
  storedNotesLeftOut:
    'Nie udało się odczytać zapisanych notatek z filmów, więc tym razem nie utworzono z nich fiszek. Fiszki zostały wczytane; notatki pozostały bez zmian.',
  storeFullAtStart:
    'Pamięć przeglądarki dla tej strony jest pełna, więc zmian nie można zapisać. Zwolnij miejsce: wyeksportuj fiszki, potem usuń niepotrzebne fiszki lub notatki synchronizacji albo wyczyść inne dane tej strony w ustawieniach przeglądarki.',
  credentialsUnprotected:
    'Ta przeglądarka nie może chronić danych logowania pod tym adresem, więc klucz jest zapisany bez szyfrowania w pamięci przeglądarki tej strony. Otwórz aplikację z adresu https:, aby był chroniony.',
  exportSetAside: 'Eksportuj odłożone rekordy',
  notFlashcardsFile: 'To nie wygląda na plik z fiszkami; zaimportować mimo to?',
  importAnyway: 'Importuj mimo to',
  importProgress: 'Importowanie fiszek… {percent}%',
  importStoppedDeckReplaced:
    'Import przerwano, ponieważ w tym czasie zastąpiono całą talię (usunięto wszystkie fiszki lub przywrócono kopię zapasową). Zaimportuj plik ponownie, aby dodać jego fiszki.',
  refusedLink: 'link nie jest wyświetlany',
  syncDoesNotFit:
    'Synchronizacja: {count} fiszek otrzymanych z drugiego urządzenia (około {size} KB) nie mieści się w pamięci przeglądarki, więc ich nie zachowano; Twoje zmiany zostały wysłane. Aby je otrzymać, wyeksportuj fiszki i zwolnij miejsce albo usuń notatki synchronizacji w ustawieniach, a potem zsynchronizuj ponownie.',
};
