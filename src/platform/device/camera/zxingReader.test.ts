/*
 * Runs the ZXing reader on synthetic grey pictures and checks the conversion from colour to grey.
 * Pictures drawn with a QR library, or taken from the warm-up code, are copied into the decoder's
 * memory and read back as text. The reader tests share one reader, opened once from WebAssembly
 * bytes on disk, so its buffer carries over from one picture to the next.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { create } from 'qrcode';
import { rgbaToLuma } from './frameLuma';
import { WARM_UP_SIDE, WARM_UP_TEXT, warmUpLuma, warmUpRgba } from './warmUpCode';
import { type LumaReader, openLumaReader, readerOptions } from './zxingReader';

const LABEL =
  'daxoapp://https://crates.example.org/api::0b7c3d9e-2f4a-4b6c-9d8e-1a2b3c4d5e6f::5a4f1c2e-8b3d-4e6f-9a1b-2c3d4e5f6a7b';

/** A grey picture of `text` as the app prints it (level L), `scale` pixels a module, at (left, top). */
function picture(width: number, height: number, code?: { text: string; scale: number }) {
  // Background grey is 200 and the symbol's light modules and border are 235, so a code stands on
  // a slightly brighter square, like a label on a surface.
  const luma = new Uint8Array(width * height).fill(200);
  if (!code) return luma;
  const { modules } = create(code.text, { errorCorrectionLevel: 'L' });
  // The 8 is a quiet border of four modules on each side. A symbol of 41 modules at scale 6 gives
  // (41 + 8) × 6 = 294 pixels, which in a 640 × 480 picture starts at left 173, top 93. The side
  // must fit both dimensions, or the offsets turn negative.
  const side = (modules.size + 8) * code.scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / code.scale) - 4;
      const col = Math.floor(x / code.scale) - 4;
      const dark = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      luma[(top + y) * width + left + x] = dark && modules.get(row, col) ? 30 : 235;
    }
  }
  return luma;
}

const read = (reader: LumaReader, width: number, height: number, luma: Uint8Array) => {
  // The view must be asked for anew for each picture, since this call may move the buffer and an
  // older view would then miss it.
  reader.pixels(width * height).set(luma);
  return reader.read(width, height);
};

describe('the ZXing reader of grey pictures', () => {
  let reader: LumaReader;
  beforeAll(async () => {
    const require = createRequire(import.meta.url);
    // Passing the bytes spares the module from loading the file by URL.
    const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    reader = await openLumaReader(['qr_code'], { wasmBinary });
  });

  it('reads labels and empty pictures one after the other, small and large', () => {
    // Reading the large picture takes more memory than the module starts with, which moves its
    // buffer: each new picture must be written where the reader will look.
    expect(read(reader, 640, 480, picture(640, 480, { text: LABEL, scale: 6 }))).toEqual([
      { text: LABEL },
    ]);
    // Same size as before, so the same buffer is reused; a label here would mean that old pixels
    // were read.
    expect(read(reader, 640, 480, picture(640, 480))).toEqual([]);
    expect(read(reader, 4000, 3000, picture(4000, 3000, { text: LABEL, scale: 24 }))).toEqual([
      { text: LABEL },
    ]);
    expect(read(reader, 4000, 3000, picture(4000, 3000))).toEqual([]);
    expect(read(reader, WARM_UP_SIDE, WARM_UP_SIDE, warmUpLuma())).toEqual([
      { text: WARM_UP_TEXT },
    ]);
  });

  it('refuses a picture larger than the buffer it was given', () => {
    // Asking for less never shrinks the buffer: after the 4000 × 3000 pictures it still holds
    // 12,000,000 bytes. The 64,000,000 pixels asked for next exceed that too, so the test does not
    // depend on which tests ran before.
    reader.pixels(16);
    expect(() => reader.read(8000, 8000)).toThrow();
  });

  it('reads the formats by their Barcode Detection names, and refuses an unknown one', () => {
    expect(readerOptions(['qr_code', 'ean_13']).formats).toBe('QRCode,EAN13');
    expect(() => readerOptions(['qr_code', 'hologram'])).toThrow('hologram');
  });
});

describe('rgbaToLuma', () => {
  it.each<[string, number[], boolean, number]>([
    ['red', [255, 0, 0, 255], false, 76],
    ['green', [0, 255, 0, 255], false, 150],
    ['blue', [0, 0, 255, 255], false, 29],
    ['blue in BGRA order', [255, 0, 0, 255], true, 29],
    ['red in BGRA order', [0, 0, 255, 255], true, 76],
    ['white, whatever its alpha', [255, 255, 255, 0], false, 255],
  ])('weighs %s as ZXing does', (_, pixel, bgr, grey) => {
    const luma = new Uint8Array(2);
    // An opaque black pixel follows the tested one and must come out as 0, which shows that the
    // conversion steps four bytes per pixel.
    rgbaToLuma(new Uint8Array([...pixel, 0, 0, 0, 255]), luma, bgr);
    expect([...luma]).toEqual([grey, 0]);
  });

  it('gives back the grey that the warm-up picture was made from', () => {
    const luma = new Uint8Array(WARM_UP_SIDE * WARM_UP_SIDE);
    rgbaToLuma(warmUpRgba(), luma);
    expect(luma).toEqual(warmUpLuma());
  });
});
