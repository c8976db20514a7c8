/*
 * Checks the order in which an accepted account reaches the settings, by recording each key passed
 * to `setText` while still letting the write through.
 */
import type { SettingName } from '../settings';
import { memorySettings } from '../testing/settings';
import { Account } from './Account';
import { storeAccountFromServer } from './storeAccount';

const ISSUED_KEY = '7d9e2f4a-1b3c-4d5e-8f6a-9b0c1d2e3f4a';
const URL = 'https://new.example.com/api';

describe('storeAccountFromServer', () => {
  it('stores the URL before asking the server, then the token, enrollment token and name in that order', async () => {
    const settings = memorySettings();
    const written: SettingName[] = [];
    // Bound before the spy replaces `setText`; looked up inside the mock, it would call the mock
    // again without end.
    const store = settings.setText.bind(settings);
    vi.spyOn(settings, 'setText').mockImplementation((key, text) => {
      written.push(key);
      return store(key, text);
    });
    let urlWhenAsked: string | undefined;

    await storeAccountFromServer(
      settings,
      URL,
      async () => {
        // Read while the server is being asked: after the call, a URL stored too late would look
        // the same.
        urlWhenAsked = settings.serverUrl;
        return new Account('member-1', 'Ann', ISSUED_KEY, 'enrol-1');
      },
      'refused',
    );

    expect(urlWhenAsked).toBe(URL);
    expect(written).toEqual(['serverUrl', 'apiToken', 'enrollmentToken', 'userName']);
    expect(settings.enrollmentToken).toBe('enrol-1');
  });
});
