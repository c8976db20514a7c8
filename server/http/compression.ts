import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Below this the headers of a compressed reply cost about what compression saves. */
export const minCompressedBytes = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Quality 4 is the fastest brotli level that keeps repeated JSON small: a list of 10,000 crates
// takes tens of milliseconds, off the event loop, and levels above it gain little on such text.
const encoders: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzipped(body),
};

/**
 * The encoding to answer in, from the request's Accept-Encoding: brotli when it is accepted at
 * least as well as gzip, else gzip, else none. A q-value of 0 refuses, "*" stands for the rest.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (acceptEncoding === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [coding = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(coding, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: string): number => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = Math.max(weightOf('gzip'), weights.get('x-gzip') ?? 0);
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : null;
}

/** A reply body with its compressed forms, each made once, when first asked for. */
export class CompressibleBody {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly identity: Buffer) {}

  /** The body to send for an Accept-Encoding, and the encoding it is in (null: as it is). */
  async encodedFor(
    acceptEncoding: string | undefined,
  ): Promise<{ body: Buffer; encoding: Encoding | null }> {
    const encoding =
      this.identity.length < minCompressedBytes ? null : chooseEncoding(acceptEncoding);
    if (encoding === null) return { body: this.identity, encoding };
    let body = this.encoded.get(encoding);
    if (body === undefined) {
      body = encoders[encoding](this.identity);
      this.encoded.set(encoding, body);
    }
    return { body: await body, encoding };
  }
}
