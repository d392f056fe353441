// Binds the export and import dialogs into the flashcard page.
export function setupExchange(): void {
  // The exchange feature registers its hooks here.
}
