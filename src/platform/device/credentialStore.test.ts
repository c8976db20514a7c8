/*
 * Exercises the encrypted credential store against an in-memory IndexedDB. A new run of the app,
 * or a second tab, is played by importing the module again: its cached database handle and key
 * promise start empty while the database stays. Records are also read and spoiled directly through
 * idb-keyval, beneath the encryption.
 */
import { IDBFactory } from 'fake-indexeddb';
import { createStore, get, set } from 'idb-keyval';
import {
  CREDENTIAL_DB_NAME,
  CREDENTIAL_STORE_NAME,
  ENCRYPTION_KEY_RECORD,
  type EncryptedCredential,
} from './storageFormat';

type CredentialModule = typeof import('./credentialStore');

const secret = 'a3bb189e-8bf9-4888-9912-ace4e6543002';
/**
 * Opens the same database and object store as the module, so tests see the records as stored,
 * still encrypted.
 */
const raw = () => createStore(CREDENTIAL_DB_NAME, CREDENTIAL_STORE_NAME);

async function freshModule(): Promise<CredentialModule> {
  vi.resetModules();
  return import('./credentialStore');
}

beforeEach(() => {
  // A new factory is an empty database. Tests must import the module after this, because a module
  // loaded earlier may hold a handle to the previous database.
  globalThis.indexedDB = new IDBFactory();
});

describe('webCredentialStore', () => {
  it('reads back what it wrote, in this run and the next, and forgets removed keys', async () => {
    const { webCredentialStore: store } = await freshModule();
    expect(await store.read('TOKEN')).toBeUndefined();
    await store.write('TOKEN', secret);
    await store.write('OTHER', 'ünïcødé 🔑');
    expect(await store.read('TOKEN')).toBe(secret);

    const { webCredentialStore: next } = await freshModule();
    expect(await next.read('TOKEN')).toBe(secret);
    expect(await next.read('OTHER')).toBe('ünïcødé 🔑');
    await next.remove('TOKEN');
    expect(await next.read('TOKEN')).toBeUndefined();
    expect(await next.read('OTHER')).toBe('ünïcødé 🔑');
  });

  it('keeps one non-extractable AES-GCM key and a fresh IV for every write', async () => {
    const { webCredentialStore: store } = await freshModule();
    await store.write('TOKEN', secret);
    const first = (await get('TOKEN', raw())) as EncryptedCredential;
    const key = (await get(ENCRYPTION_KEY_RECORD, raw())) as CryptoKey;
    // This module instance has no key in memory, so it has to find the one already in the
    // database.
    await (await freshModule()).webCredentialStore.write('TOKEN', secret);
    const second = (await get('TOKEN', raw())) as EncryptedCredential;

    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sameKey = (await get(ENCRYPTION_KEY_RECORD, raw())) as CryptoKey;
    expect(first.iv).toHaveLength(12);
    // A repeated IV under one AES-GCM key would break the encryption, so even the same text under
    // the same name needs a new one.
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    // The same key still opens both records: it was reused, not replaced.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: first.iv, additionalData: new TextEncoder().encode('TOKEN') },
      sameKey,
      first.data,
    );
    expect(new TextDecoder().decode(plain)).toBe(secret);
  });

  it('keeps both secrets readable when two first writes run at once', async () => {
    const { webCredentialStore: store } = await freshModule();
    const { webCredentialStore: otherTab } = await freshModule();
    // Both instances can find no key and generate their own. The store keeps whichever is stored
    // first and each writer reads it back before encrypting; if a writer used its own key instead,
    // its secret could not be decrypted with the stored one.
    await Promise.all([store.write('A', 'one'), otherTab.write('B', 'two')]);
    expect([await store.read('A'), await store.read('B')]).toEqual(['one', 'two']);
  });

  // Each case spoils what is stored after two good writes, and each must end in undefined rather
  // than a rejection. In the first, the record of OTHER lands under TOKEN; decryption then gets
  // TOKEN as additional data where OTHER was bound, and fails.
  it.each<[string, (record: EncryptedCredential) => Promise<void>]>([
    ['was moved to another key', (record) => set('TOKEN', record, raw())],
    [
      'was altered',
      async (record) => {
        const data = new Uint8Array(record.data.slice(0));
        data[0] = (data[0] ?? 0) ^ 1;
        await set('TOKEN', { iv: record.iv, data: data.buffer }, raw());
      },
    ],
    ['is damaged', () => set('TOKEN', { iv: 'x', data: 42 }, raw())],
    ['lost its key', async () => set(ENCRYPTION_KEY_RECORD, undefined, raw())],
  ])('reads no value from a record that %s', async (_, spoil) => {
    const { webCredentialStore: store } = await freshModule();
    await store.write('OTHER', secret);
    await store.write('TOKEN', secret);
    await spoil((await get('OTHER', raw())) as EncryptedCredential);
    expect(await store.read('TOKEN')).toBeUndefined();
  });

  it('refuses to work where the page cannot protect secrets', async () => {
    // Imported while IndexedDB still exists: the check runs on each call, not at import. The error
    // class must also come from this instance, as every fresh import defines its own class and
    // instanceof would not match another's.
    const module = await freshModule();
    const saved = globalThis.indexedDB;
    Reflect.deleteProperty(globalThis, 'indexedDB');
    try {
      expect(module.isCredentialStoreAvailable()).toBe(false);
      await expect(module.webCredentialStore.write('TOKEN', secret)).rejects.toThrow(
        module.CredentialStoreUnavailableError,
      );
      await expect(module.webCredentialStore.read('TOKEN')).rejects.toThrow(
        module.CredentialStoreUnavailableError,
      );
    } finally {
      globalThis.indexedDB = saved;
    }
  });

  it('is unavailable outside a secure context', async () => {
    const module = await freshModule();
    // Has to be configurable, or the property could not be deleted afterwards and later tests
    // would see an insecure page.
    Object.defineProperty(window, 'isSecureContext', { value: false, configurable: true });
    try {
      expect(module.isCredentialStoreAvailable()).toBe(false);
    } finally {
      Reflect.deleteProperty(window, 'isSecureContext');
    }
    // Holds for whatever value is left, even undefined, because only an explicit false counts as
    // insecure.
    expect(module.isCredentialStoreAvailable()).toBe(true);
  });
});
