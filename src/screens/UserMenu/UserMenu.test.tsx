import type { ParamListBase, StackNavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { IDLE_FALLBACK_MS } from '../../components/usePreloadWhenIdle';
import { deleteAccount, signOut } from '../../services/AuthService';
import { tripRemindersChoice, turnOffTripReminders, turnOnTripReminders } from '../../services/TripReminders';
import { deferred } from '../InsuranceQuote/testing/fixtures';
import { navigationRef, openScreen, stackRoutes } from './testing/customerAreaStack';
import { UserMenu } from './UserMenu';

jest.mock('../../services/AuthService', () => ({
  signOut: jest.fn(async () => undefined),
  deleteAccount: jest.fn(async () => ({ message: 'OK', statusCode: 200 })),
}));
// The phone's notification scheduler has no native side under Jest; the service has tests of its own.
jest.mock('../../services/TripReminders', () => ({
  areTripRemindersAvailable: true,
  tripRemindersChoice: jest.fn(async () => null),
  turnOnTripReminders: jest.fn(async () => true),
  turnOffTripReminders: jest.fn(async () => undefined),
}));

// What the phone reports as installed.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.4.0', nativeBuildVersion: '27' }));

const mockConfig = {
  RN_FIRM_WEB_URL: 'https://brennic.example/',
  RN_PRIVACY_POLICY_URL: 'https://norvalis.example/privacidad',
};
// Read at each use: the factory runs before this module's own lines.
jest.mock('../../app/config', () => ({
  get config() {
    return mockConfig;
  },
}));

const mockedSignOut = signOut as jest.MockedFunction<typeof signOut>;
const mockedDeleteAccount = deleteAccount as jest.MockedFunction<typeof deleteAccount>;
const mockedChoice = tripRemindersChoice as jest.MockedFunction<typeof tripRemindersChoice>;
const mockedTurnOn = turnOnTripReminders as jest.MockedFunction<typeof turnOnTripReminders>;

const press = (name: string): void => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  jest.clearAllMocks();
});

