import { act, fireEvent, screen } from '@testing-library/react-native';

import { MARKS_DURATION_MS } from '../../components/useTimedMarks';
import { signIn } from '../../services/AuthService';
import type { ServiceResult } from '../../types';
import { SignIn } from './index';
import { deferred, isMarked, openRoute, stackRoutes } from './testing/renderInStack';

// The user pool cannot run inside a component test; the account service's own tests meet the real emulator.
jest.mock('../../services/AuthService', () => ({
  signIn: jest.fn(),
  isUserSignedIn: jest.fn(async () => false),
}));

const mockedSignIn = signIn as jest.MockedFunction<typeof signIn>;
const OK: ServiceResult = { message: 'OK', statusCode: 200 };
const UNAUTHORIZED: ServiceResult = { message: 'Unauthorized', statusCode: 401 };

const EMAIL_FIELD = 'text-input-Correo Electrónico';
const PASSWORD_FIELD = 'text-input-Contraseña';

const press = (name: string): void => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string): void => fireEvent.changeText(screen.getByLabelText(label), text);
const isErrorDialogOpen = (): boolean => screen.queryByText('Su correo o contraseña son inválidos') !== null;

// The form's button comes first; the two social buttons below it read "Iniciar Sesión" as well
// (their names go on with their providers).
const pressFormButton = (): void =>
  fireEvent.press(screen.getAllByRole('button', { name: 'Iniciar Sesión' })[0]);

