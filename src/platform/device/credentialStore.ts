// platform/device: what the device keeps and has: its stores and its camera; may import web and ui.

import { createStore, del, get, getMany, set, type UseStore, update } from 'idb-keyval';
import {
  CREDENTIAL_DB_NAME,
  CREDENTIAL_STORE_NAME,
  ENCRYPTION_ALGORITHM,
  ENCRYPTION_KEY_RECORD,
  type EncryptedCredential,
  IV_LENGTH,
} from './storageFormat';

/** Protected storage for secrets, one text per key. A native keychain could implement it too. */
export interface CredentialStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Whether this page can keep credentials encrypted: a secure context with WebCrypto and IndexedDB. */
export function isCredentialStoreAvailable(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext !== false &&
    typeof crypto !== 'undefined' &&
    crypto.subtle !== undefined &&
    typeof indexedDB !== 'undefined'
  );
}

export class CredentialStoreUnavailableError extends Error {
  constructor() {
    super('Protected credential storage is not available on this page');
    this.name = 'CredentialStoreUnavailableError';
  }
}

let database: UseStore | undefined;
let encryptionKey: Promise<CryptoKey> | undefined;

function credentialDatabase(): UseStore {
  if (!isCredentialStoreAvailable()) throw new CredentialStoreUnavailableError();
  database ??= createStore(CREDENTIAL_DB_NAME, CREDENTIAL_STORE_NAME);
  return database;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

function isEncryptedCredential(value: unknown): value is EncryptedCredential {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<EncryptedCredential>;
  return record.iv instanceof Uint8Array && record.data instanceof ArrayBuffer;
}

async function storedKey(): Promise<CryptoKey | undefined> {
  const value: unknown = await get(ENCRYPTION_KEY_RECORD, credentialDatabase());
  return isCryptoKey(value) ? value : undefined;
}

/**
 * The key is made on the first write, never extractable. Another tab may store one at the same
 * moment; the keep-if-present update inside one transaction makes every tab use the first key.
 */
async function createOrReuseKey(): Promise<CryptoKey> {
  const existing = await storedKey();
  if (existing !== undefined) return existing;
  const fresh = await crypto.subtle.generateKey(ENCRYPTION_ALGORITHM, false, [
    'encrypt',
    'decrypt',
  ]);
  await update(
    ENCRYPTION_KEY_RECORD,
    (current: unknown) => (isCryptoKey(current) ? current : fresh),
    credentialDatabase(),
  );
  const kept = await storedKey();
  if (kept === undefined) throw new Error('The encryption key could not be stored');
  return kept;
}

function keyForWriting(): Promise<CryptoKey> {
  encryptionKey ??= createOrReuseKey().catch((error: unknown) => {
    encryptionKey = undefined;
    throw error;
  });
  return encryptionKey;
}

function additionalData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

export const webCredentialStore = {
  async read(key: string): Promise<string | undefined> {
    // The record and the key in one transaction: the settings wait for this read at every start.
    const [record, cryptoKey]: unknown[] = await getMany(
      [key, ENCRYPTION_KEY_RECORD],
      credentialDatabase(),
    );
    if (record === undefined) return undefined;
    // Without its key, or when damaged, a record can never be read again: the secret is gone.
    if (!isCryptoKey(cryptoKey) || !isEncryptedCredential(record)) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: ENCRYPTION_ALGORITHM.name, iv: record.iv, additionalData: additionalData(key) },
        cryptoKey,
        record.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  },

  async write(key: string, text: string): Promise<void> {
    const cryptoKey = await keyForWriting();
    const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
    const data = await crypto.subtle.encrypt(
      { name: ENCRYPTION_ALGORITHM.name, iv, additionalData: additionalData(key) },
      cryptoKey,
      new TextEncoder().encode(text),
    );
    const record: EncryptedCredential = { iv, data };
    await set(key, record, credentialDatabase());
  },

  async remove(key: string): Promise<void> {
    await del(key, credentialDatabase());
  },
} satisfies CredentialStore;
