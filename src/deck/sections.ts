// Section switching of the flashcard page: one section shown at a time, the navigation button
// that leads to it marked active.
import { call, type SectionId } from '../common/hooks';

export const SECTION_IDS: readonly SectionId[] = ['review', 'view', 'add', 'stats', 'edit'];

let currentSection: SectionId | null = null;

export function getCurrentSection(): SectionId | null {
  return currentSection;
}

export function showSection(sectionId: SectionId): void {
  for (const id of SECTION_IDS) {
    const section = document.getElementById(id);
    if (section) section.hidden = id !== sectionId;
  }
  currentSection = sectionId;
  if (sectionId === 'add') call('setupAutoResizingTextareas');
  if (sectionId === 'review') call('initializeReviewSection');
  for (const button of document.querySelectorAll<HTMLElement>('button.nav-button[data-section]')) {
    button.classList.toggle('active', button.dataset.section === sectionId);
  }
}

function asSection(value: string | undefined): SectionId | null {
  return SECTION_IDS.includes(value as SectionId) ? (value as SectionId) : null;
}

/** Binds the navigation buttons that show a section. */
export function bindNavigation(): void {
  for (const button of document.querySelectorAll<HTMLElement>('button.nav-button[data-section]')) {
    const target = asSection(button.dataset.section);
    if (!target) continue;
    button.addEventListener('click', () => {
      showSection(target);
      if (target === 'review') call('startReview');
    });
  }
}

export function resetSectionsForTests(): void {
  currentSection = null;
}
