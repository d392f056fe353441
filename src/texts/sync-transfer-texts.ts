// Texts of a sync's long transfers: how far a send or a receive has come, and the word that a
// large change set went as a file the other device reads only once it is updated.
export const en = {
  syncSendingNotes: 'Sending changes: {done} of {total} notes ({left} pushes left this month)',
  syncSendingFiles: 'Sending changes as a file of {size}: {done} of {total} done',
  syncReceivingFiles: 'Receiving changes: file {current} of {total}',
  syncReceivingBytes: 'Receiving changes: file {current} of {total}, {read} of {size}',
  syncMerging: 'Merging {count} cards',
  syncFilesNotReceived:
    'Sync completed, but the changes the other device sent as a file could not be received. They will be fetched again at the next sync.',
  syncSentAsFile:
    'These changes were large, so they were sent as one file (one push instead of many notes). The other device receives such files only once its app is updated; until then it receives only small changes.',
} as const;

export const pl: Record<keyof typeof en, string> = {
  syncSendingNotes: 'Wysyłanie zmian: {done} z {total} notatek (w tym miesiącu zostało {left} wysłań)',
  syncSendingFiles: 'Wysyłanie zmian jako pliku {size}: {done} z {total} gotowe',
  syncReceivingFiles: 'Odbieranie zmian: plik {current} z {total}',
  syncReceivingBytes: 'Odbieranie zmian: plik {current} z {total}, {read} z {size}',
  syncMerging: 'Scalanie {count} fiszek',
  syncFilesNotReceived:
    'Synchronizacja zakończona, ale nie udało się odebrać zmian wysłanych przez drugie urządzenie jako plik. Zostaną pobrane ponownie przy następnej synchronizacji.',
  syncSentAsFile:
    'Zmiany były duże, więc wysłano je jako jeden plik (jedno wysłanie zamiast wielu notatek). Drugie urządzenie odbierze takie pliki dopiero po aktualizacji aplikacji; do tego czasu odbiera tylko małe zmiany.',
};
