import { memorySettings } from '../testing/settings';
import { Crate } from './Crate';
import { labelLinkText } from './crateEdits';

const uuid = '0b7e4a52-3c1d-4e6f-8a9b-1c2d3e4f5a6b';
const url = 'http://192.168.1.20:8080/api';
const key = '6f1c2a3e-8d4b-4c5e-9f60-7a8b9c0d1e2f';

describe('labelLinkText', () => {
  it.each<[string, string | undefined, string | undefined, string]>([
    ['both settings', url, key, `daxoapp://${url}::${key}::${uuid}`],
    ['no enrollment token', url, undefined, `daxoapp://${url}::nulltoken::${uuid}`],
    ['no server URL', undefined, key, `daxoapp://nullurl::${key}::${uuid}`],
    ['neither', undefined, undefined, `daxoapp://nullurl::nulltoken::${uuid}`],
    ['empty texts', '', '', `daxoapp://::::${uuid}`],
  ])('links a crate with %s', async (_, apiUrl, pubKey, expected) => {
    const settings = memorySettings();
    for (const [name, value] of [
      ['serverUrl', apiUrl],
      ['enrollmentToken', pubKey],
    ] as const) {
      if (value === undefined) void settings.removeKey(name);
      else void settings.setText(name, value);
    }
    expect(labelLinkText(settings, new Crate(uuid, 'Box', []))).toBe(expected);
  });
});
