// Texts of the review card's link back to the video moment of its note.
export const en = {
  watchMoment: '▶ watch the moment',
} as const;

export const pl: Record<keyof typeof en, string> = {
  watchMoment: '▶ obejrzyj ten moment',
};
