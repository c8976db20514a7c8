import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type PostgresCluster, startPostgresCluster } from '../server/testing/postgresCluster';
import { kill, type ServerProcess, startServerProcess } from '../server/testing/serverProcess';
import { seedAccount } from './seedSettings';

const field = (text: string, label: string): string =>
  new RegExp(`${label}:\\s+(\\S+)`).exec(text)?.[1] ?? '';

/** The visible entries of the crate list, each as [name, second line]. */
async function listed(page: Page): Promise<string[][]> {
  const texts = await page.getByTestId('crate-list').getByRole('listitem').allInnerTexts();
  return texts.map((text) => text.split('\n').filter(Boolean));
}

test.describe('two servers on one PostgreSQL database', () => {
  let cluster: PostgresCluster;
  let servers: ServerProcess[];

  test.beforeAll(async () => {
    cluster = await startPostgresCluster({ durable: false });
    const env = {
      DAXO_DATABASE_URL: await cluster.createDatabase('daxo'),
      DAXO_STATIC_DIR: resolve('dist'),
    };
    servers = [await startServerProcess(env), await startServerProcess(env)];
  });

  test.afterAll(async () => {
    await Promise.all((servers ?? []).map((server) => kill(server.child, 'SIGTERM')));
    await cluster?.stop();
  });

  test('a phone configured on one sees the crates saved through the other', async ({ page }) => {
    const [one, other] = servers as [ServerProcess, ServerProcess];
    const account = {
      origin: one.origin,
      apiUrl: `${one.origin}/api`,
      apiToken: field(one.banner, 'API token'),
      enrollmentToken: field(one.banner, 'Enrollment token'),
      userName: 'Tester',
    };
    expect(other.banner).not.toContain('API token');
    await page.goto(one.origin);
    await seedAccount(page, account);
    await expect(page.getByTestId('crate-list')).toBeVisible();
    await expect.poll(() => listed(page)).toEqual([]);

    const saved = await fetch(`${other.origin}/api/save.php`, {
      method: 'POST',
      headers: {
        'X-API-TOKEN': account.apiToken,
        'Content-Type': 'application/json; charset=UTF-8',
      },
      body: JSON.stringify({
        uuid: '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
        name: 'Saved elsewhere',
        items: [{ uuid: '9f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a', name: 'Rope', quantity: 2 }],
      }),
    });
    expect(saved.status).toBe(200);
    await page.reload();
    await expect.poll(() => listed(page)).toEqual([['Saved elsewhere', '1 items']]);
  });
});
