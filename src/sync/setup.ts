// Binds the sync controls, the save files and the main settings into the flashcard page.
export function setupSyncFeature(): void {
  // The sync feature registers its hooks here.
}
