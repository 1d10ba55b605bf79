import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { buildTheme } from '../app/theme';
import { DatePickerDialog as AndroidDatePickerDialog } from './DatePickerDialog.android';
import {
  DatePickerDialog as WebDatePickerDialog,
  fromDateFieldValue,
  toDateFieldValue,
} from './DatePickerDialog.web';

beforeAll(() => {
  buildTheme(360);
});

afterEach(() => {
  jest.restoreAllMocks();
});

const texts = { title: 'Seleccione la fecha', confirmText: 'Confirmar', cancelText: 'Cancelar' };

describe('date field values on the web', () => {
  it.each([
    [new Date(1990, 2, 7), '1990-03-07'],
    [new Date(2024, 11, 31), '2024-12-31'],
  ])('writes %s as %s and reads it back as the same local day', (date, value) => {
    expect(toDateFieldValue(date)).toBe(value);
    expect(fromDateFieldValue(value)?.getTime()).toBe(date.getTime());
  });

  it.each(['', '1990-3-7', '1990-02-30', 'hoy'])('reads %p as no date', (value) => {
    expect(fromDateFieldValue(value)).toBeNull();
  });
});

describe('DatePickerDialog on the web', () => {
  // The browser's own date field, a DOM element rather than a native view.
  const dateField = (): ReturnType<typeof screen.UNSAFE_getByType> =>
    screen.UNSAFE_getByType('input' as never);

  it('starts at the caller’s date, confirms the typed day and cancels without a date', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    render(
      <WebDatePickerDialog
        visible
        date={new Date(2000, 0, 1)}
        onConfirm={onConfirm}
        onCancel={onCancel}
        {...texts}
      />,
    );
    expect(screen.getByText('Seleccione la fecha')).toBeTruthy();
    const field = dateField();
    expect(field.props.value).toBe('2000-01-01');

    fireEvent(field, 'change', { target: { value: '1990-03-07' } });
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    expect(onConfirm).toHaveBeenCalledWith(new Date(1990, 2, 7));

    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('confirms the starting date when the field was cleared', () => {
    const onConfirm = jest.fn();
    const start = new Date(2001, 4, 9);
    render(
      <WebDatePickerDialog visible date={start} onConfirm={onConfirm} onCancel={jest.fn()} {...texts} />,
    );
    fireEvent(dateField(), 'change', { target: { value: '' } });
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    expect(onConfirm).toHaveBeenCalledWith(start);
  });
});

describe('DatePickerDialog on Android', () => {
  type OpenArgs = Parameters<typeof DateTimePickerAndroid.open>[0];

  it('opens the system dialog once per opening with the title, buttons and starting date', () => {
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => undefined);
    const start = new Date(2000, 0, 1);
    const props = { date: start, onConfirm: jest.fn(), onCancel: jest.fn(), ...texts };
    const { rerender } = render(<AndroidDatePickerDialog visible={false} {...props} />);
    expect(open).not.toHaveBeenCalled();
    rerender(<AndroidDatePickerDialog visible {...props} />);
    rerender(<AndroidDatePickerDialog visible {...props} date={new Date(2001, 0, 1)} />);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][0]).toMatchObject({
      value: start,
      mode: 'date',
      title: 'Seleccione la fecha',
      positiveButton: { label: 'Confirmar' },
      negativeButton: { label: 'Cancelar' },
    });
  });

  it.each([
    [
      'a picked day confirms it',
      (args: OpenArgs) =>
        args.onValueChange?.({ nativeEvent: { timestamp: 0 } } as never, new Date(1990, 2, 7)),
      'confirm',
    ],
    ['dismissing cancels', (args: OpenArgs) => args.onDismiss?.(), 'cancel'],
    ['a failure to open cancels', (args: OpenArgs) => args.onError?.(new Error('no activity')), 'cancel'],
  ] as const)('%s', (_name, answer, outcome) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation((args) => answer(args));
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    render(
      <AndroidDatePickerDialog
        visible
        date={new Date()}
        onConfirm={onConfirm}
        onCancel={onCancel}
        {...texts}
      />,
    );
    if (outcome === 'confirm') {
      expect(onConfirm).toHaveBeenCalledWith(new Date(1990, 2, 7));
      expect(onCancel).not.toHaveBeenCalled();
    } else {
      expect(onCancel).toHaveBeenCalledTimes(1);
      expect(onConfirm).not.toHaveBeenCalled();
    }
  });
});
