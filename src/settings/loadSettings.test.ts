/*
 * Exercises loading, writing and purging against the real device stores, with localStorage cleared
 * and an in-memory IndexedDB put in place before each test. A restart is imitated by making a new
 * settings source over the same stores: what one source wrote must be found by the next. Writes
 * reach the stores in the background, so a test waits for the last write on a store before it
 * restarts. Two helpers read the raw storage to show where the token does and does not appear.
 */
import { IDBFactory } from 'fake-indexeddb';
import { createStore, entries } from 'idb-keyval';
import { CREDENTIAL_DB_NAME, CREDENTIAL_STORE_NAME } from '../platform/device/storageFormat';
import { isConfigured, isSecureStorageAvailable, purgeSettings } from './index';
import { deviceStores } from './loadSettings';
import { createSettingsSource } from './settingsSource';
import { SETTING_NAMES } from './storedKeys';

const token = '6f1c2b8e-3d4a-4e5f-9a6b-7c8d9e0f1a2b';
const otherToken = 'a3bb189e-8bf9-4888-9912-ace4e6543002';

/** A fresh run of the application: nothing loaded yet, the same stores. */
async function restart() {
  // A new source knows nothing of what an earlier one loaded; the two have only the underlying
  // storage in common.
  const { load } = createSettingsSource(deviceStores);
  return { loadSettings: load, isConfigured, isSecureStorageAvailable, purgeSettings };
}

/** Every byte and text in the raw credential records, decoded as text to search for a secret. */
async function rawCredentialText(): Promise<string> {
  // Opens the credential database directly, going round the credential store, so the records are
  // seen as they are kept.
  const records = await entries(createStore(CREDENTIAL_DB_NAME, CREDENTIAL_STORE_NAME));
  const parts: string[] = [];
  const collect = (value: unknown): void => {
    if (typeof value === 'string') parts.push(value);
    else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      // Each byte becomes one character and none is refused, so an ASCII token kept in the clear
      // would show up even among arbitrary bytes.
      parts.push(new TextDecoder('latin1').decode(value));
    } else if (typeof value === 'object' && value !== null) {
      // Arrays come through here too, so both halves of each key and value pair are searched, at
      // whatever depth.
      for (const inner of Object.values(value)) collect(inner);
    }
  };
  collect(records);
  return parts.join('\n');
}

function localStorageText(): string {
  const parts: string[] = [];
  for (let index = 0; index < localStorage.length; index += 1) {
    const key = localStorage.key(index) ?? '';
    // Keys are collected beside values, so a test can look for either.
    parts.push(key, localStorage.getItem(key) ?? '');
  }
  return parts.join('\n');
}

beforeEach(() => {
  localStorage.clear();
  // A new factory holds no databases, so credentials written by an earlier test are not found in
  // it.
  globalThis.indexedDB = new IDBFactory();
});

