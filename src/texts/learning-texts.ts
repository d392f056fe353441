// Texts of the FSRS scheduler, the intervals under the grade buttons, undo, and the statistics
// drawn from the review log.
export const en = {
  fsrsAlgorithm: 'FSRS (memory model)',
  fsrsDescription:
    'FSRS estimates how well you remember each card and schedules its next review for when your chance of recalling it falls to the desired retention. A higher retention means shorter intervals and more reviews.',
  desiredRetention: 'Desired retention (0.70–0.97)',
  intervalNow: 'now',
  intervalMinutes: '{n} min',
  intervalHours: '{n} h',
  intervalDays: '{n} d',
  intervalMonths: '{n} mo',
  intervalYears: '{n} y',
  localeTag: 'en-GB',
  undo: 'Undo',
  undoTooltip: 'Undo the last grade (Ctrl+Z)',
  undoNothing: 'There is no grade to undo in this review.',
  undoCardDeleted: 'The card was deleted after it was graded, so its grade cannot be undone.',
  undoCardChanged:
    'The card was changed after it was graded (edited or synced), so its grade cannot be undone.',
  undoSyncedResend:
    'The grade was undone. It had already been synced, so the next sync sends the card as it was before the grade to your other devices.',
  reviewHistory: 'Review history',
  heatmapTitle: 'Reviews per day, last 12 months',
  heatmapSummary:
    'Reviews in the last 12 months: {total}; days with reviews: {days}; most in one day: {max}.',
  heatmapLess: 'Less',
  heatmapMore: 'More',
  currentStreak: 'Current streak (days):',
  longestStreak: 'Longest streak (days):',
  retentionTitle: 'Retention per month',
  retentionSummary: 'Share of reviews graded Hard or better: {months}.',
  retentionNone: 'No reviews in the log yet.',
  forecastTitle: 'Cards due in the next 30 days',
  forecastSummary: 'Reviews due in the next 30 days: {total}; most on {day}: {max}.',
  forecastNone: 'No cards fall due in the next 30 days.',
  exportReviewLog: 'Export review log (CSV)',
  reviewLogUnreadable: 'The review log cannot be read in this browser.',
  reviewLogEmpty: 'The review log is empty.',
} as const;

/**
 * Each key of `en` needs an entry here even where both languages read alike, as `intervalMinutes`
 * does. The interval units are abbreviations, so one text fits any number: `n` 5 gives "5 h" in
 * English and "5 godz." here. `localeTag` is no sentence but a language tag, so it must stay a
 * valid one and not be translated. The retention range is written with decimal commas, and its
 * limits are plain text that must be changed in both tables together. In `forecastSummary` English
 * puts "on" before `{day}` and Polish puts nothing, so the value filled in must read well both
 * ways.
 */
export const pl: Record<keyof typeof en, string> = {
  fsrsAlgorithm: 'FSRS (model pamięci)',
  fsrsDescription:
    'FSRS ocenia, jak dobrze pamiętasz każdą fiszkę, i planuje jej następną powtórkę na chwilę, w której szansa przypomnienia spadnie do pożądanej retencji. Wyższa retencja to krótsze odstępy i więcej powtórek.',
  desiredRetention: 'Pożądana retencja (0,70–0,97)',
  intervalNow: 'teraz',
  intervalMinutes: '{n} min',
  intervalHours: '{n} godz.',
  intervalDays: '{n} d',
  intervalMonths: '{n} mies.',
  intervalYears: '{n} r.',
  localeTag: 'pl-PL',
  undo: 'Cofnij',
  undoTooltip: 'Cofnij ostatnią ocenę (Ctrl+Z)',
  undoNothing: 'W tej powtórce nie ma oceny do cofnięcia.',
  undoCardDeleted: 'Fiszka została usunięta po ocenie, więc nie można cofnąć jej oceny.',
  undoCardChanged:
    'Fiszka została zmieniona po ocenie (edycja lub synchronizacja), więc nie można cofnąć jej oceny.',
  undoSyncedResend:
    'Ocena została cofnięta. Była już zsynchronizowana, więc następna synchronizacja wyśle fiszkę w stanie sprzed oceny na inne urządzenia.',
  reviewHistory: 'Historia powtórek',
  heatmapTitle: 'Powtórki dziennie, ostatnie 12 miesięcy',
  heatmapSummary:
    'Powtórki w ostatnich 12 miesiącach: {total}; dni z powtórkami: {days}; najwięcej jednego dnia: {max}.',
  heatmapLess: 'Mniej',
  heatmapMore: 'Więcej',
  currentStreak: 'Obecna seria (dni):',
  longestStreak: 'Najdłuższa seria (dni):',
  retentionTitle: 'Retencja w kolejnych miesiącach',
  retentionSummary: 'Odsetek powtórek z oceną „Trudne” lub lepszą: {months}.',
  retentionNone: 'W dzienniku nie ma jeszcze powtórek.',
  forecastTitle: 'Fiszki do powtórki w ciągu 30 dni',
  forecastSummary: 'Powtórki w ciągu 30 dni: {total}; najwięcej {day}: {max}.',
  forecastNone: 'W ciągu 30 dni nie przypada żadna powtórka.',
  exportReviewLog: 'Eksportuj dziennik powtórek (CSV)',
  reviewLogUnreadable: 'W tej przeglądarce nie można odczytać dziennika powtórek.',
  reviewLogEmpty: 'Dziennik powtórek jest pusty.',
};
