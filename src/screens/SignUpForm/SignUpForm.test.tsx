import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { TouchableWithoutFeedback, View } from 'react-native';

import { MARKS_DURATION_MS } from '../../components/useTimedMarks';
import { signUp } from '../../services/AuthService';
import { createInsuranceUser } from '../../services/DatabaseService';
import type { RecordsWrite, ServiceResult } from '../../types';
import { SignUp } from '../SignUp';
import {
  deferred,
  isDropdownMarked,
  isMarked,
  navigationRef,
  openRoute,
  stackRoutes,
} from '../SignIn/testing/renderInStack';

// The user pool and the records service cannot run inside a component test; the services' own
// tests meet the real emulator and service.
jest.mock('../../services/AuthService', () => ({ signUp: jest.fn() }));
jest.mock('../../services/DatabaseService', () => ({ createInsuranceUser: jest.fn() }));

const mockedSignUp = signUp as jest.MockedFunction<typeof signUp>;
const mockedCreateInsuranceUser = createInsuranceUser as jest.MockedFunction<typeof createInsuranceUser>;
const OK: ServiceResult = { message: 'OK', statusCode: 200 };
const BAD_REQUEST: ServiceResult = { message: 'Bad Request', statusCode: 400 };

type MeasureInWindow = (callback: (x: number, y: number, width: number, height: number) => void) => void;

const press = (name: string): void => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string): void => fireEvent.changeText(screen.getByLabelText(label), text);
const isDialogOpen = (): boolean => screen.queryByText('Ingrese todos sus datos') !== null;

async function pick(placeholder: string, label: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId(`dropdown-${placeholder}`)));
  // The open list draws the rows near its top alone: search for the one wanted.
  fireEvent.changeText(screen.getByPlaceholderText('Búsqueda...'), label);
  const entries = screen.getAllByText(label);
  await act(async () => fireEvent.press(entries[entries.length - 1]));
}

function pickDateOfBirth(date: Date): void {
  fireEvent.press(screen.getByTestId('date-input-Fecha de Nacimiento'));
  fireEvent(screen.getByTestId('date-picker'), 'change', {
    nativeEvent: { timestamp: date.getTime(), utcOffset: 0 },
  });
  press('Confirmar');
}

async function fillForm(): Promise<void> {
  type('Nombre', 'Ana');
  type('Apellidos', 'Mora Vargas');
  pickDateOfBirth(new Date(1990, 2, 7));
  await pick('Género', 'Femenino');
  await pick('Estado Civil', 'Soltero(a)');
  await pick('Provincia', 'Alajuela');
  await pick('Cantón', 'San Ramón');
  await pick('Distrito', 'Ángeles');
  type('Otras Señas', 'Del parque 100 m norte');
  type('Número de Cédula', '123456789');
  type('Teléfono', '88887777');
  type('Correo Electrónico', 'ana.mora@example.com');
  type('Contraseña', 'Secreta#1');
  type('Confirmar Contraseña', 'Secreta#1');
}

async function pressCreateAccount(): Promise<void> {
  await act(async () => press('Crear Cuenta'));
}

const TEXT_FIELDS = [
  'Nombre',
  'Apellidos',
  'Otras Señas',
  'Número de Cédula',
  'Teléfono',
  'Correo Electrónico',
  'Contraseña',
  'Confirmar Contraseña',
];
const DROPDOWNS = ['Género', 'Estado Civil', 'Provincia'];

