// Late-bound operations of the flashcard page. Subsystems that must call each other in both
// directions (a review opens the edit form, an edit redraws the review card) meet here instead
// of importing each other, which keeps the import graph free of cycles. Each feature's setup
// module provides its operations when the page starts; a hook nobody provided does nothing.

export type SectionId = 'review' | 'view' | 'add' | 'stats' | 'edit';

export interface PageHooks {
  /** Daily promotion of new cards (start-up step 7). */
  addNewCardsForToday: () => void;
  updateFlashcardTable: () => void;
  /** Builds the statistics section's frame (start-up step 10). */
  prepareStatsSection: () => void;
  updateStats: () => void;
  drawProgressChart: () => void;
  initializeReviewSection: () => void;
  showReviewModeSelection: () => void;
  startReview: () => void; // stops the round timer and shows the review mode screen
  initializeAddSection: () => void;
  initializeViewSection: () => void;
  setupAutoResizingTextareas: () => void;
  showSection: (id: SectionId) => void;
  /** Automatic sync set-up when a token is present, then the Sync button (start-up step 13). */
  setupSync: () => Promise<void>;
  /** Start-up look for new data on the server (start-up step 14). */
  checkNewSyncs: () => void;
  /** Save button visibility and binding, then the save-file link (start-up step 16). */
  setupSaveFiles: () => void;
  /** The Dictionary button (start-up step 18). */
  bindDictionaryButton: () => void;
  /** Sync when a review ends, if the user asked for it. */
  syncAfterReview: () => void;
  /** Opens the edit form for a card (from the table or the running review). */
  editFlashcard: (id: number, fromReview: boolean) => void;
  /** The card being reviewed was changed elsewhere (edit, sync): redraw it. */
  refreshReviewCard: () => void;
  /** Applies the current interface language to every keyed element. */
  changeLanguage: () => void;
  /** Puts the stored interface language into the language list and applies it (start-up steps 2, 12). */
  loadSavedLanguage: () => void;
  /** The text of an interface key in the current language, or the given English text. */
  translate: (key: string, english: string) => string;
  /** Light look with the moon sign, and the dark-mode button bound (start-up step 17). */
  bindDarkModeButton: () => void;
  /** The review settings dialog, opened from the review header. */
  openReviewSettings: () => void;
  pauseRoundTimer: () => void;
  resumeRoundTimer: () => void;
  /** Opens the examples tab for a word (the forms' "Show examples" button). */
  showExamples: (word: string) => void;
  /** Speaks the current text of a page element (the edit form's speaker buttons). */
  speakWord: (elementId: string) => void;
}

const registry: Partial<PageHooks> = {};

export function provide<K extends keyof PageHooks>(name: K, fn: PageHooks[K]): void {
  registry[name] = fn;
}

export function call<K extends keyof PageHooks>(
  name: K,
  ...args: Parameters<PageHooks[K]>
): ReturnType<PageHooks[K]> | undefined {
  const fn = registry[name] as ((...a: Parameters<PageHooks[K]>) => ReturnType<PageHooks[K]>) | undefined;
  return fn ? fn(...args) : undefined;
}

export function resetHooksForTests(): void {
  for (const key of Object.keys(registry) as (keyof PageHooks)[]) registry[key] = undefined;
}
