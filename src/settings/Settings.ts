import type { CredentialStore } from '../platform/device/credentialStore';
import type { KeyValueStore } from '../platform/device/keyValueStore';
import { CREDENTIAL_SETTINGS, type SettingName, storedKeys } from './storedKeys';

/** The application's configuration: read from memory at once, persisted in the background. */
export interface Settings {
  /** The base URL of the inventory server's API. */
  readonly serverUrl: string | undefined;
  /** The token that every request but enrollment sends. */
  readonly apiToken: string | undefined;
  /** The token of the account's labels, which enrolls another phone into the account. */
  readonly enrollmentToken: string | undefined;
  readonly userName: string | undefined;
  getText(name: SettingName): string | undefined;
  /** Present with the empty text counts as present. */
  hasKey(name: SettingName): boolean;
  /** Changes the value in memory at once, then persists it under its stored key; never fails. */
  setText(name: SettingName, text: string): Promise<void>;
  /** Removes the value from memory at once, then from its store; never fails. */
  removeKey(name: SettingName): Promise<void>;
}

export interface SettingsStores {
  keyValue: KeyValueStore;
  credentials: CredentialStore;
}

/** Whether the setting is kept in the protected credential store rather than the key-value store. */
export function isCredentialSetting(name: SettingName): boolean {
  return CREDENTIAL_SETTINGS.includes(name);
}

/**
 * Runs one store's writes one after another, in call order, so the store ends up equal to the
 * in-memory table. A failed write is dropped: memory keeps the new state for the rest of the run.
 */
class WriteQueue {
  private tail: Promise<void> = Promise.resolve();

  run(write: () => Promise<void>): Promise<void> {
    const done = this.tail.then(write).catch(() => undefined);
    this.tail = done;
    return done;
  }
}

export class StoredSettings implements Settings {
  private readonly keyValueWrites = new WriteQueue();
  private readonly credentialWrites = new WriteQueue();

  constructor(
    private readonly values: Map<SettingName, string>,
    private readonly stores: SettingsStores,
  ) {}

  get serverUrl(): string | undefined {
    return this.getText('serverUrl');
  }

  get apiToken(): string | undefined {
    return this.getText('apiToken');
  }

  get enrollmentToken(): string | undefined {
    return this.getText('enrollmentToken');
  }

  get userName(): string | undefined {
    return this.getText('userName');
  }

  getText(name: SettingName): string | undefined {
    return this.values.get(name);
  }

  hasKey(name: SettingName): boolean {
    return this.values.has(name);
  }

  setText(name: SettingName, text: string): Promise<void> {
    this.values.set(name, text);
    const key = storedKeys[name];
    if (isCredentialSetting(name)) {
      return this.credentialWrites.run(() => this.stores.credentials.write(key, text));
    }
    return this.keyValueWrites.run(() => this.stores.keyValue.set(key, text));
  }

  removeKey(name: SettingName): Promise<void> {
    this.values.delete(name);
    const key = storedKeys[name];
    if (isCredentialSetting(name)) {
      return this.credentialWrites.run(() => this.stores.credentials.remove(key));
    }
    return this.keyValueWrites.run(() => this.stores.keyValue.remove(key));
  }
}
