import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildHarness } from './harness/buildHarness';

/** The folder of the built page that feeds label frames to the app's decoder. */
export const HARNESS_SETTING = 'DAXO_E2E_HARNESS_DIR';

/** Builds the test pages once for all workers, and removes them after the run. */
export default async function globalSetup(): Promise<() => void> {
  const folder = mkdtempSync(join(tmpdir(), 'daxo-harness-'));
  await buildHarness(folder);
  process.env[HARNESS_SETTING] = folder;
  return () => rmSync(folder, { recursive: true, force: true });
}
