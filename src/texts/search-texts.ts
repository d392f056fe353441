// Texts of the browse table's search bar.
export const en = {
  searchPlaceholder: 'Search word, context or translation',
  searchCount: '{count} of {total} cards match',
} as const;

export const pl: Record<keyof typeof en, string> = {
  searchPlaceholder: 'Szukaj słowa, kontekstu lub tłumaczenia',
  searchCount: 'Pasujące fiszki: {count} z {total}',
};
