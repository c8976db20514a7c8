/*
 * Runs `encodeQrBatches` on fewer texts than it starts workers for, so the encoding happens on the
 * calling thread. The results are compared with those of `encodeQr`, text by text.
 */
import { encodeQr } from './qr';
import { encodeQrBatches } from './qrBatches';

const links = Array.from(
  { length: 7 },
  (_, index) =>
    `daxoapp://http://10.0.0.5/api::6f1c2a3e-8d4b-4c5e-9f60-7a8b9c0d1e2f::0b7e4a52-3c1d-4e6f-8a9b-${String(index).padStart(12, '0')}`,
);

describe('encodeQrBatches', () => {
  it('gives the symbols in batches, in order, as encoded one by one', async () => {
    // The fifth of eight texts is too long for any symbol, so an undefined entry must keep its
    // place inside the second batch.
    const texts = [...links.slice(0, 4), 'x'.repeat(3000), ...links.slice(4)];
    const batches = encodeQrBatches(texts, 3, new AbortController().signal);
    // Eight texts in threes: 3, 3 and 2.
    expect(batches).toHaveLength(3);
    const symbols = (await Promise.all(batches)).flat();
    expect(symbols.map((symbol) => symbol?.size)).toEqual(
      texts.map((text) => encodeQr(text)?.size),
    );
    for (const [index, symbol] of symbols.entries()) {
      const expected = encodeQr(texts[index] ?? '');
      if (!expected) {
        expect(symbol).toBeUndefined();
        continue;
      }
      const painted: string[] = [];
      const runs = symbol?.runs ?? new Uint16Array();
      for (let i = 0; i < runs.length; i += 3) {
        // A run is stored row first, but the path puts the column first: 0, 2, 3 gives `M2
        // 0h3v1h-3z`.
        painted.push(`M${runs[i + 1]} ${runs[i]}h${runs[i + 2]}v1h-${runs[i + 2]}z`);
      }
      expect(painted.join('')).toBe(expected.pathData);
    }
  });

  it('rejects the batches not yet done once called off', async () => {
    const controller = new AbortController();
    const batches = encodeQrBatches(links, 2, controller.signal);
    // Aborts before the first batch is encoded, since the encoder yields to the browser before
    // each one.
    controller.abort(new Error('left the page'));
    await expect(batches.at(-1)).rejects.toThrow('left the page');
  });
});
