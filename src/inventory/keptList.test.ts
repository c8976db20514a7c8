// Node's own fetch: happy-dom's answers a 304 from a cache of its own, which a browser asked with
// `cache: 'no-store'` never does. The browser flows run the same exchanges in three engines.
// @vitest-environment node
import { expectPageConsoleErrors, REPLY_NOT_OK } from '../testing/pageConsole';
import { type ScriptedReply, ScriptedServer } from '../testing/scriptedServer';
import { memorySettings } from '../testing/settings';
import { Crate } from './Crate';
import { CrateItem } from './CrateItem';
import { InventoryApi, LIST_FAILED } from './InventoryApi';
import { keepList } from './keptList';

/**
 * Any constant token will do here, because a kept list is looked up by comparing the token text
 * for equality.
 */
const TOKEN = '3f2b8c1e-9a4d-4f6b-8e2a-1c5d7e9f0a3b';
const JSON_TYPE = 'application/json; charset=UTF-8';
/**
 * The items arrive as "b", then "a", while the expected crate below holds them as "a", then "b",
 * so each comparison also requires the reader to put items in order. Quantities must come out as
 * bigints: -1 becomes -1n.
 */
const CRATE_TEXT =
  '{"uuid":"c1","name":"Box","items":[{"uuid":"i2","name":"b","quantity":2},{"uuid":"i1","name":"a","quantity":-1}]}';
const expectedCrate = new Crate('c1', 'Box', [
  new CrateItem('i1', 'a', -1n),
  new CrateItem('i2', 'b', 2n),
]);

const server = new ScriptedServer();
const settings = memorySettings();
/**
 * The settings are handed over as a function and the tests change that same object, so one api
 * serves every test, even when the token or server changes halfway.
 */
const api = new InventoryApi(() => settings);

const json = (status: number, body: string): ScriptedReply => ({
  status,
  headers: { 'Content-Type': JSON_TYPE },
  body,
});
/**
 * The value is JSON text pasted in as it stands, so a string has to bring its own quotes, as
 * '"down"' does below.
 */
const data = (status: number, value: string) => json(status, `{"data":${value}}`);

beforeAll(() => server.start());
afterAll(() => server.stop());
// The kept list lives in a module variable that outlasts a test. Without `keepList(undefined)`,
// the first request of the next test could name a tag left by the one before, and 'none' would no
// longer be its first entry.
beforeEach(async () => {
  server.reset();
  keepList(undefined);
  await settings.setText('serverUrl', server.base);
  await settings.setText('apiToken', TOKEN);
});

describe('the list kept with its entity tag', () => {
  const TAG = 'W/"list-1"';
  const OTHER_TEXT = '{"uuid":"c2","name":"Crate","items":[]}';
  /** A list reply as the reference server sends it: tagged, and the tag readable across origins. */
  const tagged = (etag: string, value: string): ScriptedReply => ({
    status: 200,
    headers: {
      'Content-Type': JSON_TYPE,
      ETag: etag,
      'Access-Control-Expose-Headers': 'ETag',
      'Cache-Control': 'no-store',
    },
    body: `{"data":${value}}`,
  });
  const notModified: ScriptedReply = {
    status: 304,
    headers: { ETag: TAG, 'Cache-Control': 'no-store' },
  };
  // Gives one entry per recorded request: the tag it named, or 'none'. Header names are
  // case-insensitive in HTTP, so the name is lowered before it is compared.
  const askedFor = () =>
    server.requests.map(
      (request) =>
        request.headers.find(([name]) => name.toLowerCase() === 'if-none-match')?.[1] ?? 'none',
    );

  it('names the tag it was given, and makes new crates of the kept list on 304', async () => {
    server.script(tagged(TAG, `[${CRATE_TEXT}]`), notModified, notModified);
    const first = await api.listCrates();
    const second = await api.listCrates();
    expect(second).toEqual([expectedCrate]);
    // What a screen does to the crates it was given never reaches the kept list.
    expect(second[0]).not.toBe(first[0]);
    // An indexed read may be undefined to the type checker, hence the condition; the comparison
    // above has already shown that the crate is there. The third list has to say "Box" again,
    // which it could not if the renamed crate were the kept one.
    if (second[0]) second[0].name = 'Renamed in an editor';
    expect(await api.listCrates()).toEqual([expectedCrate]);
    expect(askedFor()).toEqual(['none', TAG, TAG]);
  });

  it('shows a changed list whole, and names its new tag next', async () => {
    server.script(
      tagged(TAG, `[${CRATE_TEXT}]`),
      tagged('W/"list-2"', `[${CRATE_TEXT},${OTHER_TEXT}]`),
      { status: 304, headers: { ETag: 'W/"list-2"', 'Cache-Control': 'no-store' } },
    );
    await api.listCrates();
    expect(await api.listCrates()).toEqual([expectedCrate, new Crate('c2', 'Crate', [])]);
    // The second 304 has to stand for the two crates of "list-2". One crate here would mean that
    // the new tag was stored beside the old data.
    expect(await api.listCrates()).toHaveLength(2);
    expect(askedFor()).toEqual(['none', TAG, 'W/"list-2"']);
  });

  it('names no tag to a server that sent a list without one', async () => {
    server.script(data(200, `[${CRATE_TEXT}]`), data(200, '[]'));
    await api.listCrates();
    expect(await api.listCrates()).toEqual([]);
    expect(askedFor()).toEqual(['none', 'none']);
  });

  // The tag has to go together with its list. If TAG outlived the untagged reply, a later 304
  // would bring back the empty list it belonged to, in place of the crate received since.
  it('forgets the tag once its server sends a list without one', async () => {
    server.script(tagged(TAG, '[]'), data(200, `[${CRATE_TEXT}]`), data(200, '[]'));
    await api.listCrates();
    expect(await api.listCrates()).toEqual([expectedCrate]);
    await api.listCrates();
    expect(askedFor()).toEqual(['none', TAG, 'none']);
  });

  it('keeps the tag across a failed list, which fails as before', async () => {
    expectPageConsoleErrors(REPLY_NOT_OK);
    server.script(tagged(TAG, `[${CRATE_TEXT}]`), data(500, '"down"'), notModified);
    await api.listCrates();
    await expect(api.listCrates()).rejects.toThrow(LIST_FAILED);
    // The 304 can only be turned into a crate if the 500 in between left both the tag and the data
    // of the first reply in place.
    expect(await api.listCrates()).toEqual([expectedCrate]);
    expect(askedFor()).toEqual(['none', TAG, TAG]);
  });

  // Each row changes one half of the pair that `keptListFor` compares. The address is built inside
  // the function because the table is evaluated before `beforeAll` has started the server.
  it.each<[string, () => Promise<void>]>([
    ['another token', () => settings.setText('apiToken', 'other')],
    ['another server', () => settings.setText('serverUrl', `${server.base}/b`)],
  ])('names no tag of the list of %s', async (_, reconfigure) => {
    server.script(tagged(TAG, `[${CRATE_TEXT}]`), data(200, '[]'));
    await api.listCrates();
    await reconfigure();
    expect(await api.listCrates()).toEqual([]);
    expect(askedFor()).toEqual(['none', 'none']);
  });

  // Nothing is kept at this point, so a 304 has no list to stand for, and the call must reject
  // instead of giving an empty list.
  it('fails on a 304 to a request that named no tag', async () => {
    expectPageConsoleErrors(REPLY_NOT_OK);
    server.script(notModified);
    await expect(api.listCrates()).rejects.toThrow(LIST_FAILED);
  });
});
