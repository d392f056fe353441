// Binds the statistics section into the flashcard page.
export function setupStats(): void {
  // The statistics feature registers its hooks here.
}
