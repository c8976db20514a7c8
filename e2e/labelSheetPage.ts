import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import type { SheetLayout } from '../src/labels/sheetLayout';
import type { ReferenceServer } from './referenceServer';
import { seedAccount } from './seedSettings';

export interface SheetCase {
  layout: SheetLayout;
  /** The layout's name in the menu. */
  choice: string;
  skip: number;
  /** Fields typed for a custom layout, by their labels. */
  custom?: Record<string, string>;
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
