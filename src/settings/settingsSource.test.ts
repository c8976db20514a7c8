/*
 * Tests the settings source against recording stores whose loads and writes can be made to fail
 * and whose writes can be held back. Seeding their maps shows which store a value is read from,
 * and the log shows the order in which writes start. The first group covers sharing and repeating
 * a load, telling those who wait, and queueing writes; the second covers the early guess whether
 * the device is configured, which must not depend on the protected store.
 */
import type { CredentialStore } from '../platform/device/credentialStore';
import type { KeyValueStore } from '../platform/device/keyValueStore';
import type { SettingsStores } from './Settings';
import { createSettingsSource } from './settingsSource';

/** Stores held in maps that log every operation when it starts, and can be held back or fail. */
class RecordingStores implements SettingsStores {
  readonly plain = new Map<string, string>();
  readonly secret = new Map<string, string>();
  readonly log: string[] = [];
  /**
   * How many loads are still to fail; each failing load takes one off, so 1 fails the first and
   * lets the second through.
   */
  failLoads = 0;
  failWrites = false;
  /**
   * Undefined while writes are not held, and awaiting undefined lets a step go on.
   */
  private gate: Promise<void> | undefined;
  private openGate: (() => void) | undefined;

  holdWrites(): void {
    // The function given to the promise runs at once, so openGate is set before holdWrites
    // returns.
    this.gate = new Promise((resolve) => {
      this.openGate = resolve;
    });
  }

  releaseWrites(): void {
    // Steps already waiting hold the old promise and go on when it resolves; clearing the gate
    // lets later steps pass.
    this.openGate?.();
    this.gate = undefined;
  }

  private async step(entry: string, apply: () => void): Promise<void> {
    // Logged before the wait, so the log tells when a write started and not when it finished.
    this.log.push(entry);
    await this.gate;
    // Thrown before the change is applied, so a failed write leaves the map as it was.
    if (this.failWrites) throw new Error('disk full');
    apply();
  }

  readonly keyValue: KeyValueStore = {
    loadAll: async (keys) => {
      if (this.failLoads > 0) {
        this.failLoads -= 1;
        throw new Error('store unreadable');
      }
      return new Map(
        keys.flatMap((key) => {
          const text = this.plain.get(key);
          // A key without a text is left out of the result and not listed as undefined; the empty
          // text stays in.
          return text === undefined ? [] : [[key, text] as const];
        }),
      );
    },
    set: (key, text) => this.step(`set ${key}=${text}`, () => this.plain.set(key, text)),
    remove: (key) => this.step(`remove ${key}`, () => this.plain.delete(key)),
  };

  readonly credentials: CredentialStore = {
    // Reads are neither logged nor held back.
    read: async (key) => this.secret.get(key),
    write: (key, text) => this.step(`write ${key}=${text}`, () => this.secret.set(key, text)),
    remove: (key) => this.step(`remove ${key}`, () => this.secret.delete(key)),
  };
}