describe('loadSettings', () => {
  it('gives no value for any key when nothing is stored', async () => {
    const { loadSettings, isConfigured } = await restart();
    const settings = await loadSettings();
    for (const name of SETTING_NAMES) {
      expect(settings.getText(name)).toBeUndefined();
      expect(settings.hasKey(name)).toBe(false);
    }
    expect(isConfigured(settings)).toBe(false);
  });

  it('gives the same object to requests made before the first load has finished', async () => {
    const { loadSettings } = await restart();
    // The second call is made before the first promise can settle, so it has to join the read
    // under way.
    const [first, second] = await Promise.all([loadSettings(), loadSettings()]);
    expect(second).toBe(first);
    expect(await loadSettings()).toBe(first);
  });

  it('shows a write at once and finds it again in the next run', async () => {
    const run = await restart();
    const settings = await run.loadSettings();
    // Each call changes memory before it returns its promise, so the expectations below hold while
    // the writes are still pending.
    const writes = [
      settings.setText('serverUrl', 'https://example.com/api'),
      settings.setText('apiToken', token),
      settings.setText('enrollmentToken', 'enrol-1'),
      settings.setText('userName', ''),
    ];
    expect(settings.serverUrl).toBe('https://example.com/api');
    expect(settings.apiToken).toBe(token);
    // The empty user name counts as present, because presence is asked of the map and not of the
    // text.
    expect(settings.hasKey('userName')).toBe(true);
    expect(run.isConfigured(settings)).toBe(true);
    // Without this wait the next run could read the stores before the writes arrive.
    await Promise.all(writes);

    const next = await (await restart()).loadSettings();
    expect(next).not.toBe(settings);
    expect(next.serverUrl).toBe('https://example.com/api');
    expect(next.apiToken).toBe(token);
    expect(next.enrollmentToken).toBe('enrol-1');
    expect(next.userName).toBe('');
    expect(next.hasKey('userName')).toBe(true);
  });

  // One row for each store, since each has its own write queue: serverUrl goes to the key-value
  // store, apiToken to the credential store.
  it.each<['serverUrl' | 'apiToken', string, string]>([
    ['serverUrl', 'https://a.example', 'https://b.example'],
    ['apiToken', token, otherToken],
  ])('persists writes and removals of %s in call order', async (key, first, second) => {
    const settings = await (await restart()).loadSettings();
    // The first two calls need no wait: the queue runs them before the third, so awaiting the
    // third covers all of them.
    void settings.setText(key, first);
    void settings.removeKey(key);
    await settings.setText(key, second);
    expect((await (await restart()).loadSettings()).getText(key)).toBe(second);

    const again = await (await restart()).loadSettings();
    // The reverse order, ending with a removal: if the write overtook it, the key would be back in
    // the next run.
    void again.setText(key, first);
    await again.removeKey(key);
    expect((await (await restart()).loadSettings()).hasKey(key)).toBe(false);
  });

  it('keeps the token out of localStorage and never stores it in the clear', async () => {
    const settings = await (await restart()).loadSettings();
    // The token is written twice, so the search below also covers a value that was replaced.
    await Promise.all([
      settings.setText('serverUrl', 'https://example.com'),
      settings.setText('apiToken', token),
      settings.setText('apiToken', otherToken),
    ]);
    // Shows that the helper finds what is stored, which gives the absences below their meaning.
    expect(localStorageText()).toContain('https://example.com');
    expect(localStorageText()).not.toContain('PRIV_KEY');
    const raw = await rawCredentialText();
    // The form without hyphens catches a token stored as 32 bare hex digits.
    for (const secret of [token, otherToken, token.replaceAll('-', '')]) {
      expect(localStorageText()).not.toContain(secret);
      expect(raw).not.toContain(secret);
    }
    // The token was really persisted, so its absence from the raw text is not due to a lost write.
    expect((await (await restart()).loadSettings()).apiToken).toBe(otherToken);
  });

  it('reads the settings that earlier versions stored, under the keys they stored them by', async () => {
    // The keys are spelled out instead of taken from storedKeys, so renaming a key or changing the
    // prefix makes this test fail.
    localStorage.setItem('daxo.API_URL', 'https://example.com/api');
    localStorage.setItem('daxo.PUB_KEY', 'enrol-1');
    localStorage.setItem('daxo.USERNAME', 'Ann');
    await deviceStores().credentials.write('PRIV_KEY', token);
    const settings = await (await restart()).loadSettings();
    expect([
      settings.serverUrl,
      settings.apiToken,
      settings.enrollmentToken,
      settings.userName,
    ]).toEqual(['https://example.com/api', token, 'enrol-1', 'Ann']);
  });

  it('fails, and keeps nothing, where protected storage is missing', async () => {
    const run = await restart();
    const saved = globalThis.indexedDB;
    // Removes the property itself, so a test for its presence and a look at its value both find it
    // missing.
    Reflect.deleteProperty(globalThis, 'indexedDB');
    try {
      expect(run.isSecureStorageAvailable()).toBe(false);
      await expect(run.loadSettings()).rejects.toThrow(Error);
    } finally {
      // Put back even when an expectation fails; the rest of the test needs it.
      globalThis.indexedDB = saved;
    }
    expect(run.isSecureStorageAvailable()).toBe(true);
    // The same run loads now, so the earlier failure was not kept as its result.
    await expect(run.loadSettings()).resolves.toBeDefined();
  });
});

describe('purgeSettings', () => {
  it('removes all four keys of a configured device, at once and in the stores', async () => {
    const run = await restart();
    const settings = await run.loadSettings();
    await Promise.all([
      settings.setText('serverUrl', 'https://example.com'),
      settings.setText('apiToken', token),
      settings.setText('enrollmentToken', 'enrol-1'),
      settings.setText('userName', 'Ann'),
    ]);
    run.purgeSettings(settings);
    // Holds right after the call, because each removal deletes from memory before its store work
    // starts.
    expect(run.isConfigured(settings)).toBe(false);
    for (const name of SETTING_NAMES) expect(settings.hasKey(name)).toBe(false);

    // The removals were started, not awaited; a later write on each store runs after them.
    await Promise.all([settings.setText('userName', 'x'), settings.setText('apiToken', 'y')]);
    const next = await (await restart()).loadSettings();
    // Only these two are looked at, since the user name and the token have just been written
    // again.
    expect([next.hasKey('serverUrl'), next.hasKey('enrollmentToken')]).toEqual([false, false]);
  });

  it('keeps the partial values of a device that is not configured', async () => {
    const run = await restart();
    const settings = await run.loadSettings();
    void settings.setText('serverUrl', 'https://example.com');
    // This text fails the UUID check, so the device is not configured and purgeSettings returns
    // before removing anything. It decides from memory, so the writes need not be awaited.
    void settings.setText('apiToken', 'not-a-uuid');
    void settings.setText('userName', 'Ann');
    run.purgeSettings(settings);
    expect(settings.serverUrl).toBe('https://example.com');
    expect(settings.apiToken).toBe('not-a-uuid');
    expect(settings.userName).toBe('Ann');
  });
});
