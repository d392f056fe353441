// Binds the review screens into the flashcard page.
export function setupReview(): void {
  // The review feature registers its hooks here.
}
