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
  it('refuses the icon set and the signed-in user until the app has filled it in', async () => {
    const registry = freshRegistry();
    expect(registry.peekIconSet()).toBeUndefined();
    await expect(registry.loadIconSet()).rejects.toThrow('registry: not filled in');
    await expect(registry.readSignedInUser()).rejects.toThrow('registry: not filled in');
    await expect(registry.fetchIsConnected()).rejects.toThrow('registry: not filled in');
  });

  it('serves what the app filled in', async () => {
    const registry = freshRegistry();
    const iconSet = (): null => null;
    registry.fillRegistry({
      loadIconSet: async () => iconSet,
      peekIconSet: () => iconSet,
      readSignedInUser: async () => ({ name: 'Ana' }),
      fetchIsConnected: async () => false,
    });
    expect(registry.peekIconSet()).toBe(iconSet);
    await expect(registry.loadIconSet()).resolves.toBe(iconSet);
    await expect(registry.readSignedInUser()).resolves.toEqual({ name: 'Ana' });
    await expect(registry.fetchIsConnected()).resolves.toBe(false);
  });
});
