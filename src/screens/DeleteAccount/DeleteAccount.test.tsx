/*
 * Drives the account deletion screen through a navigation stack while the two account service
 * calls are mocked. The tests follow the screen's stages: signed out, asked, deleted and failed.
 * They press buttons by their visible names and then check the texts shown, the routes in the
 * stack and how often deleteAccount was called.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deleteAccount, isUserSignedIn } from '../../services/AuthService';
import type { ServiceResult } from '../../types';
import { deferred, navigationRef, openRoute, stackRoutes } from '../SignIn/testing/renderInStack';
import { DeleteAccount } from './index';

// The account service meets the pool and the records service in its own tests and in the journeys.
jest.mock('../../services/AuthService', () => ({
  isUserSignedIn: jest.fn(async () => true),
  deleteAccount: jest.fn(async () => ({ message: 'OK', statusCode: 200 })),
}));

const mockedSignedIn = isUserSignedIn as jest.MockedFunction<typeof isUserSignedIn>;
const mockedDeleteAccount = deleteAccount as jest.MockedFunction<typeof deleteAccount>;

const QUESTION = '¿Desea eliminar su cuenta?';
const press = (name: string): void => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given in the mock factory, so a test
  // starts signed in and with a deletion that succeeds unless it says otherwise.
  jest.clearAllMocks();
});

describe('DeleteAccount', () => {
  it('asks whoever is not signed in to sign in first, and has the sign-in come back here', async () => {
    mockedSignedIn.mockResolvedValueOnce(false);
    await openRoute({ DeleteAccount }, 'DeleteAccount', undefined, 'Home');
    expect(screen.getByText('Inicie sesión para eliminar su cuenta.')).toBeTruthy();
    expect(screen.queryByText(QUESTION)).toBeNull();
    press('Iniciar Sesión');
    expect(stackRoutes()).toEqual(['Home', 'DeleteAccount', 'SignIn']);
    // This parameter is what tells the sign-in screen where to return.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ returnTo: 'DeleteAccount' });
    expect(mockedDeleteAccount).not.toHaveBeenCalled();
  });

  it('asks a signed-in customer at once; after "Cancelar" the page asks again', async () => {
    await openRoute({ DeleteAccount }, 'DeleteAccount', undefined, 'Home');
    expect(screen.getByText(QUESTION)).toBeTruthy();
    press('Cancelar');
    expect(screen.queryByText(QUESTION)).toBeNull();
    press('Eliminar Cuenta');
    expect(screen.getByText(QUESTION)).toBeTruthy();
    expect(mockedDeleteAccount).not.toHaveBeenCalled();
  });

  it('deletes once however often "Eliminar" is pressed and says the account is deleted', async () => {
    // Held open on purpose, so that the second press falls while the first deletion is still
    // running.
    const pending = deferred<ServiceResult>();
    mockedDeleteAccount.mockReturnValueOnce(pending.promise);
    await openRoute({ DeleteAccount }, 'DeleteAccount', undefined, 'Home');
    press('Eliminar');
    press('Eliminar');
    await act(async () => pending.resolve({ message: 'OK', statusCode: 200 }));
    expect(mockedDeleteAccount).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Su cuenta ha sido eliminada.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Eliminar Cuenta' })).toBeNull();
    press('Regresar');
    // DeleteAccount is gone from the stack too, so going back cannot lead to the page of a deleted
    // account.
    expect(stackRoutes()).toEqual(['Home']);
  });

  it('says that the deletion failed and can be asked again', async () => {
    mockedDeleteAccount.mockResolvedValueOnce({ message: 'Bad Request', statusCode: 400 });
    await openRoute({ DeleteAccount }, 'DeleteAccount', undefined, 'Home');
    // The async act lets the mocked answer and the state updates after it settle before the error
    // dialog is looked for.
    await act(async () => press('Eliminar'));
    expect(screen.getByText('Error al Eliminar')).toBeTruthy();
    expect(screen.getByText('No se pudo eliminar la cuenta. Intente de nuevo.')).toBeTruthy();
    press('Cerrar');
    press('Eliminar Cuenta');
    expect(screen.getByText(QUESTION)).toBeTruthy();
  });
});
