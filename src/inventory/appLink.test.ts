import { formatAppLink, parseAppLink } from './appLink';

const TOKEN = '3f2b8c1e-9a4d-4f6b-8e2a-1c5d7e9f0a3b';
const CRATE = '9b1d4c2a-7e3f-4a5b-9c8d-0e1f2a3b4c5d';
const NIL = '00000000-0000-0000-0000-000000000000';

describe('formatAppLink', () => {
  it('joins the three texts after the scheme without checking them', () => {
    expect(formatAppLink('nullurl', 'nulltoken', 'x')).toBe('daxoapp://nullurl::nulltoken::x');
  });

  it.each([
    ['https://inventory.example.org/api', TOKEN, CRATE],
    ['http://192.168.1.20:8080', TOKEN.toUpperCase(), CRATE],
    ['https://h', NIL, NIL],
  ])('makes a link that parses back into the same texts: %s', (apiUrl, token, crate) => {
    expect(parseAppLink(formatAppLink(apiUrl, token, crate))).toEqual({
      apiUrl,
      enrollmentToken: token,
      crateUuid: crate,
    });
  });
});

describe('parseAppLink', () => {
  it('removes every occurrence of the scheme before splitting', () => {
    expect(parseAppLink(`daxoapp://https://h/daxoapp://dir::${TOKEN}::daxoapp://${CRATE}`)).toEqual(
      { apiUrl: 'https://h/dir', enrollmentToken: TOKEN, crateUuid: CRATE },
    );
  });

  it.each([
    ['capital scheme', `DAXOAPP://https://h::${TOKEN}::${CRATE}`],
    ['a blank before the scheme', ` daxoapp://https://h::${TOKEN}::${CRATE}`],
    ['a web address', 'https://inventory.example.org'],
    ['the scheme alone', 'daxoapp://'],
    ['the empty text', ''],
    ['a trailing separator', `daxoapp://https://h::${TOKEN}::${CRATE}::`],
    ['one separator', `daxoapp://https://h::${TOKEN}`],
    ['an empty middle piece', `daxoapp://https://h::::${CRATE}`],
    ['the placeholder URL', `daxoapp://nullurl::${TOKEN}::${CRATE}`],
    ['the placeholder token', `daxoapp://https://h::nulltoken::${CRATE}`],
    ['a capital server scheme', `daxoapp://HTTPS://h::${TOKEN}::${CRATE}`],
    ['an ftp server', `daxoapp://ftp://h::${TOKEN}::${CRATE}`],
    ['a server URL without scheme', `daxoapp://h.example.org::${TOKEN}::${CRATE}`],
    ['a compressed IPv6 server', `daxoapp://http://[fe80::1]:8080::${TOKEN}::${CRATE}`],
    ['a malformed server URL', `daxoapp://http://h/a b::${TOKEN}::${CRATE}`],
    ['a crate uuid with a blank', `daxoapp://https://h::${TOKEN}:: ${CRATE}`],
    ['a version-6 token', `daxoapp://https://h::${TOKEN.replace('-4f6b', '-6f6b')}::${CRATE}`],
  ])('refuses %s', (_, text) => {
    expect(parseAppLink(text)).toBeUndefined();
  });

  it('accepts a server URL with a port number', () => {
    expect(parseAppLink(`daxoapp://http://h:8080/x::${TOKEN}::${CRATE}`)?.apiUrl).toBe(
      'http://h:8080/x',
    );
  });
});
