/*
 * Checks the localStorage store: texts go in under a prefix, come back under their plain keys, and
 * a write that the browser refuses rejects.
 */
import { localKeyValueStore as store } from './keyValueStore';

beforeEach(() => localStorage.clear());

describe('localKeyValueStore', () => {
  it('keeps texts under prefixed keys and loads only those asked for', async () => {
    localStorage.setItem('ADDRESS', 'not ours');
    await store.set('ADDRESS', 'https://example.com');
    // An empty text is a stored value: only null from localStorage means absent, so NAME must come
    // back while the removed CODE is left out.
    await store.set('NAME', '');
    await store.set('CODE', 'p');
    await store.remove('CODE');
    expect(localStorage.getItem('daxo.ADDRESS')).toBe('https://example.com');
    expect(localStorage.getItem('ADDRESS')).toBe('not ours');
    const loaded = await store.loadAll(['ADDRESS', 'NAME', 'CODE']);
    expect([...loaded]).toEqual([
      ['ADDRESS', 'https://example.com'],
      ['NAME', ''],
    ]);
  });

  it('turns a refused write into a failed promise', async () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(store.set('NAME', 'Ann')).rejects.toThrow('full');
  });
});
