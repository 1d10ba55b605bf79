import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MyTraveler, RootStackParamList } from '../types';
import App from './App';
import { MainNavigator } from './MainNavigator';
import { lockPortrait } from './orientation';
import { restartApp } from './restartApp';
import { hideSplash } from './splash';
import { buildTheme } from './theme';
import { netState } from './testing/netState';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('./splash', () => ({ keepSplashVisible: jest.fn(), hideSplash: jest.fn(async () => undefined) }));
jest.mock('./orientation', () => ({ lockPortrait: jest.fn(async () => undefined) }));
jest.mock('./restartApp', () => ({ restartApp: jest.fn(async () => undefined) }));

// The screens are other modules' work; here each route shows its name and parameters.
jest.mock('../screens/Home', () => require('./testing/routeProbe').routeProbeModule('Home'));
jest.mock('../screens/SignIn', () => require('./testing/routeProbe').routeProbeModule('SignIn'));
jest.mock('../screens/SignInForm', () => require('./testing/routeProbe').routeProbeModule('SignInForm'));
jest.mock('../screens/SignUp', () => require('./testing/routeProbe').routeProbeModule('SignUp'));
jest.mock('../screens/SignUpForm', () => require('./testing/routeProbe').routeProbeModule('SignUpForm'));
jest.mock('../screens/ForgotPassword', () =>
  require('./testing/routeProbe').routeProbeModule('ForgotPassword'),
);
jest.mock('../screens/InsuranceDetails', () =>
  require('./testing/routeProbe').routeProbeModule('InsuranceDetails'),
);
jest.mock('../screens/InsuranceQuote', () =>
  require('./testing/routeProbe').routeProbeModule('InsuranceQuote'),
);
jest.mock('../screens/ResetPassword', () =>
  require('./testing/routeProbe').routeProbeModule('ResetPassword'),
);
jest.mock('../screens/ConfirmUser', () => require('./testing/routeProbe').routeProbeModule('ConfirmUser'));
jest.mock('../screens/UserMenu', () => require('./testing/routeProbe').routeProbeModule('UserMenu'));
jest.mock('../screens/MyInsurances', () => require('./testing/routeProbe').routeProbeModule('MyInsurances'));
jest.mock('../screens/Profile', () => require('./testing/routeProbe').routeProbeModule('Profile'));
jest.mock('../screens/TravelersAndBeneficiaries', () =>
  require('./testing/routeProbe').routeProbeModule('TravelersAndBeneficiaries'),
);
jest.mock('../screens/DeleteAccount', () =>
  require('./testing/routeProbe').routeProbeModule('DeleteAccount'),
);
jest.mock('../screens/EditTravelersAndBeneficiaries', () =>
  require('./testing/routeProbe').routeProbeModule('EditTravelersAndBeneficiaries'),
);

const fetchState = NetInfo.fetch as jest.MockedFunction<typeof NetInfo.fetch>;

/** Probe answers that the test releases one by one. */
function heldProbes(): { answer: (isConnected: boolean | null) => Promise<void> } {
  const pending: ((state: NetInfoState) => void)[] = [];
  fetchState.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
  return {
    answer: async (isConnected) => {
      const resolve = pending.shift();
      if (!resolve) throw new Error('no probe is waiting for an answer');
      await act(async () => resolve(netState(isConnected)));
    },
  };
}

