import { insuranceCategories, searchCategories } from './catalogue';

const ids = (searchText: string): string[] => searchCategories(searchText).map((category) => category.type);

describe('searchCategories', () => {
  it('lists the five categories in their fixed order for an empty search', () => {
    expect(ids('')).toEqual(['travel', 'life', 'fire', 'home', 'assistance']);
    expect(insuranceCategories.map((category) => category.icon)).toEqual([
      'plane',
      'heartbeat',
      'fire-alt',
      'house-damage',
      'hands-helping',
    ]);
  });

  it.each([
    ['viaje', ['travel']],
    ['SEGUROS', ['travel', 'life', 'fire', 'home', 'assistance']],
    ['xyz', []],
    ['contra incendios', []],
    ['contra\nincendios', ['fire']],
    ['de ', ['travel', 'life', 'home', 'assistance']],
    ['(', []],
    ['.', []],
    ['*', []],
    ['.*', []],
    ['[', []],
    ['\\', []],
    ['vída', []],
    ['😀', []],
  ])('%j keeps %j', (searchText, expected) => {
    expect(ids(searchText)).toEqual(expected);
  });

  it('copes with a very long search text', () => {
    expect(ids('seguros '.repeat(5_000))).toEqual([]);
  });
});
