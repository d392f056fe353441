// The video page's own texts, for what its scripts build. The page is in English only; the
// fixed parts of the page carry their texts in index.html.

export const TEXTS = {
  exampleText: 'eg. offical BBC playlist ',
  exampleLink: 'BBC 6 Minute English',
  removeButton: 'X',
  removeEntryLabel: 'Remove',
  invalidPlaylistLink: 'Invalid playlist link. Please try again.',
  invalidVideoLink: 'Invalid video link. Please try again.',
  invalidLink: 'Invalid link. Please enter a valid link to a YouTube playlist or video.',
  playlistNamePrompt: 'Enter a name for this playlist:',
  videoNamePrompt: 'Enter a name for this video:',
  removeConfirm: 'Are you sure you want to remove this playlist?',
  autoplayOn: 'Auto-play: ON',
  autoplayOff: 'Auto-play: OFF',
  darkModeLight: '☽',
  darkModeDark: '☼',
  // Filled by updateWatchedCount with the length of the current entry's record, or 0 when it has
  // none, and the playlist's length as the player reports it. With 3 and 12 the heading ends in
  // "(3/12)". The total can change after the page starts, so the heading is written again whenever
  // the list is renumbered or redrawn.
  watchedHeading: (watched: number, total: number): string => `List of watched videos (${watched}/${total})`,
  noteIconWithNotes: '📝',
  noteIconEmpty: '➕',
  noteIconOpen: '➖',
  noteIconLabel: 'Notes',
  wordPlaceholder: 'Word/Phrase',
  contextPlaceholder: 'Context',
  translationPlaceholder: 'Translation',
  addPair: '+ Add word/phrase',
  saveNote: 'Save note',
  // Expects a time that is already formatted: the word list passes its seconds through
  // formatMoment first, and nothing is converted here. A text of "1:05" becomes "▶ 1:05". The word
  // list asks for this label only when a note has a time; a note without one gets no button at
  // all.
  momentLabel: (time: string): string => `▶ ${time}`,
  momentHint: 'Play the video from this moment',
  wordListTitle: 'List of all words',
  exportButton: 'Export to file',
  clearButton: 'Clear all data',
  closeButton: 'Close',
  columnNumber: '#',
  columnWord: 'Word/Phrase',
  columnContext: 'Context',
  columnTranslation: 'Translation',
  clearConfirm: 'Are you sure you want to clear all data about watched videos?',
  clearedAlert: 'Data about watched videos has been cleared.',
  dividerHint: 'Change the width of the player / dictionary using the column handle',
  closeHint: '×',
  closeHintLabel: 'Close',
  settingsTitle: 'Settings',
  bbcSetting: 'BBC learning English playlists',
  openTaviSetting: 'Open Repetitions after app start',
  ratioSetting: 'Column divider ratio:',
  offline:
    'The player needs a connection to YouTube. Your playlists, watched videos, notes and word list are still here.',
  recordUnreadable:
    'The stored list of watched videos could not be read. Its text was kept aside under "watchedVideosUnreadable", and the page starts with an empty list.',
  recordUnreadableNotKept:
    'The stored list of watched videos could not be read, and its text could not be kept aside. Nothing will be saved on this page until it is fixed, so the stored text stays as it is.',
  saveFailed: {
    notes:
      'Your notes could not be saved: the browser store refused the write (it may be full). They stay on this page until it is closed.',
    watched:
      'The video could not be marked as watched: the browser store refused the write (it may be full). The list on this page keeps it until the page is closed.',
  },
  // The limit comes in as text and is inserted unchanged, so any grouping of its digits is up to
  // the caller: "5,000" reads as "more than 5,000 characters". This only words the message and
  // measures no field. Unlike the texts under saveFailed, which blame the browser store, it names
  // a cause the user can remove by shortening the field.
  noteTooLong: (limit: string): string =>
    `Your notes could not be saved: a field holds more than ${limit} characters. Shorten it; the stored notes stay as they were.`,
  firstStart: 'Add a YouTube playlist or video with "+" above: its player shows here.',
  playlistsUnreadable:
    'The stored playlists could not be read. They are left as they are until you add or remove a playlist.',
  settingSaveFailed: 'The setting could not be saved: the browser store refused the write.',
  dismiss: 'Dismiss',
} as const;
