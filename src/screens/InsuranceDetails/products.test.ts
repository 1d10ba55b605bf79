import { productKey, searchProducts } from './products';

describe('searchProducts', () => {
  it.each([
    ['travel', '', 1],
    ['travel', 'mapfre', 1],
    ['travel', 'viaje', 1],
    ['travel', 'AUTOEXPEDIBLE', 1],
    ['travel', 'hogar', 0],
    ['travel', '(*.', 0],
    ['life', '', 0],
    ['life', 'mapfre', 0],
    ['fire', 'viaje', 0],
    ['', '', 0],
  ])('category %j, search %j: %i product(s)', (type, searchText, count) => {
    expect(searchProducts(type, searchText)).toHaveLength(count);
  });

  it('keys the product by its id, a hyphen and its title', () => {
    const [product] = searchProducts('travel', '');
    expect(productKey(product)).toBe('mapfre_travel_insurance-Seguro Autoexpedible\nViaje Seguro');
    expect(product).toMatchObject({ type: 'Seguros de Viajes', icon: 'plane', provider: 'MAPFRE' });
  });
});
