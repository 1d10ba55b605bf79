import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { buildTheme } from '../app/theme';
import type { PickerOption } from '../types';
import { layOutFields } from './testing/layOutFields';
import { CLEAR_SEARCH_LABEL, matchingOptions, SearchablePickList } from './SearchablePickList';

const COUNTRIES: PickerOption[] = [
  { label: 'Afganistán', value: 'AFG' },
  { label: 'Alemania', value: 'DEU' },
  { label: 'Argentina', value: 'ARG' },
  { label: 'Estados Unidos', value: 'USA' },
  { label: 'Perú', value: 'PER' },
];

beforeAll(() => {
  buildTheme(360);
});

beforeEach(() => {
  layOutFields();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('matchingOptions', () => {
  it.each([
    ['', ['AFG', 'DEU', 'ARG', 'USA', 'PER']],
    ['alem', ['DEU']],
    ['ALEM', ['DEU']],
    ['a', ['AFG', 'DEU', 'ARG', 'USA']],
    // Accents and blanks count for nothing, on either side.
    ['afganistan', ['AFG']],
    ['peru', ['PER']],
    ['PERÚ', ['PER']],
    ['estadosunidos', ['USA']],
    ['dos uni', ['USA']],
    ['   ', ['AFG', 'DEU', 'ARG', 'USA', 'PER']],
    ['xyz', []],
  ])('"%s" keeps %j', (query, values) => {
    expect(matchingOptions(COUNTRIES, query).map((option) => option.value)).toEqual(values);
  });

  it('gives the list itself back for an empty search, and the same rows for the same search', () => {
    expect(matchingOptions(COUNTRIES, '')).toBe(COUNTRIES);
    expect(matchingOptions(COUNTRIES, 'ar')).toEqual(matchingOptions(COUNTRIES, 'AR'));
  });
});

describe('SearchablePickList', () => {
  function renderList(onPick = jest.fn()) {
    render(
      <SearchablePickList
        testID="dropdown-country"
        placeholder="Seleccione"
        data={COUNTRIES}
        setDropdownValue={onPick}
        openTextStyle={{ fontWeight: 'bold' }}
      />,
    );
    return onPick;
  }

  /** The style of the field's text, which reads `shown`. */
  const fieldText = (shown = 'Seleccione') =>
    StyleSheet.flatten(within(screen.getByTestId('dropdown-country')).getByText(shown).props.style);

  async function open(): Promise<void> {
    await act(async () => {
      fireEvent.press(screen.getByTestId('dropdown-country'));
    });
  }

  it('opens from its field with an empty search and every option, the field bold while open', async () => {
    renderList();
    expect(screen.queryByPlaceholderText('Búsqueda...')).toBeNull();
    expect(fieldText().fontWeight).toBeUndefined();

    await open();

    expect(screen.getByPlaceholderText('Búsqueda...').props.value).toBe('');
    for (const { label } of COUNTRIES) expect(screen.getByText(label)).toBeTruthy();
    expect(fieldText().fontWeight).toBe('bold');
  });

  it('narrows the rows as the search is typed; picking one hands it over, shows it and closes', async () => {
    const onPick = renderList();
    await open();

    fireEvent.changeText(screen.getByPlaceholderText('Búsqueda...'), 'peru');
    expect(screen.queryByText('Argentina')).toBeNull();
    fireEvent.press(screen.getByText('Perú'));

    expect(onPick).toHaveBeenCalledTimes(1);
    expect(onPick).toHaveBeenCalledWith('PER');
    expect(screen.queryByPlaceholderText('Búsqueda...')).toBeNull();
    expect(fieldText('Perú').fontWeight).toBeUndefined();
  });

  it('empties the search with its clear button, shown only while there is text', async () => {
    renderList();
    await open();
    expect(screen.queryByRole('button', { name: CLEAR_SEARCH_LABEL })).toBeNull();

    fireEvent.changeText(screen.getByPlaceholderText('Búsqueda...'), 'xyz');
    expect(screen.queryByText('Alemania')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: CLEAR_SEARCH_LABEL }));

    expect(screen.getByPlaceholderText('Búsqueda...').props.value).toBe('');
    expect(screen.getByText('Alemania')).toBeTruthy();
    expect(screen.queryByRole('button', { name: CLEAR_SEARCH_LABEL })).toBeNull();
  });

  it('closes without a pick when asked (a press beside the list, the back button), and opens again afresh', async () => {
    const onPick = renderList();
    await open();
    fireEvent.changeText(screen.getByPlaceholderText('Búsqueda...'), 'alem');

    act(() => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(screen.queryByPlaceholderText('Búsqueda...')).toBeNull();
    expect(fieldText().fontWeight).toBeUndefined();
    expect(onPick).not.toHaveBeenCalled();

    await open();
    expect(screen.getByPlaceholderText('Búsqueda...').props.value).toBe('');
    expect(screen.getByText('Argentina')).toBeTruthy();
  });

  it('marks the picked option when opened again; each row is a button named by its text', async () => {
    renderList();
    await open();
    fireEvent.press(screen.getByText('Alemania'));
    await open();

    expect(screen.getByTestId('dropdown-country').props.accessibilityLabel).toBe('Alemania, Seleccione');
    const list = within(screen.UNSAFE_getByType(Modal));
    const picked = list.getByRole('button', { name: 'Alemania' });
    const other = list.getByRole('button', { name: 'Argentina' });
    expect(StyleSheet.flatten(picked.props.style).backgroundColor).toBeDefined();
    expect(StyleSheet.flatten(other.props.style).backgroundColor).toBeUndefined();
  });
});
