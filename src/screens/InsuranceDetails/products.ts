import type { IconName } from '../../components/Icon';
import type { RootStackParamList } from '../../types';
import { TRAVEL_PURCHASE } from '../../utils/repeatPurchase';
import { applySearchFilters } from '../../utils/searchFilters';

export type InsuranceProduct = {
  id: string;
  title: string;
  /** Passed on to the purchase wizard. */
  type: string;
  icon: IconName;
  provider: string;
};

/** The one category that has products so far. */
export const TRAVEL_CATEGORY_TYPE = 'travel';

export const insuranceProducts: readonly InsuranceProduct[] = [
  {
    id: 'mapfre_travel_insurance',
    title: 'Seguro Autoexpedible\nViaje Seguro',
    ...TRAVEL_PURCHASE,
    provider: 'MAPFRE',
  },
];

/**
 * The products of a category whose title or provider contains the search
 * text. Only the travel category has products; every other one has none,
 * whatever is searched.
 */
export function searchProducts(categoryType: string, searchText: string): InsuranceProduct[] {
  if (categoryType !== TRAVEL_CATEGORY_TYPE) return [];
  return applySearchFilters(insuranceProducts, searchText, (product) => [product.title, product.provider]);
}

/** A product's list key: its id, a hyphen and its title. */
export function productKey(product: InsuranceProduct): string {
  return `${product.id}-${product.title}`;
}

/** What the purchase wizard is opened with for a product. */
export function purchaseParams(product: InsuranceProduct): RootStackParamList['InsuranceQuote'] {
  return { type: product.type, title: product.title, provider: product.provider, icon: product.icon };
}
