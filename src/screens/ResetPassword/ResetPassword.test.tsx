import { act, fireEvent, screen } from '@testing-library/react-native';

import { HOME_RESET_DELAY_MS } from '../../components/useHomeResetTimer';
import { resetPassword } from '../../services/AuthService';
import type { ServiceResult } from '../../types';
import { deferred, isMarked, openRoute, stackRoutes } from '../SignIn/testing/renderInStack';
import { ResetPassword } from './index';

// The user pool cannot run inside a component test; the account service's own tests meet the real emulator.
jest.mock('../../services/AuthService', () => ({ resetPassword: jest.fn() }));

const mockedResetPassword = resetPassword as jest.MockedFunction<typeof resetPassword>;
const OK: ServiceResult = { message: 'OK', statusCode: 200 };
const BAD_REQUEST: ServiceResult = { message: 'Bad Request', statusCode: 400 };
const USERNAME = 'ana.mora@example.com';
const FIELDS = ['Código de Verificación', 'Nueva Contraseña', 'Confirmar Nueva Contraseña'] as const;

const press = (name: string): void => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string): void => fireEvent.changeText(screen.getByLabelText(label), text);
const marks = (): boolean[] => FIELDS.map((label) => isMarked(`text-input-${label}`));

async function pressConfirm(): Promise<void> {
  await act(async () => press('Confirmar Contraseña'));
}

async function openResetPassword(): Promise<void> {
  await openRoute({ ResetPassword }, 'ResetPassword', { username: USERNAME }, 'ForgotPassword');
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockedResetPassword.mockResolvedValue(OK);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ResetPassword', () => {
  it('opens with all three fields marked and recomputes the marks on every change', async () => {
    await openResetPassword();
    expect(marks()).toEqual([true, true, true]);
    type('Código de Verificación', '12345');
    type('Nueva Contraseña', 'Nueva#123');
    expect(marks()).toEqual([true, false, true]);
    type('Código de Verificación', '123456');
    type('Confirmar Nueva Contraseña', 'Nueva#12');
    expect(marks()).toEqual([false, false, true]);
    type('Confirmar Nueva Contraseña', 'Nueva#123');
    expect(marks()).toEqual([false, false, false]);
  });

  it('sets the new password, shows the success and resets to Home three seconds later', async () => {
    await openResetPassword();
    type('Código de Verificación', '123456');
    type('Nueva Contraseña', 'Nueva#123');
    type('Confirmar Nueva Contraseña', 'Nueva#123');
    await pressConfirm();
    expect(mockedResetPassword).toHaveBeenCalledWith({
      username: USERNAME,
      newPassword: 'Nueva#123',
      verificationCode: '123456',
    });
    expect(screen.getByText('Contraseña Restablecida')).toBeTruthy();
    expect(screen.getByText('Su contraseña fue restablecida. Favor inicie sesión')).toBeTruthy();
    act(() => jest.advanceTimersByTime(HOME_RESET_DELAY_MS - 1));
    expect(stackRoutes()).toEqual(['ForgotPassword', 'ResetPassword']);
    act(() => jest.advanceTimersByTime(1));
    expect(stackRoutes()).toEqual(['Home']);
  });

  it('sends the first password field whatever the marks say', async () => {
    await openResetPassword();
    type('Código de Verificación', '123');
    type('Nueva Contraseña', 'Nueva#123');
    type('Confirmar Nueva Contraseña', 'Otra#456');
    await pressConfirm();
    expect(mockedResetPassword).toHaveBeenCalledWith({
      username: USERNAME,
      newPassword: 'Nueva#123',
      verificationCode: '123',
    });
  });

  it('keeps the fields after a refusal, so the code can be corrected and sent again', async () => {
    mockedResetPassword.mockResolvedValueOnce(BAD_REQUEST);
    await openResetPassword();
    type('Código de Verificación', '000000');
    type('Nueva Contraseña', 'Nueva#123');
    type('Confirmar Nueva Contraseña', 'Nueva#123');
    await pressConfirm();
    expect(screen.getByText('Error en Recuperación de Contraseña')).toBeTruthy();
    expect(screen.getByText('Ha ocurrido un error, intente más tarde')).toBeTruthy();
    expect(screen.getByLabelText('Nueva Contraseña').props.value).toBe('Nueva#123');
    press('Cerrar');

    type('Código de Verificación', '123456');
    await pressConfirm();
    expect(mockedResetPassword).toHaveBeenLastCalledWith(
      expect.objectContaining({ verificationCode: '123456' }),
    );
    expect(screen.getByText('Contraseña Restablecida')).toBeTruthy();
  });

  it('says under each marked password field why, as the typing goes', async () => {
    await openResetPassword();
    const line = (label: string): unknown => screen.queryByTestId(`error-line-${label}`)?.props.children;
    expect(line('Nueva Contraseña')).toBe('La contraseña necesita al menos 8 caracteres');
    expect(line('Confirmar Nueva Contraseña')).toBeUndefined();
    type('Nueva Contraseña', 'nueva#123');
    expect(line('Nueva Contraseña')).toBe('La contraseña necesita al menos una mayúscula');
    expect(line('Confirmar Nueva Contraseña')).toBe('Las contraseñas no coinciden');
    type('Nueva Contraseña', 'Nueva#123');
    type('Confirmar Nueva Contraseña', 'Nueva#123');
    expect(screen.queryAllByTestId(/^error-line-/)).toEqual([]);
  });

  it('shows the rule the pool named when it refused the new password, until it changes', async () => {
    mockedResetPassword.mockResolvedValueOnce({
      ...BAD_REQUEST,
      reason: 'Password did not conform with policy: Password must have lowercase characters',
    });
    await openResetPassword();
    type('Código de Verificación', '123456');
    type('Nueva Contraseña', 'NUEVA#123');
    type('Confirmar Nueva Contraseña', 'NUEVA#123');
    await pressConfirm();
    expect(screen.getByText('Error en Recuperación de Contraseña')).toBeTruthy();
    expect(isMarked('text-input-Nueva Contraseña')).toBe(true);
    expect(screen.getByTestId('error-line-Nueva Contraseña').props.children).toBe(
      'La contraseña necesita al menos una minúscula',
    );
    type('Nueva Contraseña', 'NUEVAs#123');
    expect(isMarked('text-input-Nueva Contraseña')).toBe(false);
    expect(screen.queryByTestId('error-line-Nueva Contraseña')).toBeNull();
  });

  it('sends one reset while it runs, and none after it succeeded', async () => {
    const answered = deferred<ServiceResult>();
    mockedResetPassword.mockReturnValue(answered.promise);
    await openResetPassword();
    type('Código de Verificación', '123456');
    type('Nueva Contraseña', 'Nueva#123');
    await pressConfirm();
    await pressConfirm();
    await act(async () => answered.resolve(OK));
    press('Cerrar');
    await pressConfirm();
    expect(mockedResetPassword).toHaveBeenCalledTimes(1);
  });

  it('goes back one step on "Cancelar"', async () => {
    await openResetPassword();
    await act(async () => press('Cancelar'));
    expect(stackRoutes()).toEqual(['ForgotPassword']);
  });
});
