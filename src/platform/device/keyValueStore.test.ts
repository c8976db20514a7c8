import { localKeyValueStore as store } from './keyValueStore';

beforeEach(() => localStorage.clear());

describe('localKeyValueStore', () => {
  it('keeps texts under prefixed keys and loads only those asked for', async () => {
    localStorage.setItem('API_URL', 'not ours');
    await store.set('API_URL', 'https://example.com');
    await store.set('USERNAME', '');
    await store.set('PUB_KEY', 'p');
    await store.remove('PUB_KEY');
    expect(localStorage.getItem('daxo.API_URL')).toBe('https://example.com');
    expect(localStorage.getItem('API_URL')).toBe('not ours');
    const loaded = await store.loadAll(['API_URL', 'USERNAME', 'PUB_KEY']);
    expect([...loaded]).toEqual([
      ['API_URL', 'https://example.com'],
      ['USERNAME', ''],
    ]);
  });

  it('turns a refused write into a failed promise', async () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(store.set('USERNAME', 'Ann')).rejects.toThrow('full');
  });
});
