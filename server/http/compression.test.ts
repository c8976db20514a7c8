// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CompressibleBody, chooseEncoding } from './compression';

describe('choosing an encoding', () => {
  // Brotli wins a tie, so 0.8 against 0.8 gives br, while 0.5 against 0.8 gives gzip. In "*;q=0.1,
  // br;q=0" the star reaches gzip alone, since br has its own entry, and an unreadable weight
  // counts as 0.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['deflate', null],
    ['br;q=x', null],
  ])('%s gives %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('a compressible body', () => {
  // Long enough to pass the 1024-byte minimum, and repetitive enough to shrink below a quarter.
  const text = JSON.stringify({
    data: Array.from({ length: 200 }, (_, n) => ({ n, name: `Item ${n}` })),
  });
  const body = new CompressibleBody(Buffer.from(text));

  it.each<[string, (bytes: Buffer) => Buffer]>([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('gives the same bytes in %s, made once', async (encoding, decode) => {
    const first = await body.encodedFor(encoding);
    const second = await body.encodedFor(encoding);
    expect(first.encoding).toBe(encoding);
    // Compares identity, not content: the same Buffer shows that the second call reused the first
    // compression.
    expect(second.body).toBe(first.body);
    expect(first.body.length).toBeLessThan(text.length / 4);
    expect(decode(first.body).toString()).toBe(text);
  });

  it('leaves a small body as it is', async () => {
    const small = new CompressibleBody(Buffer.from('{"data":"2468"}'));
    // At 15 bytes the body stays under the minimum, so even an accepted br is passed over.
    expect(await small.encodedFor('br')).toEqual({ body: small.identity, encoding: null });
  });
});
