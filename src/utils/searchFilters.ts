/** The search filter of the catalogue's lists (categories and products). */

/**
 * Keeps, in list order, the items of which one of the searched texts contains
 * the search text, letter case aside. The search text is taken literally (no
 * character in it has a special meaning); an empty one keeps every item.
 */
export function applySearchFilters<T>(
  items: readonly T[],
  searchText: string,
  searchedTexts: (item: T) => readonly string[],
): T[] {
  const needle = searchText.toLowerCase();
  return items.filter((item) => searchedTexts(item).some((text) => text.toLowerCase().includes(needle)));
}
