/*
 * Checks when the browser's detector is chosen, which formats are looked for, and what the native
 * decoder reports. The first two call plain functions, while the last goes through loadQrDecoder
 * with a fake BarcodeDetector on the global object.
 */
import { canUseNativeDetector, closeQrDecoders, detectorFormats, loadQrDecoder } from './qrDecoder';

afterEach(() => {
  // Decoders are kept per format list, so one built on a fake detector would otherwise be handed
  // to a later test asking for the same formats.
  closeQrDecoders();
  vi.unstubAllGlobals();
});

describe('choosing the decoder', () => {
  it.each<{
    browser: string;
    supported: readonly string[] | undefined;
    wanted: readonly string[];
    native: boolean;
  }>([
    { browser: 'no BarcodeDetector', supported: undefined, wanted: ['qr_code'], native: false },
    {
      browser: 'a BarcodeDetector that reads nothing (Chromium on Linux)',
      supported: [],
      wanted: ['qr_code'],
      native: false,
    },
    {
      browser: 'a BarcodeDetector that reads QR codes',
      supported: ['ean_13', 'qr_code'],
      wanted: ['qr_code'],
      native: true,
    },
    {
      browser: 'a BarcodeDetector without one wanted format',
      supported: ['qr_code'],
      wanted: ['qr_code', 'aztec'],
      native: false,
    },
  ])('$browser: native $native', ({ supported, wanted, native }) => {
    expect(canUseNativeDetector(supported, wanted)).toBe(native);
  });

  it('looks for QR codes when no format is named, and for exactly the named ones otherwise', () => {
    expect(detectorFormats([])).toEqual(['qr_code']);
    expect(detectorFormats(['aztec', 'qr_code'])).toEqual(['aztec', 'qr_code']);
  });

  it("uses the browser's detector for QR codes, reporting a code without text as having none", async () => {
    const made: { formats: string[] }[] = [];
    class NativeDetector {
      static getSupportedFormats = async () => ['qr_code'];
      constructor(options: { formats: string[] }) {
        made.push(options);
      }
      /**
       * Gives the same two codes for any picture, the warm-up picture included, whose result is
       * awaited but not looked at.
       */
      detect = async () => [{ rawValue: 'daxoapp://x' }, { rawValue: '' }];
    }
    // Has to come before loadQrDecoder, which looks the class up on the global object when called.
    vi.stubGlobal('BarcodeDetector', NativeDetector);
    const decoder = await loadQrDecoder([]);
    expect(decoder.kind).toBe('native');
    expect(made).toEqual([{ formats: ['qr_code'] }]);
    expect(await decoder.decode(document.createElement('video'))).toEqual([
      { text: 'daxoapp://x' },
      { text: undefined },
    ]);
  });
});
