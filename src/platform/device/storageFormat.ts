// How the app's stores on the device lay out their data. Kept free of browser-only imports so
// that browser-test helpers can write the very same format.

/** Put before each key name in localStorage, so the app's entries are told apart. */
export const KEY_VALUE_PREFIX = 'daxo.';

/** The IndexedDB database and object store that hold the protected credentials. */
export const CREDENTIAL_DB_NAME = 'daxo-credentials';
export const CREDENTIAL_STORE_NAME = 'credentials';

/**
 * Record name of the AES-GCM key that encrypts every credential. No settings key has this
 * form, so it cannot clash with a credential stored under its own key name.
 */
export const ENCRYPTION_KEY_RECORD = '#encryption-key';

export const ENCRYPTION_ALGORITHM = { name: 'AES-GCM', length: 256 } as const;
export const IV_LENGTH = 12;

/**
 * One encrypted credential: a fresh IV per write, and the ciphertext (with its tag) of the UTF-8
 * text. The key name is bound as additional data, so a record copied under another key fails.
 */
export interface EncryptedCredential {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** The IndexedDB database and object store that keep the saves the server has not acknowledged. */
export const OUTBOX_DB_NAME = 'daxo-outbox';
export const OUTBOX_STORE_NAME = 'saves';