describe('createSettingsSource', () => {
  it('reads each key from the store that holds it', async () => {
    const stores = new RecordingStores();
    stores.plain.set('API_URL', 'https://example.com');
    // A decoy: the same key also sits in the store that must not be asked for it.
    stores.plain.set('PRIV_KEY', 'from the wrong store');
    stores.secret.set('PRIV_KEY', 'token');
    stores.secret.set('USERNAME', 'from the wrong store');
    const settings = await createSettingsSource(() => stores).load();
    expect(settings.serverUrl).toBe('https://example.com');
    expect(settings.apiToken).toBe('token');
    // The name exists only in the credential store, so finding it would mean that the wrong store
    // was read.
    expect(settings.hasKey('userName')).toBe(false);
  });

  it('fails every waiting request, keeps nothing, and reads again on the next request', async () => {
    const stores = new RecordingStores();
    stores.failLoads = 1;
    stores.plain.set('USERNAME', 'Ann');
    const { load } = createSettingsSource(() => stores);
    const waiting = [load(), load()];
    // Just one load is set to fail, so both requests can be rejected only if they share a single
    // read.
    for (const request of waiting) await expect(request).rejects.toThrow('store unreadable');
    const settings = await load();
    expect(settings.userName).toBe('Ann');
    expect(await load()).toBe(settings);
  });

  it('fails the request when the stores cannot even be opened', async () => {
    let opens = 0;
    const { load } = createSettingsSource(() => {
      opens += 1;
      // Thrown directly and not through a promise, yet load must still answer with a rejected
      // promise.
      if (opens === 1) throw new Error('no storage here');
      return new RecordingStores();
    });
    await expect(load()).rejects.toThrow('no storage here');
    await expect(load()).resolves.toBeDefined();
  });

  it('tells its subscribers and settles what waits for the settings only once a load succeeds', async () => {
    const stores = new RecordingStores();
    stores.failLoads = 1;
    const source = createSettingsSource(() => stores);
    const told: string[] = [];
    // Looks at the source at the moment of the call, so "loaded" shows that the settings are in
    // place before subscribers are told.
    source.subscribe(() => told.push(source.loaded ? 'loaded' : 'not loaded'));
    let arrived: unknown;
    // Asked before the failing load and left waiting: the failure must not settle it, and the
    // later success must.
    void source.whenLoaded().then((settings) => {
      arrived = settings;
    });
    await expect(source.load()).rejects.toThrow('store unreadable');
    // After the failure nothing is loaded, nobody has been told and the waiting promise is still
    // open.
    expect([source.loaded, arrived, told]).toEqual([undefined, undefined, []]);

    // Asking again after the failure reads the stores anew.
    const settings = await source.whenLoaded();
    expect(source.loaded).toBe(settings);
    expect(arrived).toBe(settings);
    // One entry: the failed load told nobody and the successful one told the subscriber once.
    expect(told).toEqual(['loaded']);
    expect(await source.load()).toBe(settings);
  });

  it('starts each write on a store only after the one before it has finished', async () => {
    const stores = new RecordingStores();
    const settings = await createSettingsSource(() => stores).load();
    // Held only after loading, so from here on writes start but cannot finish.
    stores.holdWrites();
    const pending = [
      settings.setText('userName', 'a'),
      settings.removeKey('userName'),
      settings.setText('apiToken', 't1'),
      settings.setText('userName', 'b'),
      settings.removeKey('apiToken'),
    ];
    // Memory already shows the last call for each name, although no write has been applied.
    expect(settings.userName).toBe('b');
    expect(settings.hasKey('apiToken')).toBe(false);
    // Lets every queued promise callback run; the held writes cannot finish meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Only the first write of each store has started; the rest wait behind it.
    expect(stores.log).toEqual(['set USERNAME=a', 'write PRIV_KEY=t1']);
    stores.releaseWrites();
    await Promise.all(pending);
    // Each store keeps its call order, "a", removal, "b" for the user name, while the two queues
    // advance side by side. That is why the token's removal starts before "b" is set.
    expect(stores.log).toEqual([
      'set USERNAME=a',
      'write PRIV_KEY=t1',
      'remove USERNAME',
      'remove PRIV_KEY',
      'set USERNAME=b',
    ]);
    expect(stores.plain.get('USERNAME')).toBe('b');
    expect(stores.secret.has('PRIV_KEY')).toBe(false);
  });

  it('does not report a failed write, keeps the new value in memory and goes on writing', async () => {
    const stores = new RecordingStores();
    const settings = await createSettingsSource(() => stores).load();
    stores.failWrites = true;
    // The store rejects with "disk full", but the queue catches it, so the caller's promise
    // resolves.
    await expect(settings.setText('apiToken', 'token')).resolves.toBeUndefined();
    await expect(settings.removeKey('serverUrl')).resolves.toBeUndefined();
    expect(settings.apiToken).toBe('token');
    stores.failWrites = false;
    await settings.setText('apiToken', 'token 2');
    // The failed write did not block the queue: the next one on the same store went through.
    expect(stores.secret.get('PRIV_KEY')).toBe('token 2');
  });
});

describe('mayBeConfigured', () => {
  const token = '6f1c2b8e-3d4a-4e5f-9a6b-7c8d9e0f1a2b';

  // The https row gives true though no token is stored, so true here means no more than that the
  // address fits.
  it.each<[string, string | undefined, boolean]>([
    ['no server address', undefined, false],
    ['an ftp address', 'ftp://example.com/', false],
    ['an empty address', '', false],
    ['an https address', 'https://example.com/api', true],
    ['an HTTP address in capitals', 'HTTP://example.com', true],
  ])(
    'guesses from the address alone, without reading the protected store: %s',
    async (_, url, guess) => {
      const stores = new RecordingStores();
      if (url !== undefined) stores.plain.set('API_URL', url);
      // The protected store never answers here.
      vi.spyOn(stores.credentials, 'read').mockReturnValue(new Promise(() => {}));
      const source = createSettingsSource(() => stores);
      // The protected store's answer never comes, so a guess that waited for it would not resolve.
      await expect(source.mayBeConfigured()).resolves.toBe(guess);
      expect(source.loaded).toBeUndefined();
      // Nor does it start a read of the settings.
      expect(stores.credentials.read).not.toHaveBeenCalled();
    },
  );

  it.each<[string, string | undefined, boolean]>([
    ['without a token', undefined, false],
    ['with a token', token, true],
  ])('answers as isConfigured once the settings are here: %s', async (_, key, configured) => {
    const stores = new RecordingStores();
    // Both rows have an address that alone would be guessed as true, so the false without a token
    // must come from the loaded settings.
    stores.plain.set('API_URL', 'https://example.com/api');
    if (key !== undefined) stores.secret.set('PRIV_KEY', key);
    const source = createSettingsSource(() => stores);
    await source.load();
    await expect(source.mayBeConfigured()).resolves.toBe(configured);
  });

  it('fails as the read does when the stores cannot be read', async () => {
    const stores = new RecordingStores();
    // The address comes from the key-value store, so its failing load reaches the caller as a
    // rejection and not as a guess of false.
    stores.failLoads = 1;
    await expect(createSettingsSource(() => stores).mayBeConfigured()).rejects.toThrow(
      'store unreadable',
    );
  });
});