function shownMarks(): Record<string, boolean> {
  return Object.fromEntries([
    ...TEXT_FIELDS.map((label) => [label, isMarked(`text-input-${label}`)]),
    ['Fecha de Nacimiento', isMarked('date-input-Fecha de Nacimiento')],
    ...DROPDOWNS.map((placeholder) => [placeholder, isDropdownMarked(placeholder)]),
  ]);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockedSignUp.mockResolvedValue(OK);
  mockedCreateInsuranceUser.mockResolvedValue({ ok: true });
  // The drop-down opens its list once the field reports where it lies on the screen.
  const viewPrototype = (View as unknown as { prototype: { measureInWindow: MeasureInWindow } }).prototype;
  jest.spyOn(viewPrototype, 'measureInWindow').mockImplementation((callback) => callback(0, 100, 300, 48));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SignUpForm', () => {
  it('registers the account, records the customer and then asks for the code', async () => {
    const recorded = deferred<RecordsWrite>();
    mockedCreateInsuranceUser.mockReturnValue(recorded.promise);
    await openRoute({ SignUp }, 'SignUp');
    await fillForm();
    await pressCreateAccount();

    expect(mockedSignUp).toHaveBeenCalledWith({
      name: 'Ana',
      lastName: 'Mora Vargas',
      email: 'ana.mora@example.com',
      password: 'Secreta#1',
      phoneNumber: '+50688887777',
      personalId: '123456789',
      dateOfBirth: '1990-03-07',
      gender: '0',
      civilStatus: 'S',
      country: 'CRI',
      province: '2',
      canton: '202',
      district: '20208',
      others: 'Del parque 100 m norte',
    });
    expect(mockedCreateInsuranceUser).toHaveBeenCalledWith({
      firstName: 'Ana',
      lastName: 'Mora Vargas',
      personalId: '123456789',
      email: 'ana.mora@example.com',
      phoneNumber: '+50688887777',
      dateOfBirth: '1990-03-07',
      gender: '0',
      civilStatus: 'S',
      province: '2',
      canton: '202',
      district: '20208',
      others: 'Del parque 100 m norte',
    });
    // The confirmation screen waits for the customer record, whatever its outcome.
    expect(stackRoutes()).toEqual(['SignIn', 'SignUp']);
    await act(async () => recorded.resolve({ ok: true }));
    expect(stackRoutes()).toEqual(['SignIn', 'SignUp', 'ConfirmUser']);
    expect(screen.getByText('Ruta ConfirmUser')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ username: 'ana.mora@example.com' });
  });

  it('marks every shown field of the untouched form, opens the dialog and sends nothing', async () => {
    await openRoute({ SignUp }, 'SignUp');
    expect(screen.queryByTestId('dropdown-Cantón')).toBeNull();
    expect(screen.queryByTestId('dropdown-Distrito')).toBeNull();
    await pressCreateAccount();
    expect(Object.values(shownMarks()).every(Boolean)).toBe(true);
    expect(isDialogOpen()).toBe(true);
    expect(mockedSignUp).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(MARKS_DURATION_MS));
    expect(Object.values(shownMarks()).some(Boolean)).toBe(false);
    expect(isDialogOpen()).toBe(true);
    press('Cerrar');
    expect(isDialogOpen()).toBe(false);
  });

  it.each<[string, () => void | Promise<void>, string, string | null]>([
    ['an empty telephone', () => type('Teléfono', ''), 'Teléfono', 'El teléfono tiene 8 dígitos'],
    [
      'a telephone of seven digits',
      () => type('Teléfono', '8888777'),
      'Teléfono',
      'El teléfono tiene 8 dígitos',
    ],
    [
      'a ten-digit identity number',
      () => type('Número de Cédula', '4545061287'),
      'Número de Cédula',
      'La cédula tiene 9 dígitos',
    ],
    [
      'an identity number with hyphens',
      () => type('Número de Cédula', '1-2345-678'),
      'Número de Cédula',
      'La cédula tiene 9 dígitos',
    ],
    ['a date of birth set to today', () => pickDateOfBirth(new Date()), 'Fecha de Nacimiento', null],
    [
      'a confirmation that differs',
      () => type('Confirmar Contraseña', 'Secreta#2'),
      'Confirmar Contraseña',
      'Las contraseñas no coinciden',
    ],
    [
      'an e-mail with an accent',
      () => type('Correo Electrónico', 'ana.maría@example.com'),
      'Correo Electrónico',
      'Correo electrónico inválido',
    ],
    [
      'a password without a number, confirmed',
      () => {
        type('Contraseña', 'Secreta#x');
        type('Confirmar Contraseña', 'Secreta#x');
      },
      'Contraseña',
      'La contraseña necesita al menos un número',
    ],
  ])('refuses a filled form with %s', async (_case, spoil, field, line) => {
    await openRoute({ SignUp }, 'SignUp');
    await fillForm();
    await spoil();
    await pressCreateAccount();
    const testID = field === 'Fecha de Nacimiento' ? `date-input-${field}` : `text-input-${field}`;
    expect(isMarked(testID)).toBe(true);
    expect(Object.values(shownMarks()).filter(Boolean)).toHaveLength(1);
    expect(isDialogOpen()).toBe(true);
    expect(mockedSignUp).not.toHaveBeenCalled();
    const shownLines = screen
      .queryAllByTestId(/^error-line-/)
      .map((shown) => [shown.props.testID, shown.props.children]);
    expect(shownLines).toEqual(line === null ? [] : [[`error-line-${field}`, line]]);

    // The line goes with the mark.
    act(() => jest.advanceTimersByTime(MARKS_DURATION_MS));
    expect(screen.queryAllByTestId(/^error-line-/)).toEqual([]);
  });

  it('shows the rule the pool named for the password it refused, until the password changes', async () => {
    mockedSignUp.mockResolvedValue({
      ...BAD_REQUEST,
      reason: 'Password did not conform with policy: Password must have lowercase characters',
    });
    await openRoute({ SignUp }, 'SignUp');
    await fillForm();
    type('Contraseña', 'SECRETA#1');
    type('Confirmar Contraseña', 'SECRETA#1');
    await pressCreateAccount();
    expect(isDialogOpen()).toBe(true);
    expect(isMarked('text-input-Contraseña')).toBe(true);
    expect(screen.getByTestId('error-line-Contraseña').props.children).toBe(
      'La contraseña necesita al menos una minúscula',
    );
    type('Contraseña', 'SECRETAs#1');
    expect(screen.queryByTestId('error-line-Contraseña')).toBeNull();
  });

  it('shows no line for a refusal that names no rule of the password', async () => {
    mockedSignUp.mockResolvedValue({ ...BAD_REQUEST, reason: 'User already exists' });
    await openRoute({ SignUp }, 'SignUp');
    await fillForm();
    await pressCreateAccount();
    expect(isDialogOpen()).toBe(true);
    expect(Object.values(shownMarks()).some(Boolean)).toBe(false);
    expect(screen.queryAllByTestId(/^error-line-/)).toEqual([]);
  });

  it('stays on the form when another account holds the personal id, and a corrected one then goes on', async () => {
    mockedCreateInsuranceUser.mockResolvedValueOnce({ ok: false, conflict: 'personalId' });
    await openRoute({ SignUp }, 'SignUp');
    await fillForm();
    await pressCreateAccount();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Ya existe una cuenta con este número de identificación')).toBeTruthy();
    expect(isDialogOpen()).toBe(false);
    expect(stackRoutes()).toEqual(['SignIn', 'SignUp']);
    press('Cerrar');
    expect(screen.queryByText('Ya existe una cuenta con este número de identificación')).toBeNull();
    expect(screen.getByLabelText('Correo Electrónico').props.value).toBe('ana.mora@example.com');

    type('Número de Cédula', '987654321');
    await pressCreateAccount();
    expect(mockedSignUp).toHaveBeenCalledTimes(2);
    expect(mockedSignUp).toHaveBeenLastCalledWith(
      expect.objectContaining({ email: 'ana.mora@example.com', personalId: '987654321' }),
    );
    expect(mockedCreateInsuranceUser).toHaveBeenLastCalledWith(
      expect.objectContaining({ email: 'ana.mora@example.com', personalId: '987654321' }),
    );
    expect(stackRoutes()).toEqual(['SignIn', 'SignUp', 'ConfirmUser']);
  });

  it.each<[string, RecordsWrite]>([
    ['could not be written', { ok: false }],
    ['was refused for its e-mail', { ok: false, conflict: 'email' }],
  ])('goes on to the code when the customer record %s', async (_case, recorded) => {
    mockedCreateInsuranceUser.mockResolvedValueOnce(recorded);
    await openRoute({ SignUp }, 'SignUp');
    await fillForm();
    await pressCreateAccount();
    expect(stackRoutes()).toEqual(['SignIn', 'SignUp', 'ConfirmUser']);
  });

  it('shows the same dialog when the pool refuses and keeps the fields', async () => {
    mockedSignUp.mockResolvedValue(BAD_REQUEST);
    await openRoute({ SignUp }, 'SignUp');
    await fillForm();
    await pressCreateAccount();
    expect(isDialogOpen()).toBe(true);
    expect(mockedCreateInsuranceUser).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Nombre').props.value).toBe('Ana');
    expect(stackRoutes()).toEqual(['SignIn', 'SignUp']);
  });

  it('sends one registration however often the button is pressed while it runs', async () => {
    const registered = deferred<ServiceResult>();
    mockedSignUp.mockReturnValue(registered.promise);
    await openRoute({ SignUp }, 'SignUp');
    await fillForm();
    await pressCreateAccount();
    expect(screen.getByTestId('custom-button-spinner')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Crear Cuenta' }));
    await act(async () => registered.resolve(OK));
    expect(mockedSignUp).toHaveBeenCalledTimes(1);
    expect(mockedCreateInsuranceUser).toHaveBeenCalledTimes(1);
  });

  it('drops the canton and district when another province is picked', async () => {
    await openRoute({ SignUp }, 'SignUp');
    await fillForm();
    await pick('Provincia', 'Cartago');
    expect(screen.getByTestId('dropdown-Cantón')).toBeTruthy();
    expect(screen.queryByTestId('dropdown-Distrito')).toBeNull();
    await pressCreateAccount();
    expect(isDropdownMarked('Cantón')).toBe(true);
    expect(mockedSignUp).not.toHaveBeenCalled();

    await pick('Cantón', 'Paraíso');
    await pick('Distrito', 'Orosi');
    await pressCreateAccount();
    expect(mockedSignUp).toHaveBeenCalledWith(
      expect.objectContaining({ province: '3', canton: '302', district: '30203' }),
    );
  });

  it('sends very long texts with emoji and accents as typed', async () => {
    await openRoute({ SignUp }, 'SignUp');
    await fillForm();
    const longName = 'José Ñandú 😀'.repeat(1_000);
    type('Nombre', longName);
    await pressCreateAccount();
    expect(mockedSignUp).toHaveBeenCalledWith(expect.objectContaining({ name: longName }));
  });

  it('shows what a password needs from the question mark beside its label', async () => {
    await openRoute({ SignUp }, 'SignUp');
    await act(async () => press('Requisitos de la contraseña'));
    for (const line of [
      'La contraseña debe contener al menos:',
      'Al menos 8 caracteres',
      'Al menos 1 mayúscula',
      'Al menos 1 número',
      'Al menos 1 caracter especial',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
  });

  it('keeps the password bubble open when it is touched and closes it on a touch outside', async () => {
    await openRoute({ SignUp }, 'SignUp');
    await act(async () => press('Requisitos de la contraseña'));
    await act(async () => fireEvent.press(screen.getByText('Al menos 1 número')));
    expect(screen.queryByText('Al menos 1 número')).not.toBeNull();

    // The outermost touchable around the bubble is its backdrop, the screen outside the bubble.
    const [backdrop] = screen
      .UNSAFE_getAllByType(TouchableWithoutFeedback)
      .filter((touchable) => within(touchable).queryByText('Al menos 1 número') !== null);
    await act(async () => fireEvent.press(backdrop));
    expect(screen.queryByText('Al menos 1 número')).toBeNull();
  });

  it('goes back without registering on "Cancelar"', async () => {
    await openRoute({ SignUp }, 'SignUp');
    await act(async () => press('Cancelar'));
    expect(stackRoutes()).toEqual(['SignIn']);
    expect(mockedSignUp).not.toHaveBeenCalled();
  });
});
