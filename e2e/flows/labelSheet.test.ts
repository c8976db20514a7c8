import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatAppLink } from '../../src/inventory/appLink';
import type { Driver } from '../engines/driver';
import { expect, test } from '../engines/flowTest';
import { button, heading, role, text } from '../engines/targets';
import { darkestInMargin, decodeQrCodes, readPgm, renderPdf } from '../pdfRaster';
import type { SeedCrate } from '../referenceServer';
import { openConfigured } from './support';

const crates: SeedCrate[] = ['Drills', 'Bits', 'Saws', 'Clamps'].map((name, index) => ({
  uuid: `6a1d3c5e-7f9b-4d2c-8e0a-${String(index).padStart(12, '0')}`,
  name,
  items: [],
}));

declare global {
  interface Window {
    /** Every blob the page has given an address, by that address, recorded by the test. */
    testBlobs?: Map<string, Blob>;
  }
}

/** Records the blobs the page makes addresses for from now on, such as a file it offers. */
const watchBlobs = (app: Driver) =>
  app.evaluate(() => {
    const blobs = new Map<string, Blob>();
    window.testBlobs = blobs;
    const make = URL.createObjectURL;
    URL.createObjectURL = (object) => {
      const url = make(object);
      if (object instanceof Blob) blobs.set(url, object);
      return url;
    };
  }, undefined);

/**
 * The file that the shown download link offers, and the name it offers it under. The page's own
 * policy lets no script fetch a blob address, so the file is read from the recorded blob.
 */
const offeredFile = (app: Driver) =>
  app.evaluate(async () => {
    const link = Array.from(document.querySelectorAll('a[download]')).find((each) =>
      each.checkVisibility(),
    ) as HTMLAnchorElement | undefined;
    const blob = link && window.testBlobs?.get(link.href);
    if (!link || !blob) throw new Error('No download link to a recorded file is shown');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return { name: link.download, base64: btoa(binary) };
  }, undefined);

test("a label sheet made in the page holds every crate's code", async ({ app, server }) => {
  test.setTimeout(60_000);
  server.seedCrates(crates);
  await openConfigured(app, server);
  await app.click(button('Print labels'));
  await app.shows(heading('Print labels'));
  await app.shows(text('4 of 4 selected'));
  await watchBlobs(app);
  await app.click(button('Create PDF'));
  await expect.poll(() => app.count(role('link', 'Download')), { timeout: 20_000 }).toBe(1);

  const file = await offeredFile(app);
  expect(file.name).toMatch(/^4-crate-labels-\d{4}-\d\d-\d\d\.pdf$/);
  const folder = mkdtempSync(join(tmpdir(), 'daxo-sheet-'));
  try {
    const pdf = join(folder, 'sheet.pdf');
    writeFileSync(pdf, Buffer.from(file.base64, 'base64'));
    const pages = renderPdf(pdf, 200, folder);
    expect(pages).toHaveLength(1);
    const image = readPgm(pages[0] ?? '');
    // The labels start in the top row of an A4 sheet cut to its edges, yet leave the printer's
    // 4 mm blank.
    expect(darkestInMargin(image, 200, { widthMm: 210, heightMm: 297 }, 4)).toBeGreaterThan(250);
    const codes = await decodeQrCodes(image);
    const links = crates.map((crate) =>
      formatAppLink(server.apiUrl, server.enrollmentToken, crate.uuid),
    );
    expect(codes.map((code) => code.text).sort()).toEqual(links.sort());
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