describe('UserMenu', () => {
  it('greets the customer by the given name, right after "Bienvenido, "', async () => {
    await openScreen({ UserMenu }, 'UserMenu', { name: 'Ana' });
    expect(screen.getByText('Bienvenido, Ana')).toBeTruthy();
  });

  it('greets with nothing after "Bienvenido, " while no given name is stored', async () => {
    await openScreen({ UserMenu }, 'UserMenu', { name: null });
    expect(screen.getByText('Bienvenido, ')).toBeTruthy();
  });

  it.each([
    ['Mi Perfil', 'Profile'],
    ['Mis Seguros', 'MyInsurances'],
    ['Mis Viajeros y Beneficiarios', 'TravelersAndBeneficiaries'],
  ])('"%s" opens %s without parameters', async (entry, route) => {
    await openScreen({ UserMenu }, 'UserMenu', { name: 'Ana' });
    press(entry);
    expect(await screen.findByText(`Ruta ${route}`)).toBeTruthy();
    expect(screen.getByTestId('stand-in-params').props.children).toBe('null');
  });

  describe('the two lists drawn ahead', () => {
    beforeEach(() => {
      jest.useFakeTimers();
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    /** The names of the routes drawn ahead, hidden, once the app was idle. */
    const drawnAhead = (): string[] => {
      act(() => jest.advanceTimersByTime(IDLE_FALLBACK_MS));
      const state = navigationRef.getRootState() as StackNavigationState<ParamListBase>;
      return state.preloadedRoutes.map((route) => route.name);
    };

    it('draws "Mis Seguros" and the saved persons once idle; their press shows the screen drawn', async () => {
      await openScreen({ UserMenu }, 'UserMenu', { name: 'Ana' });
      expect(drawnAhead()).toEqual(['MyInsurances', 'TravelersAndBeneficiaries']);
      const { preloadedRoutes } = navigationRef.getRootState() as StackNavigationState<ParamListBase>;
      press('Mis Seguros');
      expect(navigationRef.getCurrentRoute()?.key).toBe(preloadedRoutes[0]?.key);
      expect(stackRoutes()).toEqual(['Home', 'UserMenu', 'MyInsurances']);
    });

    it('draws "Mis Seguros" again when the menu is shown again, the saved persons staying drawn', async () => {
      await openScreen({ UserMenu }, 'UserMenu', { name: 'Ana' });
      drawnAhead();
      press('Mis Seguros');
      act(() => navigationRef.goBack());
      expect(drawnAhead()).toEqual(['TravelersAndBeneficiaries', 'MyInsurances']);
    });
  });

  it('"Regresar" goes back one screen', async () => {
    await openScreen({ UserMenu }, 'UserMenu', { name: 'Ana' });
    press('Regresar');
    expect(await screen.findByText('Ruta Home')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Home']);
  });

  it('signs out and then leaves Home alone on the stack, once however often it is pressed', async () => {
    const pending = deferred<void>();
    mockedSignOut.mockReturnValueOnce(pending.promise);
    await openScreen({ UserMenu }, 'UserMenu', { name: 'Ana' });
    act(() => navigationRef.navigate('Profile'));
    act(() => navigationRef.navigate('UserMenu', { name: 'Ana' }));
    press('Cerrar Sesión');
    press('Cerrar Sesión');
    expect(stackRoutes()).toEqual(['Home', 'UserMenu', 'Profile', 'UserMenu']);
    await act(async () => pending.resolve());
    expect(mockedSignOut).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Ruta Home')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Home']);
  });

  describe('"Eliminar Cuenta"', () => {
    const QUESTION = '¿Desea eliminar su cuenta?';

    async function askToDelete(): Promise<void> {
      await openScreen({ UserMenu }, 'UserMenu', { name: 'Ana' });
      act(() => navigationRef.navigate('Profile'));
      act(() => navigationRef.navigate('UserMenu', { name: 'Ana' }));
      // The menu opened again reads the reminders choice.
      await act(async () => undefined);
      press('Eliminar Cuenta');
    }

    it('asks first, saying what is deleted and what the agency keeps; "Cancelar" deletes nothing', async () => {
      await askToDelete();
      expect(screen.getByText(QUESTION)).toBeTruthy();
      expect(
        screen.getByText(
          'Se eliminarán su cuenta, sus datos y sus viajeros y beneficiarios guardados. Sus pólizas se conservan en la agencia como exige la ley.',
        ),
      ).toBeTruthy();
      press('Cancelar');
      expect(screen.queryByText(QUESTION)).toBeNull();
      expect(mockedDeleteAccount).not.toHaveBeenCalled();
      expect(stackRoutes()).toEqual(['Home', 'UserMenu', 'Profile', 'UserMenu']);
    });

    it('"Eliminar" deletes once however often it is pressed, then leaves Home alone on the stack', async () => {
      const pending = deferred<{ message: string; statusCode: number }>();
      mockedDeleteAccount.mockReturnValueOnce(pending.promise);
      await askToDelete();
      press('Eliminar');
      press('Eliminar');
      expect(stackRoutes()).toEqual(['Home', 'UserMenu', 'Profile', 'UserMenu']);
      await act(async () => pending.resolve({ message: 'OK', statusCode: 200 }));
      expect(mockedDeleteAccount).toHaveBeenCalledTimes(1);
      expect(await screen.findByText('Ruta Home')).toBeTruthy();
      expect(stackRoutes()).toEqual(['Home']);
    });

    it('says that it failed and stays on the menu when the deletion fails', async () => {
      mockedDeleteAccount.mockResolvedValueOnce({ message: 'Bad Request', statusCode: 400 });
      await askToDelete();
      await act(async () => press('Eliminar'));
      expect(screen.queryByText(QUESTION)).toBeNull();
      expect(screen.getByText('Error al Eliminar')).toBeTruthy();
      expect(screen.getByText('No se pudo eliminar la cuenta. Intente de nuevo.')).toBeTruthy();
      press('Cerrar');
      expect(screen.queryByText('Error al Eliminar')).toBeNull();
      expect(mockedSignOut).not.toHaveBeenCalled();
      expect(stackRoutes()).toEqual(['Home', 'UserMenu', 'Profile', 'UserMenu']);
    });
  });

  async function renderMenu(): Promise<void> {
    render(
      <UserMenu
        route={{ key: 'menu', name: 'UserMenu', params: { name: 'Ana' } }}
        navigation={{} as never}
      />,
    );
    // The reminders switch reads the kept choice.
    await act(async () => undefined);
  }

  const remindersSwitch = () => screen.getByRole('switch', { name: 'Recordatorios' });

  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('shows "Recordatorios" as the kept choice %p has it: on %p', async (choice, isOn) => {
    mockedChoice.mockResolvedValueOnce(choice);
    await renderMenu();
    expect(screen.getByText('Recordatorios')).toBeTruthy();
    expect(remindersSwitch().props.value).toBe(isOn);
  });

  it('"Recordatorios" turned off cancels the reminders, and turned on restores them', async () => {
    mockedChoice.mockResolvedValueOnce(true);
    await renderMenu();
    await act(async () => fireEvent(remindersSwitch(), 'valueChange', false));
    expect(turnOffTripReminders).toHaveBeenCalledTimes(1);
    expect(remindersSwitch().props.value).toBe(false);

    await act(async () => fireEvent(remindersSwitch(), 'valueChange', true));
    expect(mockedTurnOn).toHaveBeenCalledTimes(1);
    expect(remindersSwitch().props.value).toBe(true);
    expect(screen.queryByText('Notificaciones desactivadas')).toBeNull();
  });

  it('"Recordatorios" stays off, and says where to allow them, when the phone refuses notifications', async () => {
    mockedTurnOn.mockResolvedValueOnce(false);
    await renderMenu();
    await act(async () => fireEvent(remindersSwitch(), 'valueChange', true));
    expect(remindersSwitch().props.value).toBe(false);
    expect(screen.getByText('Notificaciones desactivadas')).toBeTruthy();
    expect(
      screen.getByText(
        'Para recibir recordatorios, permita las notificaciones de Norvalis en los ajustes de su teléfono.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByText('Notificaciones desactivadas')).toBeNull();
  });

  it('shows the installed version and build', async () => {
    await renderMenu();
    expect(screen.getByText('Versión: 1.4.0 Build: 27')).toBeTruthy();
    expect(screen.getByText('Powered By:')).toBeTruthy();
  });

  it("opens the firm's web page from its logo, and nothing while no address is set", async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderMenu();
    fireEvent.press(screen.getByRole('link', { name: 'Brennic' }));
    expect(openURL).toHaveBeenCalledWith('https://brennic.example/');

    mockConfig.RN_FIRM_WEB_URL = '';
    fireEvent.press(screen.getByRole('link', { name: 'Brennic' }));
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  it('"Política de Privacidad" opens the privacy policy, and is not offered while no address is set', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderMenu();
    fireEvent.press(screen.getByRole('link', { name: 'Política de Privacidad' }));
    expect(openURL).toHaveBeenCalledWith('https://norvalis.example/privacidad');
    screen.unmount();

    const address = mockConfig.RN_PRIVACY_POLICY_URL;
    mockConfig.RN_PRIVACY_POLICY_URL = '';
    try {
      await renderMenu();
      expect(screen.queryByText('Política de Privacidad')).toBeNull();
    } finally {
      mockConfig.RN_PRIVACY_POLICY_URL = address;
    }
  });
});