async function pressSignIn(): Promise<void> {
  await act(async () => {
    pressFormButton();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockedSignIn.mockResolvedValue(OK);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SignIn', () => {
  it('shows the form, the social buttons and the registration link', async () => {
    await openRoute({ SignIn }, 'SignIn', undefined, 'Home');
    expect(screen.getByLabelText('Correo Electrónico')).toBeTruthy();
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
    // The social buttons read the same and are told apart by their providers.
    expect(
      screen
        .getAllByRole('button', { name: /^Iniciar Sesión/ })
        .map((button) => button.props.accessibilityLabel as string),
    ).toEqual(['Iniciar Sesión', 'Iniciar Sesión con Google', 'Iniciar Sesión con Facebook']);
    expect(screen.getByRole('button', { name: '¿No tiene cuenta? Regístrese aquí' })).toBeTruthy();
  });

  it('signs in with the typed address and password and replaces the stack with Home', async () => {
    await openRoute({ SignIn }, 'SignIn', undefined, 'Home');
    type('Correo Electrónico', 'ana.mora@example.com');
    type('Contraseña', 'Secreta#1');
    await pressSignIn();
    expect(mockedSignIn).toHaveBeenCalledWith({ username: 'ana.mora@example.com', password: 'Secreta#1' });
    expect(stackRoutes()).toEqual(['Home']);
    expect(screen.getByText('Ruta Home')).toBeTruthy();
  });

  it('returns to the route that asked for the sign-in, over Home', async () => {
    await openRoute({ SignIn }, 'SignIn', { returnTo: 'DeleteAccount' }, 'Home');
    type('Correo Electrónico', 'ana.mora@example.com');
    type('Contraseña', 'Secreta#1');
    await pressSignIn();
    expect(stackRoutes()).toEqual(['Home', 'DeleteAccount']);
    expect(screen.getByText('Ruta DeleteAccount')).toBeTruthy();
  });

  it.each([
    ['both fields empty', '', '', [true, true]],
    ['an address without a final dot part', 'ana@example', 'Secreta#1', [true, false]],
    ['an address with a blank', 'ana mora@example.com', 'Secreta#1', [true, false]],
    ['an empty password', 'ana@example.com', '', [false, true]],
  ])('refuses %s: marks, the dialog and nothing sent', async (_case, email, password, marks) => {
    await openRoute({ SignIn }, 'SignIn', undefined, 'Home');
    type('Correo Electrónico', email);
    type('Contraseña', password);
    await pressSignIn();
    expect([isMarked(EMAIL_FIELD), isMarked(PASSWORD_FIELD)]).toEqual(marks);
    expect(isErrorDialogOpen()).toBe(true);
    expect(mockedSignIn).not.toHaveBeenCalled();
  });

  it('clears the marks five seconds after the press while the dialog stays open', async () => {
    await openRoute({ SignIn }, 'SignIn', undefined, 'Home');
    await pressSignIn();
    act(() => jest.advanceTimersByTime(MARKS_DURATION_MS - 1));
    expect(isMarked(EMAIL_FIELD)).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect([isMarked(EMAIL_FIELD), isMarked(PASSWORD_FIELD)]).toEqual([false, false]);
    expect(isErrorDialogOpen()).toBe(true);
    press('Cerrar');
    expect(isErrorDialogOpen()).toBe(false);
  });

  it('keeps the fields after a refused sign-in and shows the dialog without the spinner', async () => {
    mockedSignIn.mockResolvedValue(UNAUTHORIZED);
    await openRoute({ SignIn }, 'SignIn', undefined, 'Home');
    type('Correo Electrónico', 'ana.mora@example.com');
    type('Contraseña', 'equivocada');
    await pressSignIn();
    expect(isErrorDialogOpen()).toBe(true);
    expect(screen.queryByTestId('custom-button-spinner')).toBeNull();
    expect(screen.getByLabelText('Correo Electrónico').props.value).toBe('ana.mora@example.com');
    expect(screen.getByLabelText('Contraseña').props.value).toBe('equivocada');
    expect(stackRoutes()).toEqual(['Home', 'SignIn']);
  });

  it('shows the spinner while signing in and ignores further presses until the answer', async () => {
    const pending = deferred<ServiceResult>();
    mockedSignIn.mockReturnValue(pending.promise);
    await openRoute({ SignIn }, 'SignIn', undefined, 'Home');
    type('Correo Electrónico', 'ana.mora@example.com');
    type('Contraseña', 'Secreta#1');
    await act(async () => {
      pressFormButton();
      pressFormButton();
    });
    expect(screen.getByTestId('custom-button-spinner')).toBeTruthy();
    await pressSignIn();
    expect(mockedSignIn).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve(OK));
    expect(stackRoutes()).toEqual(['Home']);
  });

  it('opens the announcement from either social button and nothing else', async () => {
    await openRoute({ SignIn }, 'SignIn', undefined, 'Home');
    for (const name of ['Iniciar Sesión con Google', 'Iniciar Sesión con Facebook']) {
      fireEvent.press(screen.getByRole('button', { name }));
      expect(screen.getByText('Autenticación con Google y Facebook')).toBeTruthy();
      expect(screen.getByText('¡Próximamente!')).toBeTruthy();
      press('Cerrar');
      expect(screen.queryByText('¡Próximamente!')).toBeNull();
    }
    expect(mockedSignIn).not.toHaveBeenCalled();
  });

  it.each([
    ['Cancelar', ['Home']],
    ['¿Olvidó su contraseña?', ['Home', 'SignIn', 'ForgotPassword']],
    ['¿No tiene cuenta? Regístrese aquí', ['Home', 'SignIn', 'SignUp']],
  ])('"%s" leads to %j', async (button, routes) => {
    await openRoute({ SignIn }, 'SignIn', undefined, 'Home');
    await act(async () => press(button));
    expect(stackRoutes()).toEqual(routes);
  });

  it('refuses a very long address with emoji and accents at once', async () => {
    await openRoute({ SignIn }, 'SignIn', undefined, 'Home');
    type('Correo Electrónico', `${'ñandú😀'.repeat(2_000)}@example.com`);
    type('Contraseña', 'ü'.repeat(10_000));
    await pressSignIn();
    expect([isMarked(EMAIL_FIELD), isMarked(PASSWORD_FIELD)]).toEqual([true, false]);
    expect(mockedSignIn).not.toHaveBeenCalled();
  });

  it('is also a route of its own: the form alone', async () => {
    const { SignInForm } = jest.requireActual<typeof import('../SignInForm')>('../SignInForm');
    await openRoute({ SignInForm }, 'SignInForm', undefined, 'Home');
    expect(screen.getByRole('button', { name: 'Iniciar Sesión' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '¿No tiene cuenta? Regístrese aquí' })).toBeNull();
  });
});
