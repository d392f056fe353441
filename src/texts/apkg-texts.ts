// Texts of importing and exporting Anki packages.
export const en = {
  exportForAnki: 'Export for Anki',
  ankiExported: 'The Anki package was saved: {cards} cards, {reviews} reviews.',
  ankiExportFailed: 'The Anki package could not be made: {reason}',
  ankiReading: 'Reading the Anki package… {percent}%',
  ankiExporting: 'Making the Anki package… {percent}%',
  ankiImporting: 'Importing the Anki package… {percent}%',
  ankiMappingTitle: 'Import an Anki package',
  ankiMappingIntro:
    '{notes} notes, {reviews} reviews. Choose which field of each note type becomes the word, the context and the translation.',
  ankiFieldWord: 'Word',
  ankiFieldContext: 'Context',
  ankiFieldTranslation: 'Translation',
  ankiFieldImage: 'Image',
  ankiFieldSound: 'Sound',
  ankiFieldNone: '(none)',
  ankiNoteTypeNotes: '{name}: {notes} notes',
  ankiPreview: 'First notes as cards',
  ankiClozeNotImported: 'Cloze notes are not imported: {names}.',
  ankiIncludeSuspended: 'Import the {count} suspended or buried cards too',
  ankiImportButton: 'Import',
  ankiSummary:
    'Anki package imported: {added} added, {updated} updated, {unchanged} unchanged, {skipped} skipped; {reviews} reviews joined the history.',
  ankiSkippedCloze: 'Cloze notes skipped: {count} ({names}).',
  ankiSkippedUnmapped: 'Note types with nothing to map, skipped: {names} ({count} notes).',
  ankiSkippedSuspended: 'Suspended or buried cards skipped: {count}.',
  ankiIncludedSuspended: 'Suspended or buried cards imported as ordinary cards: {count}.',
  ankiMediaKept: 'Media files kept for offline use: {count}.',
  ankiMediaDoesNotFit:
    'The package’s media need {needed}, but the browser allows only {free} more. Nothing was changed.',
  ankiMediaMapUnread: 'The package’s media list could not be read; its media were left out.',
  ankiNothingToImport: 'The package holds no notes that can become cards.',
  ankiProblemNotZip: 'This file is not an Anki package (it is not a zip file). Nothing was changed.',
  ankiProblemTooLarge:
    'This package unpacks to far more than its own size and was not opened. Nothing was changed.',
  ankiProblemNoCollection: 'This zip file holds no Anki collection. Nothing was changed.',
  ankiProblemZstd:
    'This package’s compressed collection (collection.anki21b) cannot be read. Nothing was changed.',
  ankiProblemNotSqlite: 'This package’s collection is not a readable Anki database. Nothing was changed.',
  ankiProblemTables: 'This package’s collection lacks the tables {tables}. Nothing was changed.',
  ankiProblemMedia:
    'This package’s media list names files the package does not hold ({names}). Nothing was changed.',
  ankiProblemHugeField:
    'A note of this package has a field of {size} characters, far too long for a flashcard. Nothing was changed.',
  ankiProblemEmptyType: 'The note type “{name}” of this package has no fields. Nothing was changed.',
  ankiImportFailed: 'The Anki package could not be imported: {reason}. Nothing was changed.',
};

/**
 * The type takes only the keys of `en`, so a key missing here, or one `en` lacks, fails to
 * compile, while the wording stays free. The names in braces are not checked by the type and must
 * stay exactly as in English, because `format` looks them up by name: with `{name}` as "Basic" and
 * `{notes}` as 12, `ankiNoteTypeNotes` reads "Basic: 12 notatek", but a translated `{notatek}`
 * would stay on screen as it is. Their order in the sentence may change. `ankiImportFailed` puts a
 * full stop after `{reason}` and `ankiExportFailed` does not, so a reason that brings its own ends
 * the first with two.
 */
