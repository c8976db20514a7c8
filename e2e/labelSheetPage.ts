import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import type { SheetLayout } from '../src/labels/sheetLayout';
import { type ReferenceServer, type SeedCrate, startReferenceServer } from './referenceServer';
import { seedAccount } from './seedSettings';

export interface SheetCase {
  layout: SheetLayout;
  /** The layout's name in the menu. */
  choice: string;
  skip: number;
  /** Fields typed for a custom layout, by their labels. */
  custom?: Record<string, string>;
  /** The printer margin to type, with a decimal comma; the page's 4 mm when absent. */
  printerMarginMm?: number;
}

/**
 * Gives each test of the block a fresh reference server holding `seed`, and a temporary folder
 * for the files it makes; both go when the test ends.
 */
export function serverForEachTest(seed: readonly SeedCrate[]): {
  readonly server: ReferenceServer;
  readonly folder: string;
} {
  let server: ReferenceServer | undefined;
  let folder: string | undefined;
  test.beforeEach(async () => {
    server = await startReferenceServer();
    server.seedCrates(seed);
    folder = mkdtempSync(join(tmpdir(), 'daxo-labels-'));
  });
  test.afterEach(async () => {
    await server?.stop();
    if (folder) rmSync(folder, { recursive: true, force: true });
    server = undefined;
    folder = undefined;
  });
  return {
    get server() {
      if (!server) throw new Error('No server outside a test');
      return server;
    },
    get folder() {
      if (!folder) throw new Error('No folder outside a test');
      return folder;
    },
  };
}

/** Opens the page "Print labels" on a device configured for the server's account. */
export async function openPrintLabels(page: Page, server: ReferenceServer, crateCount: number) {
  await page.goto(server.origin);
  await seedAccount(page, server);
  await page.getByRole('button', { name: 'Print labels' }).click();
  await expect(page.getByRole('heading', { name: 'Print labels' })).toBeVisible();
  await expect(page.getByText(`${crateCount} of ${crateCount} selected`)).toBeVisible({
    timeout: 20_000,
  });
}

export async function chooseSheet(page: Page, sheet: SheetCase) {
  await page.getByRole('combobox', { name: 'Layout' }).click();
  await page.getByRole('option', { name: sheet.choice, exact: true }).click();
  for (const [label, text] of Object.entries(sheet.custom ?? {})) {
    await page.getByRole('textbox', { name: label, exact: true }).fill(text);
  }
  await page.getByRole('textbox', { name: 'Skip the first N labels' }).fill(String(sheet.skip));
  if (sheet.printerMarginMm !== undefined) {
    await page
      .getByRole('textbox', { name: 'Printer margin (mm)' })
      .fill(String(sheet.printerMarginMm).replace('.', ','));
  }
}

/** Makes the PDF and downloads it into `folder`. */
export async function createPdf(
  page: Page,
  folder: string,
): Promise<{ path: string; name: string }> {
  await page.getByRole('button', { name: 'Create PDF' }).click();
  const link = page.getByRole('link', { name: 'Download' });
  await expect(link).toBeVisible({ timeout: 20_000 });
  const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
  const path = join(folder, 'sheet.pdf');
  await download.saveAs(path);
  return { path, name: download.suggestedFilename() };
}
