import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type React from 'react';
import { Text, View } from 'react-native';

import App from './App';
import { restartApp } from './restartApp';
import { RootErrorBoundary } from './RootErrorBoundary';
import { buildTheme, createStyles } from './theme';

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
// The screens once the network answered, broken as `BrokenScreen` below is.
jest.mock('./StartRoutes', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View: PlainView } = jest.requireActual<typeof import('react-native')>('react-native');
  const { createStyles: themedStyles } = jest.requireActual<typeof import('./theme')>('./theme');
  // @ts-expect-error -- a misspelt theme variable, drawn on purpose
  const styles = themedStyles({ box: { backgroundColor: '$mainBlu' } });
  return { StartRoutes: () => createElement(PlainView, { style: styles.box }) };
});

// A mistyped theme variable (which the type check refuses) throws when its style is first read.
// @ts-expect-error -- a misspelt theme variable, drawn on purpose
const brokenStyles = createStyles({ box: { backgroundColor: '$mainBlu' } });

/** A screen with a mistyped theme variable: it throws while drawing. */
function BrokenScreen(): React.JSX.Element {
  return <View style={brokenStyles.box} />;
}

const connected = { type: 'wifi', isConnected: true, isInternetReachable: true, details: null };

beforeAll(() => {
  buildTheme(360);
});

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** The lines the app itself wrote to the error log (React reports the caught error there too). */
const appErrorLines = (): string[] =>
  jest
    .mocked(console.error)
    .mock.calls.map(([line]) => line)
    .filter((line): line is string => typeof line === 'string' && line.startsWith('app: '));

describe('RootErrorBoundary', () => {
  it('draws its screens while they draw', () => {
    render(
      <RootErrorBoundary>
        <Text>pantalla</Text>
      </RootErrorBoundary>,
    );
    expect(screen.getByText('pantalla')).toBeTruthy();
    expect(screen.queryByText('Algo salió mal')).toBeNull();
  });

  it('replaces a screen that throws while drawing with the error screen, and logs the error', () => {
    render(
      <RootErrorBoundary>
        <BrokenScreen />
      </RootErrorBoundary>,
    );
    expect(screen.getByRole('header', { name: 'Algo salió mal' })).toBeTruthy();
    expect(screen.getByText('Ocurrió un error inesperado. Intente de nuevo.')).toBeTruthy();
    const lines = appErrorLines();
    expect(lines).toHaveLength(1);
    // The message, then the component stack that drew it.
    expect(lines[0]).toMatch(/^app: a screen failed to draw: theme: unknown variable \$mainBlu\n\s+at /);
    expect(lines[0]).toContain('RootErrorBoundary');
  });

  it('restarts the app from "Reiniciar"', () => {
    render(
      <RootErrorBoundary>
        <BrokenScreen />
      </RootErrorBoundary>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Reiniciar' }));
    expect(restartApp).toHaveBeenCalledTimes(1);
  });

  it('logs a restart that fails', async () => {
    jest.mocked(restartApp).mockRejectedValueOnce(new Error('no updates module'));
    render(
      <RootErrorBoundary>
        <BrokenScreen />
      </RootErrorBoundary>,
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reiniciar' })));
    expect(appErrorLines()).toContain('app: restart failed: no updates module');
  });
});

describe('App', () => {
  it('shows the error screen, not a blank app, when a screen throws while drawing', async () => {
    jest.mocked(NetInfo.fetch).mockResolvedValue(connected as unknown as NetInfoState);
    render(<App />);
    // The whole start-up path runs first; on a loaded machine it can take longer than the default 1 s.
    expect(await screen.findByText('Algo salió mal', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reiniciar' })).toBeTruthy();
    expect(appErrorLines()[0]).toMatch(/^app: a screen failed to draw: theme: unknown variable \$mainBlu/);
  });
});
