/*
 * Checks the outbox against an in-memory IndexedDB: one record per key, removal only by matching
 * id, and rejection where IndexedDB is missing. Importing the module again stands for the next run
 * of the app, with the database kept. Malformed entries are planted through idb-keyval directly,
 * since the outbox itself writes only whole records.
 */
import { IDBFactory } from 'fake-indexeddb';
import { createStore, set } from 'idb-keyval';
import { OUTBOX_DB_NAME, OUTBOX_STORE_NAME } from './storageFormat';

/** The store as a new run of the app opens it. */
async function freshOutbox() {
  vi.resetModules();
  return (await import('./outboxStore')).webOutbox;
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('webOutbox', () => {
  it('keeps one record per key across runs, the newest put winning', async () => {
    const outbox = await freshOutbox();
    expect([...(await outbox.loadAll())]).toEqual([]);
    // The number in this text is 2^53 + 1, which a JavaScript number would round to
    // 9007199254740992; kept as text, it survives exactly.
    await outbox.put('c1', { id: 'a', text: '{"q":9007199254740993}' });
    await outbox.put('c2', { id: 'b', text: 'two' });
    await outbox.put('c1', { id: 'c', text: 'newer' });

    const next = await freshOutbox();
    // Sorted so that the comparison does not rest on the order in which the database lists its
    // keys.
    expect([...(await next.loadAll())].sort()).toEqual([
      ['c1', { id: 'c', text: 'newer' }],
      ['c2', { id: 'b', text: 'two' }],
    ]);
  });

  it.each([
    ['the id it was written with', 'b', []],
    ['an older id', 'a', [['c1', { id: 'b', text: 'newer' }]]],
  ])('removes a record only when asked with %s', async (_, id, left) => {
    const outbox = await freshOutbox();
    await outbox.put('c1', { id: 'a', text: 'older' });
    // Called back to back without waiting: the calls reach the database in this order.
    const writing = outbox.put('c1', { id: 'b', text: 'newer' });
    // Not awaiting the put first is the point. With id b the removal must see the newer record and
    // delete it; had it run before the put, it would have found id a, removed nothing and left the
    // newer record behind.
    const removing = outbox.removeIf('c1', id);
    await Promise.all([writing, removing]);
    expect([...(await outbox.loadAll())]).toEqual(left);
  });

  it('leaves out what is stored in another shape', async () => {
    const raw = createStore(OUTBOX_DB_NAME, OUTBOX_STORE_NAME);
    await set('text only', 'x', raw);
    await set('no text', { id: 'a' }, raw);
    await set('number id', { id: 1, text: 'x' }, raw);
    // The value is a whole record; only its numeric key keeps it out of the result.
    await set(7, { id: 'a', text: 'number key' }, raw);
    await set('good', { id: 'a', text: 'x' }, raw);
    expect([...(await (await freshOutbox()).loadAll())]).toEqual([
      ['good', { id: 'a', text: 'x' }],
    ]);
  });

  it('fails each operation, without throwing, where the page has no IndexedDB', async () => {
    const outbox = await freshOutbox();
    const saved = globalThis.indexedDB;
    Reflect.deleteProperty(globalThis, 'indexedDB');
    try {
      const calls = [
        () => outbox.loadAll(),
        () => outbox.put('c1', { id: 'a', text: 'x' }),
        () => outbox.removeIf('c1', 'a'),
      ];
      // A method that threw at once would fail here before `rejects` could look at a promise, so
      // this also proves that the error arrives as a rejection.
      for (const call of calls) await expect(call()).rejects.toThrow('IndexedDB');
    } finally {
      globalThis.indexedDB = saved;
    }
  });
});
