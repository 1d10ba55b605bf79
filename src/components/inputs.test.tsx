import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, StyleSheet, Text } from 'react-native';

import { Colors, buildTheme } from '../app/theme';
import type { PickerOption } from '../types';
import { CustomDatePickerInput } from './CustomDatePickerInput';
import { CustomTextInput } from './CustomTextInput';
import FontAwesome5 from './Icon';
import { SearchablePickList } from './SearchablePickList';
import { layOutFields } from './testing/layOutFields';

beforeAll(() => {
  buildTheme(360);
});

function flatStyle(element: { props: { style?: unknown } }): Record<string, unknown> {
  return StyleSheet.flatten(element.props.style as never) ?? {};
}

function iconNames(): string[] {
  return screen.UNSAFE_getAllByType(FontAwesome5).map((icon) => icon.props.name as string);
}

describe('CustomTextInput', () => {
  it('hides a password at first and flips its visibility with the eye button', () => {
    render(
      <CustomTextInput
        isPasswordTextInput
        displayText="Contraseña"
        textValue="s3creta"
        setTextValue={jest.fn()}
      />,
    );
    const field = screen.getByLabelText('Contraseña');
    expect(field.props.secureTextEntry).toBe(true);
    expect(iconNames()).toEqual(['eye']);

    fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(false);
    expect(iconNames()).toEqual(['eye-slash']);

    fireEvent.press(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
    expect(iconNames()).toEqual(['eye']);
  });

  it('draws a red border in the error state and the main blue one otherwise', () => {
    const props = { displayText: 'Correo Electrónico', textValue: '', setTextValue: jest.fn() };
    const { rerender } = render(<CustomTextInput {...props} error />);
    expect(flatStyle(screen.getByTestId('text-input-Correo Electrónico')).borderColor).toBe(Colors.$errorRed);
    rerender(<CustomTextInput {...props} error={false} />);
    expect(flatStyle(screen.getByTestId('text-input-Correo Electrónico'))).toMatchObject({
      borderColor: '#084B83',
      backgroundColor: '#C6D7E1',
      borderRadius: 24,
    });
  });

  it('passes every change to the caller and shows the caller’s value', () => {
    const setTextValue = jest.fn();
    render(
      <CustomTextInput displayText="Nombre" textValue="Ana" setTextValue={setTextValue} inputMode="text" />,
    );
    expect(screen.getByLabelText('Nombre').props.value).toBe('Ana');
    fireEvent.changeText(screen.getByLabelText('Nombre'), 'Ana María');
    expect(setTextValue).toHaveBeenCalledWith('Ana María');
  });

  it('uses the keyboard the caller names, keeps e-mail as typed and can be read-only', () => {
    render(
      <CustomTextInput
        displayText="Correo"
        textValue=""
        setTextValue={jest.fn()}
        inputMode="email"
        editable={false}
      />,
    );
    const field = screen.getByLabelText('Correo');
    expect(field.props).toMatchObject({ inputMode: 'email', autoCapitalize: 'none', editable: false });
  });

  it('shows a calendar icon for a date of birth and no eye button', () => {
    render(<CustomTextInput isDateOfBirth displayText="Fecha" textValue="" setTextValue={jest.fn()} />);
    expect(iconNames()).toEqual(['calendar-alt']);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('CustomDatePickerInput', () => {
  function DateForm({ initial, onDate }: { initial: Date; onDate: (d: Date) => void }): React.JSX.Element {
    const [date, setDate] = useState(initial);
    return (
      <CustomDatePickerInput
        displayText="Fecha de Nacimiento"
        date={date}
        setDate={(picked) => {
          setDate(picked);
          onDate(picked);
        }}
      />
    );
  }

  function pickInWheel(date: Date): void {
    fireEvent(screen.getByTestId('date-picker'), 'change', {
      nativeEvent: { timestamp: date.getTime(), utcOffset: 0 },
    });
  }

  it('opens the dialog with its title and buttons, starting at the caller’s date', () => {
    const start = new Date(2000, 0, 15);
    render(<DateForm initial={start} onDate={jest.fn()} />);
    expect(screen.queryByText('Seleccione la fecha')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Fecha de Nacimiento' }));
    expect(screen.getByText('Seleccione la fecha')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
    expect(screen.getByTestId('date-picker').props).toMatchObject({
      date: start.getTime(),
      mode: 'date',
      locale: 'es-ES',
    });
  });

  it('confirming 7 March 1990 sets the date and shows 07-03-1990; cancelling later shows the label again', () => {
    const onDate = jest.fn();
    render(<DateForm initial={new Date(2000, 0, 1)} onDate={onDate} />);

    fireEvent.press(screen.getByRole('button', { name: 'Fecha de Nacimiento' }));
    pickInWheel(new Date(1990, 2, 7));
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    expect(onDate).toHaveBeenCalledTimes(1);
    const picked = onDate.mock.calls[0][0] as Date;
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate()]).toEqual([1990, 2, 7]);
    expect(screen.getByText('07-03-1990')).toBeTruthy();
    expect(screen.queryByText('Seleccione la fecha')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '07-03-1990' }));
    expect(screen.getByTestId('date-picker').props.date).toBe(picked.getTime());
    pickInWheel(new Date(1985, 5, 1));
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onDate).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Fecha de Nacimiento')).toBeTruthy();
    expect(screen.queryByText('07-03-1990')).toBeNull();
  });

  it('does not show a date that the caller sets on its own', () => {
    const props = { displayText: 'Fecha de Salida', setDate: jest.fn() };
    const { rerender } = render(<CustomDatePickerInput {...props} date={new Date(2024, 0, 1)} />);
    rerender(<CustomDatePickerInput {...props} date={new Date(1990, 2, 7)} />);
    expect(screen.getByText('Fecha de Salida')).toBeTruthy();
    expect(screen.queryByText('07-03-1990')).toBeNull();
  });

  it('starts at today when the caller’s date is not a date', () => {
    jest.useFakeTimers({ now: new Date(2025, 4, 20, 12) });
    try {
      render(
        <CustomDatePickerInput displayText="Fecha" date={new Date('no es fecha')} setDate={jest.fn()} />,
      );
      fireEvent.press(screen.getByRole('button', { name: 'Fecha' }));
      expect(screen.getByTestId('date-picker').props.date).toBe(new Date(2025, 4, 20, 12).getTime());
    } finally {
      jest.useRealTimers();
    }
  });

  it('marks an error with a red border', () => {
    render(<CustomDatePickerInput displayText="Fecha" date={new Date()} setDate={jest.fn()} error />);
    expect(flatStyle(screen.getByTestId('date-input-Fecha')).borderColor).toBe(Colors.$errorRed);
  });
});

describe('SearchablePickList as a form field', () => {
  const provinces: PickerOption[] = [
    { label: 'San José', value: '1' },
    { label: 'Alajuela', value: '2' },
    { label: 'Cartago', value: '3' },
  ];

  // The list opens below the field once the field reports where it lies on the screen.
  beforeEach(() => {
    layOutFields();
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  async function openList(placeholder: string): Promise<void> {
    const field = screen.getByTestId(`dropdown-${placeholder}`);
    await act(async () => {
      fireEvent.press(field);
    });
  }

  it('never calls setDropdownValue while untouched, also when a new list arrives', () => {
    const setDropdownValue = jest.fn();
    const { rerender } = render(
      <SearchablePickList data={provinces} placeholder="Provincia" setDropdownValue={setDropdownValue} />,
    );
    expect(screen.getByText('Provincia')).toBeTruthy();
    rerender(
      <SearchablePickList
        data={provinces.slice(1)}
        placeholder="Provincia"
        setDropdownValue={setDropdownValue}
      />,
    );
    expect(setDropdownValue).not.toHaveBeenCalled();
  });

  it('picks an entry, shows its label and passes its value; a new list calls nobody', async () => {
    const setDropdownValue = jest.fn();
    const { rerender } = render(
      <SearchablePickList data={provinces} placeholder="Provincia" setDropdownValue={setDropdownValue} />,
    );
    await openList('Provincia');
    expect(screen.getByPlaceholderText('Búsqueda...')).toBeTruthy();
    fireEvent.press(screen.getByText('Cartago'));
    expect(setDropdownValue).toHaveBeenCalledWith('3');
    expect(screen.getByText('Cartago')).toBeTruthy();
    expect(screen.queryByText('Provincia')).toBeNull();

    rerender(
      <SearchablePickList
        data={[...provinces, { label: 'Heredia', value: '4' }]}
        placeholder="Provincia"
        setDropdownValue={setDropdownValue}
      />,
    );
    expect(setDropdownValue).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Cartago')).toBeTruthy();
  });

  it('narrows the list to the labels that match the search text', async () => {
    render(<SearchablePickList data={provinces} placeholder="Provincia" setDropdownValue={jest.fn()} />);
    await openList('Provincia');
    fireEvent.changeText(screen.getByPlaceholderText('Búsqueda...'), 'aju');
    expect(screen.getByText('Alajuela')).toBeTruthy();
    expect(screen.queryByText('Cartago')).toBeNull();
    expect(screen.queryByText('San José')).toBeNull();
  });

  it.each([
    ['a stored value', '2', 'Alajuela', 'Alajuela, Provincia'],
    ['a value no entry has', '9', 'Provincia', 'Provincia'],
    ['an empty value', '', 'Provincia', 'Provincia'],
    ['no value yet', null, 'Provincia', 'Provincia'],
  ])('shows %s that the form holds, named by what it shows', (_case, value, shownText, name) => {
    render(
      <SearchablePickList
        data={provinces}
        placeholder="Provincia"
        setDropdownValue={jest.fn()}
        value={value}
      />,
    );
    const field = screen.getByTestId('dropdown-Provincia');
    expect(field.props.accessibilityRole).toBe('button');
    expect(field.props.accessibilityLabel).toBe(name);
    expect(within(field).getByText(shownText)).toBeTruthy();
  });

  it('follows the value the form holds, not its own pick, and marks it in the open list', async () => {
    function Form({ initial }: { initial: string }): React.JSX.Element {
      const [province, setProvince] = useState(initial);
      return (
        <>
          <SearchablePickList
            data={provinces}
            placeholder="Provincia"
            setDropdownValue={setProvince}
            value={province}
          />
          <Text onPress={() => setProvince('1')}>Restablecer</Text>
        </>
      );
    }
    const shown = (): string => screen.getByTestId('dropdown-Provincia').props.accessibilityLabel;
    render(<Form initial="1" />);
    expect(shown()).toBe('San José, Provincia');

    await openList('Provincia');
    const list = within(screen.UNSAFE_getByType(Modal));
    expect(flatStyle(list.getByRole('button', { name: 'San José' })).backgroundColor).toBeDefined();
    fireEvent.press(list.getByRole('button', { name: 'Alajuela' }));
    expect(shown()).toBe('Alajuela, Provincia');

    fireEvent.press(screen.getByText('Restablecer'));
    expect(shown()).toBe('San José, Provincia');
    expect(screen.queryByRole('button', { name: 'Alajuela, Provincia' })).toBeNull();
  });

  it('hands a pick to the setter of the latest draw', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender } = render(
      <SearchablePickList data={provinces} placeholder="Provincia" setDropdownValue={first} />,
    );
    await openList('Provincia');
    rerender(<SearchablePickList data={provinces} placeholder="Provincia" setDropdownValue={latest} />);
    fireEvent.press(within(screen.UNSAFE_getByType(Modal)).getByRole('button', { name: 'Alajuela' }));

    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledWith('2');
  });

  it('marks an error with a red border', () => {
    render(<SearchablePickList data={provinces} placeholder="Cantón" setDropdownValue={jest.fn()} error />);
    expect(flatStyle(screen.getByTestId('dropdown-Cantón')).borderColor).toBe(Colors.$errorRed);
  });
});
