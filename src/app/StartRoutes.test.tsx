import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import App from './App';
import { lockPortrait } from './orientation';
import { hideSplash } from './splash';
import { buildTheme } from './theme';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('../services/AuthService', () => ({ isUserSignedIn: jest.fn(async () => false) }));
jest.mock('./splash', () => ({ keepSplashVisible: jest.fn(), hideSplash: jest.fn(async () => undefined) }));
jest.mock('./orientation', () => ({ lockPortrait: jest.fn(async () => undefined) }));

// Home is the real screen; the routes it opens show their name and parameters.
jest.mock('../screens/SignIn', () => require('./testing/routeProbe').routeProbeModule('SignIn'));
jest.mock('../screens/InsuranceDetails', () => require('./testing/routeProbe').routeProbeModule('InsuranceDetails'));

// Which navigation containers are drawn, and when the route table's module is first evaluated.
const mockContainerDraws = jest.fn();
const mockRouteTableEvaluated = jest.fn();
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual('@react-navigation/native');
  const { forwardRef } = jest.requireActual('react');
  return {
    ...actual,
    NavigationContainer: forwardRef((props: object, ref: unknown) => {
      mockContainerDraws();
      return <actual.NavigationContainer {...props} ref={ref} />;
    }),
  };
});
jest.mock('./MainNavigator', () => {
  mockRouteTableEvaluated();
  return jest.requireActual('./MainNavigator');
});

const fetchState = NetInfo.fetch as jest.MockedFunction<typeof NetInfo.fetch>;

beforeAll(() => {
  buildTheme(360);
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.clearAllMocks();
  fetchState.mockResolvedValue({ type: 'wifi', isConnected: true, details: null } as unknown as NetInfoState);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Renders the app and lets the network probe answer "connected": Home is drawn, nothing more. */
async function startOnline(): Promise<void> {
  render(<App />);
  await act(async () => undefined);
}

/** Lets the frame drawn now be painted, after which the route table is mounted. */
async function paintFrame(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
}

describe('the start of the screens', () => {
  it('draws Home alone for the first frame, then the route table with Home as its first route', async () => {
    await startOnline();
    expect(screen.getByText('Seguros de Viajes')).toBeTruthy();
    expect(mockRouteTableEvaluated).not.toHaveBeenCalled();
    expect(mockContainerDraws).not.toHaveBeenCalled();

    await paintFrame();
    expect(mockRouteTableEvaluated).toHaveBeenCalledTimes(1);
    expect(mockContainerDraws).toHaveBeenCalled();
    expect(screen.getAllByText('Seguros de Viajes')).toHaveLength(1);

    // Home is now the route table's: a card opens its products as the route table's second screen.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Seguros de Viajes Ver Más...' })),
    );
    expect(
      screen.getByText('pantalla InsuranceDetails {"type":"travel","detailsTitle":"Seguros de Viajes"}'),
    ).toBeTruthy();
  });

  it.each([
    [
      'a category card',
      'Seguros de Viajes',
      'pantalla InsuranceDetails {"type":"travel","detailsTitle":"Seguros de Viajes"}',
    ],
    ['the user button', 'Menú de usuario', 'pantalla SignIn null'],
  ])('opens the screen of %s pressed before the route table is there', async (_what, button, shown) => {
    await startOnline();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    expect(mockContainerDraws).not.toHaveBeenCalled();
    expect(screen.queryByText(shown)).toBeNull();

    await paintFrame();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText('Seguros de Viajes')).toBeNull();
  });

  it('holds the route table back while a press is under way, so the press is not lost', async () => {
    await startOnline();
    const userButton = screen.getByRole('button', { name: 'Menú de usuario' });
    fireEvent(userButton, 'touchStart');
    await paintFrame();
    expect(mockContainerDraws).not.toHaveBeenCalled();

    // The release: the press's handler, then the end of the touch.
    await act(async () => fireEvent.press(userButton));
    fireEvent(userButton, 'touchEnd');
    await paintFrame();
    expect(screen.getByText('pantalla SignIn null')).toBeTruthy();
  });

  it('mounts the route table anyway when a press never reports its release', async () => {
    await startOnline();
    fireEvent(screen.getByRole('button', { name: 'Seguros de Viajes Ver Más...' }), 'pointerDown');
    await paintFrame();
    expect(mockContainerDraws).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(mockContainerDraws).toHaveBeenCalled();
    expect(screen.getAllByText('Seguros de Viajes')).toHaveLength(1);
  });

  it('keeps what was typed into the search box before the route table is there', async () => {
    await startOnline();
    const searchBox = screen.getByPlaceholderText('Búsqueda...');
    fireEvent(searchBox, 'focus');
    fireEvent.changeText(searchBox, 'viaje');

    await paintFrame();
    expect(mockContainerDraws).toHaveBeenCalled();
    const handedOver = screen.getByPlaceholderText('Búsqueda...');
    expect(handedOver.props.value).toBe('viaje');
    expect(handedOver.props.autoFocus).toBe(true);
    expect(screen.getByText('Seguros de Viajes')).toBeTruthy();
    expect(screen.queryByText('Seguros de Vida')).toBeNull();
  });

  it('runs the start-up sequence once across Home and the route table', async () => {
    await startOnline();
    await paintFrame();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(lockPortrait).toHaveBeenCalledTimes(1);
    expect(hideSplash).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Seguros de Viajes')).toBeTruthy();
  });
});
