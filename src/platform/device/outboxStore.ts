import { createStore, entries, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { OUTBOX_DB_NAME, OUTBOX_STORE_NAME } from './storageFormat';

/** One request kept until its peer acknowledges it: which attempt wrote it, and its content. */
export interface OutboxRecord {
  /** Tells the attempts under one key apart, so that an older one never removes a newer one. */
  readonly id: string;
  /** The request's content as text: the caller's own format, so nothing depends on cloning. */
  readonly text: string;
}

/** A durable store of requests still to be acknowledged, one record per key. */
export interface Outbox {
  /** Every record, by key; anything stored that is not a record is left out. */
  loadAll(): Promise<Map<string, OutboxRecord>>;
  /** Keeps `record` under `key`, in place of any earlier one. */
  put(key: string, record: OutboxRecord): Promise<void>;
  /** Removes the record under `key` if it is still the one written with `id`. */
  removeIf(key: string, id: string): Promise<void>;
}

let database: UseStore | undefined;

function outboxDatabase(): UseStore {
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available on this page');
  database ??= createStore(OUTBOX_DB_NAME, OUTBOX_STORE_NAME);
  return database;
}

function isRecord(value: unknown): value is OutboxRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<OutboxRecord>;
  return typeof record.id === 'string' && typeof record.text === 'string';
}

/**
 * The outbox in IndexedDB. Operations reach the database in the order they are called. Each
 * fails, rather than hangs or throws, where the page has no usable IndexedDB (a private window,
 * a full disk), so a caller can carry on with what it holds in memory.
 */
export const webOutbox = {
  async loadAll(): Promise<Map<string, OutboxRecord>> {
    const records = new Map<string, OutboxRecord>();
    for (const [key, value] of await entries(outboxDatabase())) {
      if (typeof key === 'string' && isRecord(value)) {
        records.set(key, { id: value.id, text: value.text });
      }
    }
    return records;
  },

  async put(key: string, record: OutboxRecord): Promise<void> {
    await set(key, { id: record.id, text: record.text }, outboxDatabase());
  },

  async removeIf(key: string, id: string): Promise<void> {
    // The check and the removal share one transaction, so a record written meanwhile survives.
    await outboxDatabase()(
      'readwrite',
      (store) =>
        new Promise<void>((resolve, reject) => {
          const reading = store.get(key);
          reading.onsuccess = () => {
            const current: unknown = reading.result;
            if (isRecord(current) && current.id === id) store.delete(key);
            promisifyRequest(store.transaction).then(() => resolve(), reject);
          };
          reading.onerror = () => reject(reading.error);
        }),
    );
  },
} satisfies Outbox;
