/**
 * Times the app's JSON reader on the reply of /list.php for a large account, side by side with
 * JSON.parse and with the reader it replaced, and on two hostile replies, in Node; then the same
 * list in each browser of this machine (Chromium, Firefox, WebKitGTK), which is what counts.
 */
import { parse as losslessParse } from 'lossless-json';
import type { JsonValue } from '../src/platform/web/json';
import { nativeParseKeepsNumbers, parseJson, stringifyJson } from '../src/platform/web/json';
import { readLosslessJson } from '../src/platform/web/losslessJsonReader';
import { CRATES, ITEMS_PER_CRATE, seedCrates } from './benchCrates';
import { inEachBrowser } from './inEachBrowser';
import {
  JSON_TARGET_RATIO as GOAL,
  JSON_IN_PAGE,
  type JsonReads,
  printJsonReads,
  timeJsonReads,
} from './jsonReadTimes';
import { bundleForPage } from './pageScript';

/**
 * Applies to the reads of the large list; the hostile texts have their own smaller counts.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

/**
 * Matches integers without fraction or exponent: `12` becomes the bigint 12n, while `1.0` and
 * `1e3` become plain numbers.
 */
const INTEGER_TEXT = /^-?(?:0|[1-9][0-9]*)$/;

/** The reader the app had before, as it called it. */
function previousReader(text: string): unknown {
  // The null means no reviver. Returning `newValue` lets the last of repeated keys win, as in
  // JSON.parse: `{"a":1,"a":2}` gives 2n for `a`.
  return losslessParse(text, null, {
    parseNumber: (digits: string) => (INTEGER_TEXT.test(digits) ? BigInt(digits) : Number(digits)),
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/**
 * `read` must be synchronous, since the clock stops when it returns or throws.
 */
function readOnce(read: (text: string) => unknown, text: string): number {
  const start = performance.now();
  try {
    read(text);
  } catch {
    // The hostile texts are refused; how fast is what counts.
  }
  return performance.now() - start;
}

/**
 * The first read is thrown away as a warm-up. Of 15 times the one at index 7 is taken; an even
 * count would give the upper of the two middle ones.
 */
function medianMs(read: (text: string) => unknown, text: string, runs = RUNS): number {
  readOnce(read, text);
  const times = Array.from({ length: runs }, () => readOnce(read, text));
  // The comparator is needed because a plain sort compares numbers as text and would put 10.2
  // before 9.1.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

/**
 * `base` is the JSON.parse time for the same text: 30 ms against a base of 20 shows as 1.50.
 */
function row(label: string, ms: number, base: number): string {
  return `  ${label.padEnd(58)} ${ms.toFixed(1).padStart(8)} ms  ${(ms / base).toFixed(2)} × JSON.parse`;
}

/**
 * The page runs the bundle first and the timing script second, then posts the result to `/result`.
 * The list is served beside the page, so the relative address reaches it.
 */
async function inBrowsers(list: string): Promise<boolean> {
  const page = `<!doctype html><meta charset="utf-8"><script>${await bundleForPage(JSON_IN_PAGE, 'DaxoJson')}</script>
<script>
  Promise.resolve(${timeJsonReads('/list.php', {})})
    .then((result) => fetch('/result', { method: 'POST', body: JSON.stringify(result) }));
</script>`;
  const files = {
    '/': { type: 'text/html; charset=utf-8', body: page },
    '/list.php': { type: 'application/json; charset=UTF-8', body: list },
  };
  return inEachBrowser(files, (browser, result) => printJsonReads(browser, result as JsonReads));
}

async function main(): Promise<void> {
  const list = stringifyJson({ data: seedCrates() as unknown as JsonValue });
  console.log(
    `/list.php reply for ${CRATES} crates of ${ITEMS_PER_CRATE} items: ${(list.length / 1e6).toFixed(1)} MB, ` +
      `median of ${RUNS} reads, Node ${process.version}`,
  );
  // The label of the parseJson row below holds only when this prints true.
  console.log(`  parseJson takes the JSON.parse path for it: ${nativeParseKeepsNumbers(list)}`);
  const base = medianMs((text) => JSON.parse(text), list);
  const app = medianMs(parseJson, list);
  console.log(row('JSON.parse (loses 1.0 against 1 and digits past 2^53)', base, base));
  console.log(row('parseJson: JSON.parse, then bigints', app, base));
  // Calls the lossless reader directly on the same list, so its row compares with the others
  // although the text needn't contain fractions.
  console.log(
    row(
      'parseJson on a text with fractions: the lossless reader',
      medianMs(readLosslessJson, list),
      base,
    ),
  );
  console.log(row('lossless-json, the reader before', medianMs(previousReader, list), base));

  // The million nines match `INTEGER_TEXT`, so the previous reader converts them all to one
  // bigint, whereas JSON.parse just gives Infinity.
  const digits = `{"data":{"uuid":"u","name":"n","items":[{"uuid":"i","name":"n","quantity":${'9'.repeat(1_000_000)}}]}}`;
  const oneString = `{"data":"${'x'.repeat(1_000_000)}"}`;
  for (const [label, text] of [
    ['1 MB of digits as a quantity (refused)', digits],
    ['1 MB of one string', oneString],
  ] as const) {
    // Each hostile text gets its own base, because a ratio to the list's time would mean nothing.
    const hostileBase = medianMs((t) => JSON.parse(t), text, 5);
    console.log(`${label}:`);
    console.log(row('JSON.parse', hostileBase, hostileBase));
    console.log(row('parseJson', medianMs(parseJson, text, 5), hostileBase));
    console.log(
      row('lossless-json, the reader before', medianMs(previousReader, text, 3), hostileBase),
    );
  }
  // Only the browsers decide whether the target is met; the Node figures above are for comparison.
  const met = await inBrowsers(list);
  console.log(
    met
      ? `target met in every browser (at most ${GOAL} × JSON.parse)`
      : `target NOT met in every browser (at most ${GOAL} × JSON.parse)`,
  );
}

// Setting the exit code instead of exiting at once lets the error text be written out first.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
