import type { CredentialStore } from '../platform/device/credentialStore';
import type { KeyValueStore } from '../platform/device/keyValueStore';
import { isCredentialKey, type SettingKey } from './SettingKey';

/** The application's configuration: read from memory at once, persisted in the background. */
export interface Settings {
  getText(key: SettingKey): string | undefined;
  /** Present with the empty text counts as present. */
  hasKey(key: SettingKey): boolean;
  /** Changes the value in memory at once, then persists it; never fails. */
  setText(key: SettingKey, text: string): Promise<void>;
  /** Removes the value from memory at once, then from its store; never fails. */
  removeKey(key: SettingKey): Promise<void>;
}

export interface SettingsStores {
  keyValue: KeyValueStore;
  credentials: CredentialStore;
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
    private readonly values: Map<SettingKey, string>,
    private readonly stores: SettingsStores,
  ) {}

  getText(key: SettingKey): string | undefined {
    return this.values.get(key);
  }

  hasKey(key: SettingKey): boolean {
    return this.values.has(key);
  }

  setText(key: SettingKey, text: string): Promise<void> {
    this.values.set(key, text);
    if (isCredentialKey(key)) {
      return this.credentialWrites.run(() => this.stores.credentials.write(key, text));
    }
    return this.keyValueWrites.run(() => this.stores.keyValue.set(key, text));
  }

  removeKey(key: SettingKey): Promise<void> {
    this.values.delete(key);
    if (isCredentialKey(key)) {
      return this.credentialWrites.run(() => this.stores.credentials.remove(key));
    }
    return this.keyValueWrites.run(() => this.stores.keyValue.remove(key));
  }
}
