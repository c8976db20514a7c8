import { memorySettings } from '../testing/settings';
import { isConfigured } from './isConfigured';
import type { SettingKey } from './SettingKey';

const token = '6f1c2b8e-3d4a-4e5f-9a6b-7c8d9e0f1a2b';

describe('isConfigured', () => {
  it.each<[string, Partial<Record<SettingKey, string>>, boolean]>([
    ['nothing stored', {}, false],
    [
      'an https address and a v4 token',
      { API_URL: 'https://example.com/api', PRIV_KEY: token },
      true,
    ],
    ['an http address and a v4 token', { API_URL: 'http://10.0.0.2:8080', PRIV_KEY: token }, true],
    ['a capital-letter scheme', { API_URL: 'HTTPS://example.com', PRIV_KEY: token }, true],
    [
      'the nil token',
      { API_URL: 'https://x', PRIV_KEY: '00000000-0000-0000-0000-000000000000' },
      true,
    ],
    ['a scheme only starting with http', { API_URL: 'httpx:', PRIV_KEY: token }, true],
    ['no host or path is examined', { API_URL: 'http:', PRIV_KEY: token }, true],
    ['the empty address', { API_URL: '', PRIV_KEY: token }, false],
    ['no address', { PRIV_KEY: token }, false],
    ['an ftp address', { API_URL: 'ftp://example.com', PRIV_KEY: token }, false],
    ['an address without a scheme', { API_URL: 'example.com/api', PRIV_KEY: token }, false],
    ['a scheme-relative address', { API_URL: '//example.com', PRIV_KEY: token }, false],
    ['a scheme that only contains http', { API_URL: 'xhttp://x', PRIV_KEY: token }, false],
    ['an address the parser refuses', { API_URL: 'https://exa mple.com', PRIV_KEY: token }, false],
    ['no token', { API_URL: 'https://example.com' }, false],
    ['an empty token', { API_URL: 'https://example.com', PRIV_KEY: '' }, false],
    ['a token that is not a UUID', { API_URL: 'https://example.com', PRIV_KEY: 'secret' }, false],
  ])('%s gives %s', (_, values, expected) => {
    expect(isConfigured(memorySettings(values))).toBe(expected);
  });

  it('ignores the user name and the enrollment token', () => {
    const base = { API_URL: 'https://example.com', PRIV_KEY: token };
    expect(isConfigured(memorySettings({ ...base, USERNAME: '', PUB_KEY: '' }))).toBe(true);
  });
});
