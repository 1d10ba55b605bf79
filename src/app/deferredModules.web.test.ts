import type { DeferredModules } from './deferredModules';
import { createDeferredLoader } from './deferredModules.web';

describe('the web build’s deferred modules', () => {
  it('fetches the file once for every module, and again after a failed fetch', async () => {
    const modules = {
      storage: { marker: 'storage' },
      auth: { marker: 'auth' },
    } as unknown as DeferredModules;
    const importFile = jest
      .fn<Promise<{ deferredModules: DeferredModules }>, []>()
      .mockRejectedValueOnce(new Error('the network dropped'))
      .mockResolvedValue({ deferredModules: modules });
    const { loadDeferred, peekDeferred } = createDeferredLoader(importFile);

    await expect(loadDeferred('storage')).rejects.toThrow('the network dropped');
    expect(peekDeferred('storage')).toBeUndefined();

    const [storage, auth] = await Promise.all([loadDeferred('storage'), loadDeferred('auth')]);
    expect([storage, auth]).toEqual([modules.storage, modules.auth]);
    expect(peekDeferred('auth')).toBe(modules.auth);
    expect(importFile).toHaveBeenCalledTimes(2);
  });
});
