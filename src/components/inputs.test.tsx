import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import { Colors, buildTheme } from '../app/theme';
import type { PickerOption } from '../types';
import { CustomDatePickerInput } from './CustomDatePickerInput';
import { CustomDropdownPickerInput } from './CustomDropdownPickerInput';
import { CustomTextInput } from './CustomTextInput';
import FontAwesome5 from './Icon';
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

describe('CustomDropdownPickerInput', () => {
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
      <CustomDropdownPickerInput
        data={provinces}
        placeholder="Provincia"
        setDropdownValue={setDropdownValue}
      />,
    );
    expect(screen.getByText('Provincia')).toBeTruthy();
    rerender(
      <CustomDropdownPickerInput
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
      <CustomDropdownPickerInput
        data={provinces}
        placeholder="Provincia"
        setDropdownValue={setDropdownValue}
      />,
    );
    await openList('Provincia');
    expect(screen.getByPlaceholderText('Búsqueda...')).toBeTruthy();
    fireEvent.press(screen.getByText('Cartago'));
    expect(setDropdownValue).toHaveBeenCalledWith('3');
    expect(screen.getByText('Cartago')).toBeTruthy();
    expect(screen.queryByText('Provincia')).toBeNull();

    rerender(
      <CustomDropdownPickerInput
        data={[...provinces, { label: 'Heredia', value: '4' }]}
        placeholder="Provincia"
        setDropdownValue={setDropdownValue}
      />,
    );
    expect(setDropdownValue).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Cartago')).toBeTruthy();
  });

  it('narrows the list to the labels that match the search text', async () => {
    render(
      <CustomDropdownPickerInput data={provinces} placeholder="Provincia" setDropdownValue={jest.fn()} />,
    );
    await openList('Provincia');
    fireEvent.changeText(screen.getByPlaceholderText('Búsqueda...'), 'aju');
    expect(screen.getByText('Alajuela')).toBeTruthy();
    expect(screen.queryByText('Cartago')).toBeNull();
    expect(screen.queryByText('San José')).toBeNull();
  });

  it('marks an error with a red border', () => {
    render(
      <CustomDropdownPickerInput data={provinces} placeholder="Cantón" setDropdownValue={jest.fn()} error />,
    );
    expect(flatStyle(screen.UNSAFE_getByType(Dropdown)).borderColor).toBe(Colors.$errorRed);
  });
});
