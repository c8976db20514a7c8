import { pageBrowsers, runInBrowser } from './browserPages';

/**
 * Opens the page of `files` in each browser of this machine and hands what it posts, with the
 * browser's name and version, to `report`; a browser that fails is told and counts as not met.
 * True when every browser ran and every `report` said its targets were met.
 */
export async function inEachBrowser(
  files: Record<string, { type: string; body: string }>,
  report: (browser: string, result: unknown) => boolean,
): Promise<boolean> {
  let met = true;
  for (const browser of pageBrowsers()) {
    try {
      const { result, userAgent } = await runInBrowser(browser, files);
      const version =
        browser.version ?? /(?:Firefox|Chrome)\/[0-9.]+/.exec(userAgent)?.[0] ?? userAgent;
      met = report(`${browser.name} (${version})`, result) && met;
    } catch (error) {
      console.log(`${browser.name}: ${error instanceof Error ? error.message : String(error)}`);
      met = false;
    }
  }
  return met;
}
