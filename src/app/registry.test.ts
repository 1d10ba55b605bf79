import { renderHook } from '@testing-library/react-native';
import { createElement } from 'react';
import type React from 'react';

import { AppPartsContext, useIconSetLoader, useSignedInUserReader } from './registry';
import type { AppParts } from './registry';

type RegistryModule = typeof import('./registry');

/** The registry as a fresh module, before the app has filled it in. */
function freshRegistry(): RegistryModule {
  let registry: RegistryModule | undefined;
  jest.isolateModules(() => {
    registry = jest.requireActual<RegistryModule>('./registry');
  });
  if (!registry) throw new Error('registry did not load');
  return registry;
}

describe('the components’ registry', () => {
  it('refuses the connectivity probe until the app has filled it in', async () => {
    const registry = freshRegistry();
    await expect(registry.fetchIsConnected()).rejects.toThrow('registry: not filled in');
  });

  it('serves the probe the app filled in', async () => {
    const registry = freshRegistry();
    registry.fillRegistry({ fetchIsConnected: async () => false });
    await expect(registry.fetchIsConnected()).resolves.toBe(false);
  });
});

describe('the root view’s parts', () => {
  const iconSet = (): null => null;
  const parts: AppParts = {
    loadIconSet: async () => iconSet,
    peekIconSet: () => iconSet,
    readSignedInUser: async () => ({ name: 'Ana' }),
  };
  const withParts = ({ children }: { children: React.ReactNode }): React.JSX.Element =>
    createElement(AppPartsContext.Provider, { value: parts }, children);

  it('reach a component inside the root view', async () => {
    const loader = renderHook(useIconSetLoader, { wrapper: withParts }).result.current;
    expect(loader?.peekIconSet()).toBe(iconSet);
    await expect(loader?.loadIconSet()).resolves.toBe(iconSet);
    const readSignedInUser = renderHook(useSignedInUserReader, { wrapper: withParts }).result.current;
    await expect(readSignedInUser()).resolves.toEqual({ name: 'Ana' });
  });

  it('are missing for a component drawn on its own: no icon set, and no one taken for signed out', async () => {
    expect(renderHook(useIconSetLoader).result.current).toBeUndefined();
    const readSignedInUser = renderHook(useSignedInUserReader).result.current;
    await expect(readSignedInUser()).rejects.toThrow('registry: no signed-in user outside the root view');
  });
});
