/** The insurance categories the agency offers, and the search filter of the catalogue lists. */

/** A Font Awesome 5 icon name. */
export type IconName = string;

export type InsuranceCategory = {
  /** Unique; the list key. */
  id: string;
  title: string;
  icon: IconName;
  /** The category's key, passed on to its product list. */
  type: string;
};

export const insuranceCategories: readonly InsuranceCategory[] = [
  { id: 'mapfre_travel_insurance', title: 'Seguros de Viajes', icon: 'plane', type: 'travel' },
  { id: 'mapfre_life_insurance', title: 'Seguros de Vida', icon: 'heartbeat', type: 'life' },
  {
    id: 'mapfre_commercial_fire_insurance',
    title: 'Seguros contra\nIncendios Comerciales',
    icon: 'fire-alt',
    type: 'fire',
  },
  { id: 'mapfre_home_insurance', title: 'Seguros de Hogar', icon: 'house-damage', type: 'home' },
  {
    id: 'mapfre_assistance_insurance',
    title: 'Seguros de Asistencia',
    icon: 'hands-helping',
    type: 'assistance',
  },
];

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

/** The categories whose title contains the search text. */
export function searchCategories(searchText: string): InsuranceCategory[] {
  return applySearchFilters(insuranceCategories, searchText, (category) => [category.title]);
}
