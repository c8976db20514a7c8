/*
 * Puts each sample text through all three server URL checks together, so a row shows where they
 * agree and where they part.
 */
import { hasHttpScheme, isLinkServerUrl, isTypedServerUrl } from './serverUrl';

describe('the three rules for a server URL', () => {
  it.each<[string, boolean, boolean, boolean]>([
    // text, configured device, label link, typed into the form
    ['https://inventory.example.org/api', true, true, true],
    ['http://10.0.0.2:8080', true, true, true],
    ['HTTPS://inventory.example.org', true, false, true],
    ['httpx:', true, false, true],
    ['http:', true, false, true],
    ['ftp://inventory.example.org', false, false, true],
    ['inventory.example.org/api', false, false, true],
    ['', false, false, false],
    ['http://exa mple.com', false, false, false],
    [' https://inventory.example.org', false, false, false],
  ])('%j: configured %s, link %s, form %s', (text, configured, link, typed) => {
    // Capital HTTPS passes the first check, which lowers the scheme's case, but fails the link
    // check, which compares the text as it stands.
    expect([hasHttpScheme(text), isLinkServerUrl(text), isTypedServerUrl(text)]).toEqual([
      configured,
      link,
      typed,
    ]);
  });
});