export const pl: Record<keyof typeof en, string> = {
  exportForAnki: 'Eksportuj do Anki',
  ankiExported: 'Zapisano pakiet Anki: {cards} fiszek, {reviews} powtórek.',
  ankiExportFailed: 'Nie udało się utworzyć pakietu Anki: {reason}',
  ankiReading: 'Czytanie pakietu Anki… {percent}%',
  ankiExporting: 'Tworzenie pakietu Anki… {percent}%',
  ankiImporting: 'Importowanie pakietu Anki… {percent}%',
  ankiMappingTitle: 'Import pakietu Anki',
  ankiMappingIntro:
    '{notes} notatek, {reviews} powtórek. Wybierz, które pole każdego typu notatki staje się słowem, kontekstem i tłumaczeniem.',
  ankiFieldWord: 'Słowo',
  ankiFieldContext: 'Kontekst',
  ankiFieldTranslation: 'Tłumaczenie',
  ankiFieldImage: 'Obraz',
  ankiFieldSound: 'Dźwięk',
  ankiFieldNone: '(brak)',
  ankiNoteTypeNotes: '{name}: {notes} notatek',
  ankiPreview: 'Pierwsze notatki jako fiszki',
  ankiClozeNotImported: 'Notatki z lukami (cloze) nie są importowane: {names}.',
  ankiIncludeSuspended: 'Importuj także {count} zawieszonych lub odłożonych kart',
  ankiImportButton: 'Importuj',
  ankiSummary:
    'Zaimportowano pakiet Anki: {added} dodanych, {updated} zaktualizowanych, {unchanged} bez zmian, {skipped} pominiętych; {reviews} powtórek dołączyło do historii.',
  ankiSkippedCloze: 'Pominięto notatki z lukami: {count} ({names}).',
  ankiSkippedUnmapped: 'Pominięto typy notatek bez pól do przypisania: {names} ({count} notatek).',
  ankiSkippedSuspended: 'Pominięto zawieszone lub odłożone karty: {count}.',
  ankiIncludedSuspended: 'Zaimportowano zawieszone lub odłożone karty jako zwykłe: {count}.',
  ankiMediaKept: 'Zachowano pliki multimedialne do użytku offline: {count}.',
  ankiMediaDoesNotFit:
    'Multimedia pakietu wymagają {needed}, a przeglądarka pozwala już tylko na {free}. Nic nie zmieniono.',
  ankiMediaMapUnread: 'Nie udało się odczytać listy multimediów pakietu; multimedia pominięto.',
  ankiNothingToImport: 'Pakiet nie zawiera notatek, które mogą stać się fiszkami.',
  ankiProblemNotZip: 'Ten plik nie jest pakietem Anki (nie jest plikiem zip). Nic nie zmieniono.',
  ankiProblemTooLarge:
    'Ten pakiet rozpakowuje się do rozmiaru wielokrotnie większego niż plik i nie został otwarty. Nic nie zmieniono.',
  ankiProblemNoCollection: 'Ten plik zip nie zawiera kolekcji Anki. Nic nie zmieniono.',
  ankiProblemZstd:
    'Nie można odczytać skompresowanej kolekcji pakietu (collection.anki21b). Nic nie zmieniono.',
  ankiProblemNotSqlite: 'Kolekcja pakietu nie jest czytelną bazą Anki. Nic nie zmieniono.',
  ankiProblemTables: 'W kolekcji pakietu brakuje tabel {tables}. Nic nie zmieniono.',
  ankiProblemMedia:
    'Lista multimediów pakietu wymienia pliki, których pakiet nie zawiera ({names}). Nic nie zmieniono.',
  ankiProblemHugeField:
    'Notatka pakietu ma pole o długości {size} znaków, zbyt długie dla fiszki. Nic nie zmieniono.',
  ankiProblemEmptyType: 'Typ notatki „{name}” w tym pakiecie nie ma pól. Nic nie zmieniono.',
  ankiImportFailed: 'Nie udało się zaimportować pakietu Anki: {reason}. Nic nie zmieniono.',
};
