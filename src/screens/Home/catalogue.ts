import type { IconName } from '../../components/Icon';
import { applySearchFilters } from '../../utils/searchFilters';

/** The insurance categories the agency offers, and the catalogue's search over them. */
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

/** The categories whose title contains the search text. */
export function searchCategories(searchText: string): InsuranceCategory[] {
  return applySearchFilters(insuranceCategories, searchText, (category) => [category.title]);
}
