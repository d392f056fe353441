// Texts of where the deck is kept: its move to the browser's database, the storage figures, the
// backups and the sync's push quota.
export const en = {
  deckMovedToDatabase:
    'Your deck has outgrown the browser’s small store, so it is now kept in the browser’s database. Nothing was lost; you do not need to do anything.',
  storageUsage: 'Storage used: {used} of {quota} the browser allows.',
  storageUsageUnknown: 'The browser does not say how much storage it allows.',
  storageDeckHomeLocal: 'The deck is kept in the browser’s small store ({size} of about 5 MB).',
  storageDeckHomeDatabase: 'The deck is kept in the browser’s database.',
  storageNearLimit:
    'Warning: the deck is close to the limit of where it is kept. Export your flashcards to keep a copy.',
  backups: 'Backups',
  backupsTitle: 'Backups of the deck',
  backupsReading: 'Reading the backups…',
  backupsEmpty:
    'No backups yet. A backup is taken once a day when the deck changed and before every action that removes or replaces cards.',
  backupDate: 'Date',
  backupReason: 'Reason',
  backupCards: 'Cards',
  backupRestore: 'Restore',
  backupReasonDaily: 'Daily',
  backupReasonDeleteAll: 'Before Delete All',
  backupReasonImport: 'Before an import',
  backupReasonSync: 'Before a sync merge',
  backupReasonRestore: 'Before a restore',
  backupRestoreConfirm:
    'Restore the backup of {date} with {count} cards? The current deck is backed up first, so this can be undone.',
  backupRestoreKeepsLog:
    'This backup is older than the backups of the review log: it puts back the deck and the video notes, and the review log stays as it is.',
  backupRestored: 'The backup was restored: {count} cards.',
  backupRestoreFailed: 'The backup could not be restored. The deck was left as it was.',
  backupsUnavailable: 'The backups cannot be read in this browser.',
  pushesThisMonth: 'Pushes this month: {count} of {limit}',
  syncQuotaWarning:
    'This sync needs about {needed} pushes, but only {left} of the account’s {limit} pushes this month are left. Send the deck as one save file instead (one push)?',
  syncQuotaExhausted:
    'The Pushbullet account has used up its pushes for this month. The sync was stopped and nothing was marked as sent; start it again when the quota is renewed.',
  syncQuotaSaveFileSent: 'The deck was sent as one save file instead of a sync.',
  syncQuotaCancelled: 'The sync was not sent.',
} as const;

/**
 * `en` is `as const`, so its values are typed as the exact English sentences; `Record<keyof typeof
 * en, string>` borrows only the keys, where plain `typeof en` would reject each translation.
 * Numbers and sizes are put in as given, with no unit added: `pushesThisMonth` with 120 and 500
 * reads "Wysłane w tym miesiącu: 120 z 500", and `{size}` in `storageDeckHomeLocal` has to arrive
 * with its unit, as in "1.2 MB z około 5 MB". The 5 MB there is fixed wording in both languages,
 * so a change of that figure has to be made in both tables.
 */
export const pl: Record<keyof typeof en, string> = {
  deckMovedToDatabase:
    'Twoja talia przerosła małą pamięć przeglądarki, więc jest teraz przechowywana w bazie danych przeglądarki. Nic nie zginęło; nie musisz nic robić.',
  storageUsage: 'Zajęte miejsce: {used} z {quota} dozwolonych przez przeglądarkę.',
  storageUsageUnknown: 'Przeglądarka nie podaje, ile miejsca pozwala zająć.',
  storageDeckHomeLocal: 'Talia jest przechowywana w małej pamięci przeglądarki ({size} z około 5 MB).',
  storageDeckHomeDatabase: 'Talia jest przechowywana w bazie danych przeglądarki.',
  storageNearLimit:
    'Uwaga: talia zbliża się do limitu miejsca, w którym jest przechowywana. Wyeksportuj fiszki, aby mieć kopię.',
  backups: 'Kopie zapasowe',
  backupsTitle: 'Kopie zapasowe talii',
  backupsReading: 'Odczytywanie kopii zapasowych…',
  backupsEmpty:
    'Nie ma jeszcze kopii. Kopia jest robiona raz dziennie, gdy talia się zmieniła, i przed każdą czynnością, która usuwa lub zastępuje fiszki.',
  backupDate: 'Data',
  backupReason: 'Powód',
  backupCards: 'Fiszki',
  backupRestore: 'Przywróć',
  backupReasonDaily: 'Dzienna',
  backupReasonDeleteAll: 'Przed usunięciem wszystkich',
  backupReasonImport: 'Przed importem',
  backupReasonSync: 'Przed scaleniem synchronizacji',
  backupReasonRestore: 'Przed przywróceniem',
  backupRestoreConfirm:
    'Przywrócić kopię z {date} z {count} fiszkami? Obecna talia zostanie najpierw zapisana w kopii, więc można to cofnąć.',
  backupRestoreKeepsLog:
    'Ta kopia jest starsza niż kopie dziennika powtórek: przywraca talię i notatki z filmów, a dziennik powtórek pozostaje bez zmian.',
  backupRestored: 'Kopia została przywrócona: {count} fiszek.',
  backupRestoreFailed: 'Nie udało się przywrócić kopii. Talia pozostała bez zmian.',
  backupsUnavailable: 'W tej przeglądarce nie można odczytać kopii zapasowych.',
  pushesThisMonth: 'Wysłane w tym miesiącu: {count} z {limit}',
  syncQuotaWarning:
    'Ta synchronizacja potrzebuje około {needed} wysłań, a w tym miesiącu zostało tylko {left} z {limit}. Wysłać zamiast tego talię jako jeden plik zapisu (jedno wysłanie)?',
  syncQuotaExhausted:
    'Konto Pushbullet wykorzystało limit wysłań na ten miesiąc. Synchronizację zatrzymano i niczego nie oznaczono jako wysłane; uruchom ją ponownie po odnowieniu limitu.',
  syncQuotaSaveFileSent: 'Talia została wysłana jako jeden plik zapisu zamiast synchronizacji.',
  syncQuotaCancelled: 'Synchronizacja nie została wysłana.',
};
