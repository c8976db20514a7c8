import {
  CREDENTIAL_DB_NAME,
  CREDENTIAL_STORE_NAME,
  ENCRYPTION_ALGORITHM,
  ENCRYPTION_KEY_RECORD,
  type EncryptedCredential,
  IV_LENGTH,
  KEY_VALUE_PREFIX,
} from '../src/platform/device/storageFormat';
import { CREDENTIAL_SETTINGS, type SettingName, storedKeys } from '../src/settings/storedKeys';

/** A page that runs scripts: a Playwright page, or a flow's driver in any engine. */
export interface ScriptablePage {
  evaluate<A, R>(script: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  reload(): Promise<unknown>;
}

/**
 * Stores settings the way the app itself does (plain keys in localStorage, credentials encrypted
 * in IndexedDB under the app's own key), then reloads so the app reads them on start.
 * The page must already be at the app's origin. Settings not given are left as they are.
 */
export async function seedSettings(
  page: ScriptablePage,
  values: Partial<Record<SettingName, string>>,
): Promise<void> {
  const given = Object.entries(values).filter(
    (entry): entry is [SettingName, string] => entry[1] !== undefined,
  );
  const format = {
    prefix: KEY_VALUE_PREFIX,
    dbName: CREDENTIAL_DB_NAME,
    storeName: CREDENTIAL_STORE_NAME,
    keyRecord: ENCRYPTION_KEY_RECORD,
    algorithm: ENCRYPTION_ALGORITHM,
    ivLength: IV_LENGTH,
  };
  const stored = (isCredential: boolean) =>
    given
      .filter(([name]) => CREDENTIAL_SETTINGS.includes(name) === isCredential)
      .map(([name, text]) => [storedKeys[name], text] as const);
  const plain = stored(false);
  const secrets = stored(true);

  // Runs in the page, so it may use only its arguments and the browser's own APIs. It names no
  // inner functions either: some TypeScript runners wrap named functions in a helper the page lacks.
  await page.evaluate(
    async ({ format, plain, secrets }) => {
      for (const [key, text] of plain) localStorage.setItem(format.prefix + key, text);
      if (secrets.length === 0) return;

      const opening = indexedDB.open(format.dbName);
      opening.onupgradeneeded = () => opening.result.createObjectStore(format.storeName);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      try {
        const reading = db
          .transaction(format.storeName, 'readonly')
          .objectStore(format.storeName)
          .get(format.keyRecord);
        const stored = await new Promise<unknown>((resolve, reject) => {
          reading.onsuccess = () => resolve(reading.result);
          reading.onerror = () => reject(reading.error);
        });
        const key =
          stored instanceof CryptoKey
            ? stored
            : await crypto.subtle.generateKey(format.algorithm, false, ['encrypt', 'decrypt']);
        const records: [string, EncryptedCredential][] = [];
        for (const [name, text] of secrets) {
          const iv = crypto.getRandomValues(new Uint8Array(format.ivLength));
          const data = await crypto.subtle.encrypt(
            { name: format.algorithm.name, iv, additionalData: new TextEncoder().encode(name) },
            key,
            new TextEncoder().encode(text),
          );
          records.push([name, { iv, data }]);
        }
        // One transaction for the key and the records, opened after the last await so that it
        // cannot commit half-way.
        const writing = db.transaction(format.storeName, 'readwrite');
        const objects = writing.objectStore(format.storeName);
        if (key !== stored) objects.put(key, format.keyRecord);
        for (const [name, record] of records) objects.put(record, name);
        await new Promise<void>((resolve, reject) => {
          writing.oncomplete = () => resolve();
          writing.onerror = () => reject(writing.error);
          writing.onabort = () => reject(writing.error);
        });
      } finally {
        db.close();
      }
    },
    { format, plain, secrets },
  );
  await page.reload();
}

/** The parts of a reference server's first account that a configured device holds. */
export interface AccountToSeed {
  origin: string;
  apiUrl: string;
  apiToken: string;
  enrollmentToken: string;
  userName: string;
}

/**
 * Seeds the settings of a device configured for `account`, on a page already at the app's
 * origin. `origin` names the address the app reaches the server at, when that is not its own.
 */
export function seedAccount(
  page: ScriptablePage,
  account: AccountToSeed,
  origin = account.origin,
): Promise<void> {
  return seedSettings(page, {
    serverUrl: account.apiUrl.replace(account.origin, origin),
    apiToken: account.apiToken,
    enrollmentToken: account.enrollmentToken,
    userName: account.userName,
  });
}
