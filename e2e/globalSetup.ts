import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildChangedVersion } from './deployments';
import { buildHarness } from './harness/buildHarness';

/** The folder of the built page that feeds label frames to the app's decoder. */
export const HARNESS_SETTING = 'DAXO_E2E_HARNESS_DIR';
/** The folder of a second build of the app, deployed by the tests of updates. */
export const CHANGED_BUILD_SETTING = 'DAXO_E2E_CHANGED_BUILD_DIR';

/** The folder a setting of this setup names; the tests must run through playwright.config.ts. */
export function builtFolder(setting: string): string {
  const folder = process.env[setting];
  if (!folder) throw new Error(`${setting} is not set: run through playwright.config.ts`);
  return folder;
}

/** Builds the test pages and the second version of the app once for all workers, and removes them after the run. */
export default async function globalSetup(): Promise<() => void> {
  const harness = mkdtempSync(join(tmpdir(), 'daxo-harness-'));
  await buildHarness(harness);
  const changed = await buildChangedVersion();
  process.env[HARNESS_SETTING] = harness;
  process.env[CHANGED_BUILD_SETTING] = changed;
  return () => {
    rmSync(harness, { recursive: true, force: true });
    rmSync(changed, { recursive: true, force: true });
  };
}
