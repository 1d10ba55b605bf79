import { act, fireEvent, screen } from '@testing-library/react-native';

import { HOME_RESET_DELAY_MS } from '../../components/useHomeResetTimer';
import { MARKS_DURATION_MS } from '../../components/useTimedMarks';
import { resendConfirmationCode, verifyUser } from '../../services/AuthService';
import type { ServiceResult } from '../../types';
import { deferred, isMarked, openRoute, stackRoutes } from '../SignIn/testing/renderInStack';
import { ConfirmUser } from './index';

// The user pool cannot run inside a component test; the account service's own tests meet the real emulator.
jest.mock('../../services/AuthService', () => ({ verifyUser: jest.fn(), resendConfirmationCode: jest.fn() }));

const mockedVerifyUser = verifyUser as jest.MockedFunction<typeof verifyUser>;
const mockedResend = resendConfirmationCode as jest.MockedFunction<typeof resendConfirmationCode>;
const OK: ServiceResult = { message: 'OK', statusCode: 200 };
const BAD_REQUEST: ServiceResult = { message: 'Bad Request', statusCode: 400 };
const USERNAME = 'ana.mora@example.com';
const CODE_FIELD = 'text-input-Código de Verificación';

const press = (name: string): void => fireEvent.press(screen.getByRole('button', { name }));
const typeCode = (code: string): void =>
  fireEvent.changeText(screen.getByLabelText('Código de Verificación'), code);

async function pressVerify(): Promise<void> {
  await act(async () => press('Verificar Cuenta'));
}

