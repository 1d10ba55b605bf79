import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { installedVersion, versionLine } from './userMenuInfo';

jest.mock('expo-application', () => ({ nativeApplicationVersion: null, nativeBuildVersion: null }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '1.0.0' } } }));

const installed = Application as {
  nativeApplicationVersion: string | null;
  nativeBuildVersion: string | null;
};

describe('versionLine', () => {
  it.each([
    [{ version: '1.4.0', build: '27' }, 'Versión: 1.4.0 Build: 27'],
    [{ version: '1.4.0', build: null }, 'Versión: 1.4.0'],
    [{ version: '1.4.0', build: '' }, 'Versión: 1.4.0'],
  ])('for %p reads "%s"', (version, line) => {
    expect(versionLine(version)).toBe(line);
  });
});

describe('installedVersion', () => {
  afterEach(() => {
    installed.nativeApplicationVersion = null;
    installed.nativeBuildVersion = null;
  });

  it('reads the version and build the phone reports as installed', () => {
    installed.nativeApplicationVersion = '1.4.0';
    installed.nativeBuildVersion = '27';
    expect(installedVersion()).toEqual({ version: '1.4.0', build: '27' });
  });

  it('falls back to the app’s own version where nothing is installed (the web build)', () => {
    expect(Constants.expoConfig?.version).toBe('1.0.0');
    expect(installedVersion()).toEqual({ version: '1.0.0', build: null });
  });
});
