import { webcrypto } from 'node:crypto';

import { createWebSecureStore } from './SecureStore.web';
import type { SealedItem, SecureVault } from './SecureStore.web';

const webCrypto = webcrypto as unknown as Crypto;

/** The vault's contract in memory, as IndexedDB keeps it in the browser. */
function memoryVault(): SecureVault & { key?: CryptoKey; items: Map<string, SealedItem> } {
  const vault = {
    key: undefined as CryptoKey | undefined,
    items: new Map<string, SealedItem>(),
    getKey: async () => vault.key,
    addKey: async (key: CryptoKey) => {
      vault.key ??= key;
      return vault.key;
    },
    getItem: async (name: string) => vault.items.get(name),
    putItem: async (name: string, item: SealedItem) => {
      vault.items.set(name, item);
    },
  };
  return vault;
}

const secret = '{"username":"ana@example.com","password":"S3cret-Passw0rd"}';

describe('web secure store', () => {
  it('reads back what it stored, and null for a name never written', async () => {
    const store = createWebSecureStore(memoryVault(), webCrypto);
    await store.setItem('user-credentials', secret);
    await expect(store.getItem('user-credentials')).resolves.toBe(secret);
    await expect(store.getItem('insurance-user-agent-auth-token')).resolves.toBeNull();
  });

  it('keeps only ciphertext, under a fresh IV at every write', async () => {
    const vault = memoryVault();
    const store = createWebSecureStore(vault, webCrypto);
    await store.setItem('user-credentials', secret);
    const first = vault.items.get('user-credentials')!;
    await store.setItem('user-credentials', secret);
    const second = vault.items.get('user-credentials')!;

    expect(first.iv).toHaveLength(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).toString('latin1')).not.toContain('S3cret');
  });

  it('generates one non-extractable AES-GCM key and keeps using it after a reload', async () => {
    const vault = memoryVault();
    await createWebSecureStore(vault, webCrypto).setItem('user-credentials', secret);

    expect(vault.key?.extractable).toBe(false);
    expect(vault.key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(webCrypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();

    const reloaded = createWebSecureStore(vault, webCrypto);
    await expect(reloaded.getItem('user-credentials')).resolves.toBe(secret);
  });

  it('uses the key another tab stored first', async () => {
    const vault = memoryVault();
    const otherTab = createWebSecureStore(vault, webCrypto);
    const thisTab = createWebSecureStore(vault, webCrypto);
    await Promise.all([
      otherTab.setItem('user-credentials', secret),
      thisTab.setItem('insurance-user-agent-auth-token', '"agent-token"'),
    ]);
    await expect(thisTab.getItem('user-credentials')).resolves.toBe(secret);
    await expect(otherTab.getItem('insurance-user-agent-auth-token')).resolves.toBe('"agent-token"');
  });

  it('refuses a ciphertext moved to another name', async () => {
    const vault = memoryVault();
    const store = createWebSecureStore(vault, webCrypto);
    await store.setItem('user-credentials', secret);
    vault.items.set('insurance-user-agent-auth-token', vault.items.get('user-credentials')!);

    await expect(store.getItem('insurance-user-agent-auth-token')).rejects.toThrow();
  });
});
