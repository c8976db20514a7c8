/*
 * Hands isConfigured settings built from a partial record of values and compares its answer. After
 * the row with nothing stored, the table varies either the server address or the API token while
 * the other stays acceptable, so a false answer has one cause.
 */
import { memorySettings } from '../testing/settings';
import { isConfigured } from './isConfigured';
import type { SettingName } from './storedKeys';

/**
 * The third group starts with 4 and the fourth with 9, so the UUID pattern accepts it and rows
 * that use it turn on the address.
 */
const token = '6f1c2b8e-3d4a-4e5f-9a6b-7c8d9e0f1a2b';

describe('isConfigured', () => {
  it.each<[string, Partial<Record<SettingName, string>>, boolean]>([
    ['nothing stored', {}, false],
    [
      'an https address and a v4 token',
      { serverUrl: 'https://example.com/api', apiToken: token },
      true,
    ],
    [
      'an http address and a v4 token',
      { serverUrl: 'http://10.0.0.2:8080', apiToken: token },
      true,
    ],
    ['a capital-letter scheme', { serverUrl: 'HTTPS://example.com', apiToken: token }, true],
    [
      'the nil token',
      { serverUrl: 'https://x', apiToken: '00000000-0000-0000-0000-000000000000' },
      true,
    ],
    ['a scheme only starting with http', { serverUrl: 'httpx:', apiToken: token }, true],
    ['no host or path is examined', { serverUrl: 'http:', apiToken: token }, true],
    ['the empty address', { serverUrl: '', apiToken: token }, false],
    ['no address', { apiToken: token }, false],
    ['an ftp address', { serverUrl: 'ftp://example.com', apiToken: token }, false],
    ['an address without a scheme', { serverUrl: 'example.com/api', apiToken: token }, false],
    ['a scheme-relative address', { serverUrl: '//example.com', apiToken: token }, false],
    ['a scheme that only contains http', { serverUrl: 'xhttp://x', apiToken: token }, false],
    [
      'an address the parser refuses',
      { serverUrl: 'https://exa mple.com', apiToken: token },
      false,
    ],
    ['no token', { serverUrl: 'https://example.com' }, false],
    ['an empty token', { serverUrl: 'https://example.com', apiToken: '' }, false],
    ['a token that is not a UUID', { serverUrl: 'https://example.com', apiToken: 'secret' }, false],
  ])('%s gives %s', (_, values, expected) => {
    expect(isConfigured(memorySettings(values))).toBe(expected);
  });

  it('ignores the user name and the enrollment token', () => {
    // Both required values are good, so an empty text in either of the other two would show up as
    // false if it were consulted.
    const base = { serverUrl: 'https://example.com', apiToken: token };
    expect(isConfigured(memorySettings({ ...base, userName: '', enrollmentToken: '' }))).toBe(true);
  });
});
