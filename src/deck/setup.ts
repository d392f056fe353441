// Binds the deck screens (sections, add form, browse table, edit and delete) into the flashcard page.
export function setupDeck(): void {
  // The deck feature registers its hooks here.
}