beforeAll(() => {
  buildTheme(360);
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.clearAllMocks();
  fetchState.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('App', () => {
  it('shows the connection-error screen until the first probe finds the network, then Home', async () => {
    const probes = heldProbes();
    render(<App />);
    expect(screen.getByText('Error de Conexión')).toBeTruthy();
    expect(screen.getByText('Verifique su conexión a internet')).toBeTruthy();
    expect(screen.getByTestId('no-internet-spinner')).toBeTruthy();
    expect(fetchState).toHaveBeenCalledTimes(1);

    await probes.answer(true);
    expect(screen.getByText('pantalla Home null')).toBeTruthy();
    expect(screen.queryByText('Error de Conexión')).toBeNull();
    // Drawing the route table asks once more.
    expect(fetchState).toHaveBeenCalledTimes(2);
  });

  it.each([false, null])(
    'keeps the connection-error screen after a first answer of %p, even when the network returns',
    async (firstAnswer) => {
      const probes = heldProbes();
      render(<App />);
      await probes.answer(firstAnswer);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(60_000);
      });
      expect(fetchState).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Error de Conexión')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Recargar Aplicación' })).toBeTruthy();
    },
  );

  it('keeps the route table when the network is lost later', async () => {
    const probes = heldProbes();
    render(<App />);
    await probes.answer(true);
    await probes.answer(false);
    expect(screen.getByText('pantalla Home null')).toBeTruthy();
    expect(screen.queryByText('Error de Conexión')).toBeNull();
  });

  it('ignores a failed probe', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fetchState.mockRejectedValue(new Error('no network module'));
    render(<App />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Error de Conexión')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^network: probe failed/));
  });

  it('hides the splash and begins start-up once Home is painted, with Home behind it', async () => {
    // The sequence's first step never ends here: the splash does not wait for it.
    jest.mocked(lockPortrait).mockImplementationOnce(() => new Promise(() => undefined));
    fetchState.mockResolvedValue(netState(true));
    render(<App />);
    await act(async () => undefined);
    expect(screen.getByText('pantalla Home null')).toBeTruthy();
    expect(hideSplash).not.toHaveBeenCalled();
    expect(lockPortrait).not.toHaveBeenCalled();
    // Home's first frame is painted: the splash goes and the sequence runs.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(16);
    });
    expect(hideSplash).toHaveBeenCalledTimes(1);
    expect(lockPortrait).toHaveBeenCalledTimes(1);
    expect(screen.getByText('pantalla Home null')).toBeTruthy();
  });

  it('logs a splash that cannot be hidden and goes on with start-up', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.mocked(hideSplash).mockRejectedValueOnce(new Error('gone'));
    fetchState.mockResolvedValue(netState(true));
    render(<App />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(16);
    });
    expect(lockPortrait).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith('startup: hiding the splash failed: gone');
  });

  it('begins start-up once the connection-error screen is painted, without waiting for the probe', async () => {
    heldProbes();
    render(<App />);
    expect(lockPortrait).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(16);
    });
    expect(lockPortrait).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Error de Conexión')).toBeTruthy();
  });

  it('restarts the app from "Recargar Aplicación"', async () => {
    const probes = heldProbes();
    render(<App />);
    await probes.answer(false);
    fireEvent.press(screen.getByRole('button', { name: 'Recargar Aplicación' }));
    expect(restartApp).toHaveBeenCalledTimes(1);
  });
});

describe('MainNavigator', () => {
  const routes: { [R in keyof RootStackParamList]: RootStackParamList[R] } = {
    Home: undefined,
    SignIn: undefined,
    SignInForm: undefined,
    SignUp: undefined,
    SignUpForm: undefined,
    ForgotPassword: undefined,
    InsuranceDetails: { type: 'travel', detailsTitle: 'Seguros de Viajes' },
    InsuranceQuote: { type: 'travel', title: 'Seguro de Viaje', provider: 'MAPFRE', icon: 'plane' },
    ResetPassword: { username: 'ana@example.com' },
    ConfirmUser: { username: 'ana@example.com' },
    UserMenu: { name: 'Ana' },
    MyInsurances: undefined,
    Profile: undefined,
    TravelersAndBeneficiaries: undefined,
    EditTravelersAndBeneficiaries: {
      mainTravelerPersonalId: '123456789',
      mainTravelerEmail: 'ana@example.com',
      myTraveler: { firstName: 'Luis', lastName: 'Mora' } as MyTraveler,
      isEditTraveler: true,
    },
    DeleteAccount: undefined,
  };

  function renderRoutes(): ReturnType<typeof createNavigationContainerRef<RootStackParamList>> {
    const navigationRef = createNavigationContainerRef<RootStackParamList>();
    render(
      <NavigationContainer ref={navigationRef}>
        <MainNavigator />
      </NavigationContainer>,
    );
    return navigationRef;
  }

  it('declares the sixteen routes in order and starts with Home alone', () => {
    const navigationRef = renderRoutes();
    const state = navigationRef.getRootState();
    if (!state) throw new Error('the route table did not start');
    expect(state.routeNames).toEqual([
      'Home',
      'SignIn',
      'SignInForm',
      'SignUp',
      'SignUpForm',
      'ForgotPassword',
      'InsuranceDetails',
      'InsuranceQuote',
      'ResetPassword',
      'ConfirmUser',
      'UserMenu',
      'MyInsurances',
      'Profile',
      'TravelersAndBeneficiaries',
      'EditTravelersAndBeneficiaries',
      'DeleteAccount',
    ]);
    expect(state.routes.map((route) => route.name)).toEqual(['Home']);
    expect(navigationRef.getCurrentOptions()).toMatchObject({ headerShown: false });
  });

  it('opens every route with its parameters and without a header', () => {
    const navigationRef = renderRoutes();
    for (const [name, params] of Object.entries(routes as Record<string, object | undefined>)) {
      act(() => {
        (navigationRef.navigate as (route: string, params?: object) => void)(name, params);
      });
      expect(navigationRef.getCurrentRoute()?.name).toBe(name);
      expect(navigationRef.getCurrentOptions()).toMatchObject({ headerShown: false });
      expect(screen.getByText(`pantalla ${name} ${JSON.stringify(params ?? null)}`)).toBeTruthy();
    }
  });
});
