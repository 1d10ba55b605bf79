import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { signOut } from '../../services/AuthService';
import { deferred } from '../InsuranceQuote/testing/fixtures';
import { navigationRef, openScreen, stackRoutes } from './testing/customerAreaStack';
import { UserMenu } from './UserMenu';

jest.mock('../../services/AuthService', () => ({ signOut: jest.fn(async () => undefined) }));

const mockConfig = {
  RN_VERSION: '1.4.0',
  RN_BUILD_NUMBER_ANDROID: '27',
  RN_BUILD_NUMBER_IOS: '31',
  RN_FIRM_WEB_URL: 'https://brennic.example/',
};
// Read at each use: the factory runs before this module's own lines.
jest.mock('../../app/config', () => ({
  get config() {
    return mockConfig;
  },
}));

const mockedSignOut = signOut as jest.MockedFunction<typeof signOut>;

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

  function renderMenu(): void {
    render(
      <UserMenu
        route={{ key: 'menu', name: 'UserMenu', params: { name: 'Ana' } }}
        navigation={{} as never}
      />,
    );
  }

  it('shows the version with the build number of the platform it runs on', () => {
    renderMenu();
    const build = Platform.OS === 'android' ? '27' : '31';
    expect(screen.getByText(`Versión: 1.4.0 Build: ${build}`)).toBeTruthy();
    expect(screen.getByText('Powered By:')).toBeTruthy();
  });

  it("opens the firm's web page from its logo, and nothing while no address is set", () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderMenu();
    fireEvent.press(screen.getByRole('link', { name: 'Brennic' }));
    expect(openURL).toHaveBeenCalledWith('https://brennic.example/');

    mockConfig.RN_FIRM_WEB_URL = '';
    fireEvent.press(screen.getByRole('link', { name: 'Brennic' }));
    expect(openURL).toHaveBeenCalledTimes(1);
  });
});
