/*
 * Pins which texts `parseUriReference` splits into scheme, authority, path, query and fragment,
 * and which it refuses by returning undefined. One table gives accepted texts with their parts,
 * one gives refused texts, and one puts IPv6 literals into the host of an http URI. The cases
 * share no state, so rows can be added or moved freely.
 */
import { parseUriReference, type UriReference } from './uri';

describe('parseUriReference', () => {
  it.each<[string, UriReference]>([
    ['https://example.com/api', { scheme: 'https', authority: 'example.com', path: '/api' }],
    ['http://[::1]:8080/x', { scheme: 'http', authority: '[::1]:8080', path: '/x' }],
    ['', { scheme: undefined, path: '' }],
    ['a:b', { scheme: 'a', path: 'b' }],
    ['ftp://x', { scheme: 'ftp', authority: 'x', path: '' }],
    ['//host', { scheme: undefined, authority: 'host', path: '' }],
    ['?q', { scheme: undefined, path: '', query: 'q' }],
    ['#', { scheme: undefined, path: '', fragment: '' }],
    ['HTTPS://Example.COM', { scheme: 'HTTPS', authority: 'Example.COM', path: '' }],
    [
      'http://user:pw@host:/p/a%20b?x=1&y=/?#frag/?',
      {
        scheme: 'http',
        authority: 'user:pw@host:',
        path: '/p/a%20b',
        query: 'x=1&y=/?',
        fragment: 'frag/?',
      },
    ],
    ['mailto:someone@example.com', { scheme: 'mailto', path: 'someone@example.com' }],
    ['urn:isbn:0451450523', { scheme: 'urn', path: 'isbn:0451450523' }],
    ['file:///etc/hosts', { scheme: 'file', authority: '', path: '/etc/hosts' }],
    ['x:/a//b', { scheme: 'x', path: '/a//b' }],
    ['./a:b', { scheme: undefined, path: './a:b' }],
    ['../up/one', { scheme: undefined, path: '../up/one' }],
    ['/absolute', { scheme: undefined, path: '/absolute' }],
    ['http://192.168.0.1:80', { scheme: 'http', authority: '192.168.0.1:80', path: '' }],
    ['http://999.1.1.1', { scheme: 'http', authority: '999.1.1.1', path: '' }],
    ['http://[v1.fe:80]/', { scheme: 'http', authority: '[v1.fe:80]', path: '/' }],
  ])('accepts %j', (text, expected) => {
    // `toEqual` ignores members that are undefined, so a row may leave out `query`, yet a result
    // with `query: ''` would fail it.
    expect(parseUriReference(text)).toEqual(expected);
  });

  // `1:b` fails both ways: a scheme starts with a letter, and the first segment of a relative path
  // may hold no colon, which is why `./a:b` is accepted above.
  it.each<[string]>([
    ['http://exa mple.com'],
    ['http://a b'],
    ['http://[::1'],
    ['http://[::1]x'],
    ['http://%zz'],
    ['http://host:8o'],
    ['http://a@b@c'],
    ['1http://x'],
    ['1:b'],
    ['https://x/<>'],
    ['%'],
    ['%4'],
    ['http://x/#a#b'],
    ['http://x/"quoted"'],
    ['http://x/\\'],
    ['http://x/\u00e9'],
    [' http://x'],
    ['http://x '],
    ['http://[]'],
    ['http://[v1.]'],
    ['http://[vz.a]'],
  ])('refuses %j', (text) => {
    expect(parseUriReference(text)).toBeUndefined();
  });

  it.each<[string, boolean]>([
    ['::', true],
    ['::1', true],
    ['1::', true],
    ['1:2:3:4:5:6:7:8', true],
    ['1:2:3:4:5:6:1.2.3.4', true],
    ['::ffff:10.0.0.1', true],
    ['1::2:3:4:5:6:7', true],
    ['fe80::a:b', true],
    ['1:2:3:4:5:6:7', false],
    ['1:2:3:4:5:6:7:8:9', false],
    ['1::2:3:4:5:6:7:8', false],
    ['1:::2', false],
    ['1::2::3', false],
    [':1::', false],
    ['12345::', false],
    ['1.2.3.4::', false],
    ['::256.1.1.1', false],
    ['1:2:3:4:5:6:7:1.2.3.4', false],
    ['g::1', false],
  ])('IPv6 literal [%s] is accepted: %s', (literal, accepted) => {
    expect(parseUriReference(`http://[${literal}]/`) !== undefined).toBe(accepted);
  });
});
