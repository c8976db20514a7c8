/** The entry that bundles the app's JSON reader for a page, where it is the global `DaxoJson`. */
export const JSON_IN_PAGE = 'scripts/jsonInPage.ts';

const RUNS = 15;
export const JSON_TARGET_RATIO = 2;

export interface JsonReads {
  bytes: number;
  nativePath: boolean;
  jsonParse: number;
  app: number;
  lossless: number;
  reviver: number | null;
}

/**
 * Page-side code (plain text, for the page has no TypeScript helpers): fetches the crate list and
 * reads it a number of times with JSON.parse, with the app's reader and its lossless path, and,
 * where the engine has source text access, with a JSON.parse reviver that makes whole numbers
 * bigints; evaluates to the medians (JsonReads).
 */
export const timeJsonReads = (listUrl: string, headers: Record<string, string>) => `
  (async () => {
    const reply = await fetch(${JSON.stringify(listUrl)}, { headers: ${JSON.stringify(headers)} });
    const text = await reply.text();
    const median = (read) => {
      read(text);
      const times = [];
      for (let run = 0; run < ${RUNS}; run++) {
        const start = performance.now();
        read(text);
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    };
    const { nativeParseKeepsNumbers, parseJson, readLosslessJson } = window.DaxoJson;
    const hasSourceText = JSON.parse('1', (key, value, context) => context?.source === '1') === true;
    const whole = /^-?(?:0|[1-9][0-9]*)$/;
    const reviver = (key, value, context) =>
      typeof value === 'number' && whole.test(context.source) ? BigInt(context.source) : value;
    return {
      bytes: text.length,
      nativePath: nativeParseKeepsNumbers(text),
      jsonParse: median((t) => JSON.parse(t)),
      app: median(parseJson),
      lossless: median(readLosslessJson),
      reviver: hasSourceText ? median((t) => JSON.parse(t, reviver)) : null,
    };
  })()
`;

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Prints the medians of one engine; gives whether the app's reader met its target. */
export function printJsonReads(engine: string, reads: JsonReads): boolean {
  const times = (value: number) =>
    `${ms(value)} (${(value / reads.jsonParse).toFixed(2)} × JSON.parse)`;
  const ratio = reads.app / reads.jsonParse;
  console.log(
    `JSON read of the crate list, ${(reads.bytes / 1e6).toFixed(1)} MB, median of ${RUNS} in ${engine}:`,
  );
  console.log(`  JSON.parse: ${ms(reads.jsonParse)}`);
  console.log(
    `  the app's reader: ${times(reads.app)}, by ${reads.nativePath ? 'JSON.parse and bigints' : 'the lossless reader'} (target ${JSON_TARGET_RATIO} ×)`,
  );
  console.log(
    `  its lossless reader, for texts with fractions or long numbers: ${times(reads.lossless)}`,
  );
  console.log(
    `  JSON.parse with a source-text reviver (not used): ${reads.reviver === null ? 'not in this engine' : times(reads.reviver)}`,
  );
  return ratio <= JSON_TARGET_RATIO;
}
