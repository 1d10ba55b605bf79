import { act, fireEvent, screen } from '@testing-library/react-native';

import { forgotPassword } from '../../services/AuthService';
import type { ServiceResult } from '../../types';
import { deferred, isMarked, navigationRef, openRoute, stackRoutes } from '../SignIn/testing/renderInStack';
import { ForgotPassword } from './index';

// The user pool and the records service cannot run inside a component test; the account
// service's own tests meet the real emulator and service.
jest.mock('../../services/AuthService', () => ({ forgotPassword: jest.fn() }));

const mockedForgotPassword = forgotPassword as jest.MockedFunction<typeof forgotPassword>;
const EMAIL_FIELD = 'text-input-Correo Electrónico';

const press = (name: string): void => fireEvent.press(screen.getByRole('button', { name }));
const typeEmail = (email: string): void =>
  fireEvent.changeText(screen.getByLabelText('Correo Electrónico'), email);

async function pressReset(): Promise<void> {
  await act(async () => press('Reestablecer Contraseña'));
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockedForgotPassword.mockResolvedValue({ message: 'OK', statusCode: 200 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ForgotPassword', () => {
  it('opens with the field marked and clears the mark as soon as the address is valid', async () => {
    await openRoute({ ForgotPassword }, 'ForgotPassword');
    expect(isMarked(EMAIL_FIELD)).toBe(true);
    typeEmail('ana.mora@example');
    expect(isMarked(EMAIL_FIELD)).toBe(true);
    typeEmail('ana.mora@example.com');
    expect(isMarked(EMAIL_FIELD)).toBe(false);
  });

  it('asks for a code and goes on to the new password with the address', async () => {
    await openRoute({ ForgotPassword }, 'ForgotPassword');
    typeEmail('ana.mora@example.com');
    await pressReset();
    expect(mockedForgotPassword).toHaveBeenCalledWith({ username: 'ana.mora@example.com' });
    expect(stackRoutes()).toEqual(['SignIn', 'ForgotPassword', 'ResetPassword']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ username: 'ana.mora@example.com' });
  });

  it.each(['', 'ana', 'ana maría@example.com', `${'á'.repeat(10_000)}😀`])(
    'refuses %j and sends nothing',
    async (email) => {
      await openRoute({ ForgotPassword }, 'ForgotPassword');
      typeEmail(email);
      await pressReset();
      expect(screen.getByText('Correo Electrónico Inválido')).toBeTruthy();
      expect(screen.getByText('El correo electrónico ingresado es inválido')).toBeTruthy();
      expect(mockedForgotPassword).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['the records service does not list the address', 404, 'Not Found'],
    ['the pool refuses', 400, 'Bad Request'],
  ])('says the user was not found when %s', async (_case, statusCode, message) => {
    mockedForgotPassword.mockResolvedValue({ message, statusCode });
    await openRoute({ ForgotPassword }, 'ForgotPassword');
    typeEmail('ana.mora@example.com');
    await pressReset();
    expect(screen.getByText('Usuario No Encontrado')).toBeTruthy();
    expect(screen.getByText('El correo electrónico ingresado no existe')).toBeTruthy();
    expect(stackRoutes()).toEqual(['SignIn', 'ForgotPassword']);
  });

  it('says "Error de sistema" when no verdict came, and stays', async () => {
    mockedForgotPassword.mockResolvedValue({ message: 'Service Unavailable', statusCode: 503 });
    await openRoute({ ForgotPassword }, 'ForgotPassword');
    typeEmail('ana.mora@example.com');
    await pressReset();
    expect(screen.getByText('Error de sistema')).toBeTruthy();
    expect(screen.getByText('Ha ocurrido un error, intente más tarde')).toBeTruthy();
    expect(screen.queryByText('Usuario No Encontrado')).toBeNull();
    expect(stackRoutes()).toEqual(['SignIn', 'ForgotPassword']);
  });

  it('asks for one code however often the button is pressed while the request runs', async () => {
    const answered = deferred<ServiceResult>();
    mockedForgotPassword.mockReturnValue(answered.promise);
    await openRoute({ ForgotPassword }, 'ForgotPassword');
    typeEmail('ana.mora@example.com');
    await pressReset();
    await pressReset();
    await act(async () => answered.resolve({ message: 'OK', statusCode: 200 }));
    expect(mockedForgotPassword).toHaveBeenCalledTimes(1);
  });

  it('offers the social buttons, the registration link and "Cancelar"', async () => {
    await openRoute({ ForgotPassword }, 'ForgotPassword');
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión con Facebook' }));
    expect(screen.getByText('¡Próximamente!')).toBeTruthy();
    press('Cerrar');
    await act(async () => press('¿No tiene cuenta? Regístrese aquí'));
    expect(stackRoutes()).toEqual(['SignIn', 'ForgotPassword', 'SignUp']);
    act(() => navigationRef.goBack());
    await act(async () => press('Cancelar'));
    expect(stackRoutes()).toEqual(['SignIn']);
  });
});
