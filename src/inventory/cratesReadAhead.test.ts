/*
 * Checks when the crate list requested at start may stand in for the first list a screen asks for.
 * Each test stores settings, begins a new run that reads ahead, then calls `listCratesReadAhead`
 * and compares the requests the server saw: one GET means the early reply was used, a second means
 * it was dropped.
 */
import { loadSettings } from '../settings';
import { TestCrateServer } from '../testing/crateServer';
import { newSettingsRun, storeSettingValues } from '../testing/settings';
import { Crate } from './Crate';
import { CrateItem } from './CrateItem';
import { listCratesReadAhead, readCratesAhead } from './cratesReadAhead';
import { InventoryApi } from './InventoryApi';
import { startSave, whenSavesSettled } from './pendingSaves';

const TOKEN = '3f2b8c1e-9a4d-4f6b-8e2a-1c5d7e9f0a3b';
const OTHER_TOKEN = '0d9c3a57-6b1e-4c2f-9f8a-2e4b6d8f0a1c';
const CRATE = '{"uuid":"c1","name":"Box","items":[{"uuid":"i1","name":"a","quantity":3}]}';

const server = new TestCrateServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// The read-ahead reply lives in a module variable that this reset does not touch. Each test
// therefore has to end up taking or dropping it, as a reply still held stops the next read ahead
// from being sent.
beforeEach(() => server.reset());

/** A new run on a device configured for the test server, reading the list ahead. */
async function runReadingAhead(values: { apiToken?: string; serverUrl?: string } = {}) {
  // The values must be stored before the new run is created, which loads them for itself.
  await storeSettingValues(await loadSettings(), {
    serverUrl: server.base,
    apiToken: TOKEN,
    userName: 'Ann',
    ...values,
  });
  const run = newSettingsRun();
  readCratesAhead(run);
  const settings = await run.load();
  return { run, settings, api: new InventoryApi(run.load) };
}

describe('the crate list read ahead', () => {
  it('is sent once the settings are read, and serves the first list of the same account', async () => {
    server.put('c1', CRATE);
    const { api } = await runReadingAhead();
    // The early request goes out asynchronously. Without this wait the list could be asked for
    // before there is anything to take.
    await server.received(1);

    const first = await listCratesReadAhead(api);
    expect(first.map((crate) => crate.uuid)).toEqual(['c1']);
    expect(server.requests).toEqual(['GET /list.php']);
    // Taken once: the next list is asked for anew.
    await listCratesReadAhead(api);
    expect(server.requests).toEqual(['GET /list.php', 'GET /list.php']);
  });

  it('is not used once the configuration has changed', async () => {
    const { settings, api } = await runReadingAhead();
    await server.received(1);
    // The reply was noted with the old token, so it no longer matches the client's destination and
    // is discarded.
    await settings.setText('apiToken', OTHER_TOKEN);
    await listCratesReadAhead(api);
    expect(server.requests).toEqual(['GET /list.php', 'GET /list.php']);
  });

  it('is not used once a save has started, which it may not hold', async () => {
    const { api } = await runReadingAhead();
    await server.received(1);
    // Starting the save drops the early reply at once, even though the crate saved equals what the
    // server may have listed.
    await startSave(api, new Crate('c1', 'Box', [new CrateItem('i1', 'a', 3n)]));
    await whenSavesSettled();
    expect((await listCratesReadAhead(api)).map((crate) => crate.uuid)).toEqual(['c1']);
    expect(server.requests).toEqual(['GET /list.php', 'POST /save.php', 'GET /list.php']);
  });

  it('is not sent on a device that is not configured', async () => {
    // A token that is no UUID fails `isConfigured`, so nothing is read ahead and the single GET is
    // the list's own.
    const { api } = await runReadingAhead({ apiToken: 'not-a-uuid' });
    await listCratesReadAhead(api);
    expect(server.requests).toEqual(['GET /list.php']);
  });
});
