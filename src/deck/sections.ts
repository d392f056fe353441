// Section switching of the flashcard page: one section shown at a time, the navigation button
// that leads to it marked active.
import { initializeReviewSection } from '../review/header';
import { startReview } from '../review/start';
import { drawChartsIfStale } from '../stats/stats';
import { setupAutoResizingTextareas } from './growing-fields';

export type SectionId = 'review' | 'view' | 'add' | 'stats' | 'edit';

const SECTION_IDS: readonly SectionId[] = ['review', 'view', 'add', 'stats', 'edit'];

const state: { current: SectionId | null } = { current: null };

export function showSection(sectionId: SectionId): void {
  // A section missing from the page is skipped.
  for (const id of SECTION_IDS) {
    const section = document.getElementById(id);
    if (section) section.hidden = id !== sectionId;
  }
  state.current = sectionId;
  // These run after the loop, when the section is no longer hidden and has a layout.
  if (sectionId === 'add') setupAutoResizingTextareas();
  if (sectionId === 'review') initializeReviewSection();
  if (sectionId === 'stats') drawChartsIfStale();
  for (const button of document.querySelectorAll<HTMLElement>('button.nav-button[data-section]')) {
    button.classList.toggle('active', button.dataset.section === sectionId);
  }
}

/**
 * The cast only satisfies the compiler; the list lookup is the real check, and an unknown or
 * absent name gives null.
 */
function asSection(value: string | undefined): SectionId | null {
  return SECTION_IDS.includes(value as SectionId) ? (value as SectionId) : null;
}

/** Binds the navigation buttons that show a section. */
export function bindNavigation(): void {
  // Buttons are looked up once, so the page must be parsed by then. A second call would add a
  // second listener to each.
  for (const button of document.querySelectorAll<HTMLElement>('button.nav-button[data-section]')) {
    const target = asSection(button.dataset.section);
    if (!target) continue;
    button.addEventListener('click', () => {
      showSection(target);
      // Only a click starts a review; other callers of showSection just show the section.
      if (target === 'review') startReview();
    });
  }
}

export function resetForTests(): void {
  state.current = null;
}
