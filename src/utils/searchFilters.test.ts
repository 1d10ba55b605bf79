import { applySearchFilters } from './searchFilters';

describe('applySearchFilters', () => {
  it('keeps an item when any of its searched texts matches, in list order', () => {
    const items = [
      { title: 'Uno', provider: 'MAPFRE' },
      { title: 'Dos', provider: 'Otra' },
      { title: 'Mapfre Tres', provider: 'Otra' },
    ];
    const found = applySearchFilters(items, 'mapfre', (item) => [item.title, item.provider]);
    expect(found.map((item) => item.title)).toEqual(['Uno', 'Mapfre Tres']);
  });
});