async function openConfirmUser(): Promise<void> {
  await openRoute({ ConfirmUser }, 'ConfirmUser', { username: USERNAME }, 'SignUp');
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockedVerifyUser.mockResolvedValue(OK);
  mockedResend.mockResolvedValue(OK);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ConfirmUser', () => {
  it('confirms the account with the code, shows the success and resets to Home three seconds later', async () => {
    await openConfirmUser();
    typeCode('123456');
    await pressVerify();
    expect(mockedVerifyUser).toHaveBeenCalledWith({ username: USERNAME, verificationCode: '123456' });
    expect(screen.getByText('Verificación de Usuario')).toBeTruthy();
    expect(screen.getByText('Cuenta creada y verificada')).toBeTruthy();

    act(() => jest.advanceTimersByTime(HOME_RESET_DELAY_MS - 1));
    expect(stackRoutes()).toEqual(['SignUp', 'ConfirmUser']);
    act(() => jest.advanceTimersByTime(1));
    expect(stackRoutes()).toEqual(['Home']);
  });

  it('resets to Home also when the success dialog was closed', async () => {
    await openConfirmUser();
    typeCode('123456');
    await pressVerify();
    press('Cerrar');
    act(() => jest.advanceTimersByTime(HOME_RESET_DELAY_MS));
    expect(stackRoutes()).toEqual(['Home']);
  });

  it('leaves the stack alone when the screen was left before the reset', async () => {
    await openConfirmUser();
    typeCode('123456');
    await pressVerify();
    press('Cerrar');
    await act(async () => press('Cancelar'));
    act(() => jest.advanceTimersByTime(HOME_RESET_DELAY_MS));
    expect(stackRoutes()).toEqual(['SignUp']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each(['', '12345', '😀😀'])('refuses the code %j with its mark and sends nothing', async (code) => {
    await openConfirmUser();
    typeCode(code);
    await pressVerify();
    expect(isMarked(CODE_FIELD)).toBe(true);
    expect(screen.getByText('Error en Verificación de Usuario')).toBeTruthy();
    expect(screen.getByText('El código ingresado es inválido')).toBeTruthy();
    expect(mockedVerifyUser).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(MARKS_DURATION_MS));
    expect(isMarked(CODE_FIELD)).toBe(false);
  });

  it('neither sends nor answers a code longer than six characters', async () => {
    await openConfirmUser();
    typeCode('1234567');
    await pressVerify();
    expect(mockedVerifyUser).not.toHaveBeenCalled();
    expect(isMarked(CODE_FIELD)).toBe(false);
    expect(screen.queryByText('Error en Verificación de Usuario')).toBeNull();
  });

  it('tells a refused code apart from a malformed one and keeps it in the field', async () => {
    mockedVerifyUser.mockResolvedValue(BAD_REQUEST);
    await openConfirmUser();
    typeCode('654321');
    await pressVerify();
    expect(screen.getByText('El código ingresado es incorrecto')).toBeTruthy();
    expect(screen.getByLabelText('Código de Verificación').props.value).toBe('654321');
    act(() => jest.advanceTimersByTime(HOME_RESET_DELAY_MS));
    expect(stackRoutes()).toEqual(['SignUp', 'ConfirmUser']);
  });

  it('sends one confirmation while it runs, and none after it succeeded', async () => {
    const confirmed = deferred<ServiceResult>();
    mockedVerifyUser.mockReturnValue(confirmed.promise);
    await openConfirmUser();
    typeCode('123456');
    await pressVerify();
    expect(screen.getByTestId('custom-button-spinner')).toBeTruthy();
    await pressVerify();
    await act(async () => confirmed.resolve(OK));
    press('Cerrar');
    await pressVerify();
    expect(mockedVerifyUser).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('El código ingresado es incorrecto')).toBeNull();
  });

  it('goes back to the filled sign-up form on "Cancelar"', async () => {
    await openConfirmUser();
    await act(async () => press('Cancelar'));
    expect(stackRoutes()).toEqual(['SignUp']);
  });

  describe('"Reenviar código"', () => {
    const resendButton = () => screen.getByRole('button', { name: 'Reenviar código' });
    const pressResend = async (): Promise<void> => {
      await act(async () => fireEvent.press(resendButton()));
    };

    it('says where the code went', async () => {
      await openConfirmUser();
      expect(screen.getByText(`Enviamos un código a ${USERNAME}`)).toBeTruthy();
      expect(screen.queryByText('Código reenviado')).toBeNull();
    });

    it('asks for a new code, says so, and waits sixty seconds before it can be pressed again', async () => {
      await openConfirmUser();
      await pressResend();
      expect(mockedResend).toHaveBeenCalledWith({ username: USERNAME });
      expect(screen.getByText('Código reenviado')).toBeTruthy();
      expect(resendButton().props.accessibilityState).toMatchObject({ disabled: true });

      await pressResend();
      expect(mockedResend).toHaveBeenCalledTimes(1);

      act(() => jest.advanceTimersByTime(59_000));
      expect(resendButton().props.accessibilityState).toMatchObject({ disabled: true });
      await pressResend();
      expect(mockedResend).toHaveBeenCalledTimes(1);

      act(() => jest.advanceTimersByTime(1_000));
      expect(resendButton().props.accessibilityState).not.toMatchObject({ disabled: true });
      await pressResend();
      expect(mockedResend).toHaveBeenCalledTimes(2);
    });

    it('shows the system error for a code that could not be sent, and may be pressed again at once', async () => {
      mockedResend.mockResolvedValueOnce(BAD_REQUEST);
      await openConfirmUser();
      await pressResend();
      expect(screen.getByText('Error de sistema')).toBeTruthy();
      expect(screen.getByText('Ha ocurrido un error, intente más tarde')).toBeTruthy();
      expect(screen.queryByText('Código reenviado')).toBeNull();
      press('Cerrar');
      await pressResend();
      expect(mockedResend).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Código reenviado')).toBeTruthy();
    });

    it('asks once however often it is pressed while the request runs', async () => {
      const answered = deferred<ServiceResult>();
      mockedResend.mockReturnValue(answered.promise);
      await openConfirmUser();
      await pressResend();
      await pressResend();
      expect(mockedResend).toHaveBeenCalledTimes(1);
      await act(async () => answered.resolve(OK));
      expect(screen.getByText('Código reenviado')).toBeTruthy();
    });
  });
});
