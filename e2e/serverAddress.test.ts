import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { closedPortBase } from '../src/testing/loopbackTestServer';
import { chromiumArgs, findChromium } from './chromium';
import { startReferenceServer } from './referenceServer';
import { seedSettings } from './seedSettings';

// daxo.test reaches this machine too, under a name that is not loopback.
test.use({
  ignoreHTTPSErrors: true,
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, '--host-resolver-rules=MAP daxo.test 127.0.0.1'],
  },
});

/** A self-signed certificate for 127.0.0.1, made for this run. */
function selfSignedCertificate(): { cert: Buffer; key: Buffer } {
  const folder = mkdtempSync(join(tmpdir(), 'daxo-tls-'));
  try {
    const [cert, key] = [join(folder, 'cert.pem'), join(folder, 'key.pem')];
    execFileSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
        ...['-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'],
        ...['-addext', 'subjectAltName=IP:127.0.0.1'],
      ],
      { stdio: 'ignore' },
    );
    return { cert: readFileSync(cert), key: readFileSync(key) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function checkConfiguration(page: Page, url: string, token: string) {
  await page.getByLabel('Server URL').fill(url);
  await page.getByLabel('Your name').fill('Rita');
  await page.getByLabel('Your API Token').fill(token);
  await page.getByRole('button', { name: 'Check Configuration' }).click();
  return page.getByRole('dialog', { name: 'Error' });
}

test('an app opened over https says that the server must be reached at its https address', async ({
  page,
}) => {
  const app = await startReferenceServer({ https: selfSignedCertificate() });
  const organisation = await startReferenceServer({ staticDir: null });
  try {
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('daxo.test')) sent.push(request.url());
    });
    await page.goto(app.origin);
    const httpAddress = organisation.apiUrl.replace('127.0.0.1', 'daxo.test');
    const error = await checkConfiguration(page, httpAddress, organisation.issueMemberToken());
    await expect(error).toContainText(
      "This app is opened over https, so the browser blocks the server's http address. Use the server's https address.",
      { useInnerText: true },
    );
    expect(sent).toEqual([]);

    // The server's https address works.
    await error.getByRole('button', { name: 'Try again' }).click();
    await checkConfiguration(page, app.apiUrl, app.issueMemberToken());
    await expect(page.getByText('Configuration was successful !')).toBeVisible();
  } finally {
    await organisation.stop();
    await app.stop();
  }
});

test('a server that cannot be reached is named, on the configuration screen and for a failed save', async ({
  page,
}) => {
  const app = await startReferenceServer();
  try {
    const unreachable = await closedPortBase();
    const message = `Cannot reach the server at ${new URL(unreachable).host}.`;
    await page.goto(app.origin);
    const error = await checkConfiguration(page, `${unreachable}/api`, app.issueMemberToken());
    await expect(error).toContainText(message);

    await seedSettings(page, {
      serverUrl: `${unreachable}/api`,
      apiToken: app.apiToken,
      userName: app.userName,
    });
    await page.getByRole('button', { name: 'Add crate' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    const alert = page.getByRole('dialog', { name: 'Alert' });
    await expect(alert).toContainText(message);
    await expect(alert).toContainText('"New Crate" was not saved');
  } finally {
    await app.stop();
  }
});
