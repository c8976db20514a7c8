/*
 * Runs `configureManually` against a scripted loopback server and checks what is left in a
 * settings store kept in memory. One server, one settings object and one `InventoryApi` serve all
 * tests; the client reaches the settings through a callback, so it sends to the URL stored moments
 * before, not to the seeded one. Before each test the store is filled with an earlier
 * configuration, so the final content tells which values were replaced, kept or purged.
 */
import { isConfigured } from '../settings';
import { closedPortBase } from '../testing/loopbackTestServer';
import { expectPageConsoleErrors, REFUSED_CONNECTION, REPLY_NOT_OK } from '../testing/pageConsole';
import { type ScriptedReply, ScriptedServer } from '../testing/scriptedServer';
import {
  memorySettings,
  type SettingValues,
  seedSettingValues,
  storedSettingValues,
} from '../testing/settings';
import { configureManually } from './configureManually';
import { InventoryApi } from './InventoryApi';

const TYPED_TOKEN = '3F2B8C1E-9A4D-4F6B-8E2A-1C5D7E9F0A3B';
/**
 * Differs from the typed token, so the stored key shows which of the two was kept.
 */
const ISSUED_KEY = '7d9e2f4a-1b3c-4d5e-8f6a-9b0c1d2e3f4a';
const OLD_TOKEN = '6f1c2b8e-3d4a-4e5f-9a6b-7c8d9e0f1a2b';
const REFUSAL = 'Cannot create your account. Are you connected to Internet ?';

const server = new ScriptedServer();
const settings = memorySettings();
const api = new InventoryApi(() => settings);

/**
 * With 201 this reply is accepted; the same body with another status counts as a refusal.
 */
const account = (apiKey: string, status = 201): ScriptedReply => ({
  status,
  headers: { 'Content-Type': 'application/json; charset=UTF-8' },
  body: JSON.stringify({
    data: { uuid: 'member-1', name: 'Ann (server)', apiKey, enrollmentToken: 'enrol-1' },
  }),
});

const stored = () => storedSettingValues(settings);

const seed = (values: SettingValues) => seedSettingValues(settings, values);

/** A device configured for some earlier server, before it is configured anew. */
const earlier = {
  serverUrl: 'https://old.example.com/api',
  apiToken: OLD_TOKEN,
  enrollmentToken: 'old-enrol',
  userName: 'Old name',
};

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  seed(earlier);
});

describe('configureManually', () => {
  it('stores the URL, then the account the server returned, not what was typed', async () => {
    server.script(account(ISSUED_KEY));
    await expect(configureManually(settings, api, server.base, ' Ann ', TYPED_TOKEN)).resolves.toBe(
      true,
    );

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.url).toBe('/register.php');
    // The spaces around the name are sent as typed, without trimming.
    expect(request?.body).toBe('{"username":" Ann "}');
    expect(request?.headers).toContainEqual(['X-API-TOKEN', TYPED_TOKEN]);
    expect(stored()).toEqual({
      serverUrl: server.base,
      apiToken: ISSUED_KEY,
      enrollmentToken: 'enrol-1',
      userName: 'Ann (server)',
    });
    expect(isConfigured(settings)).toBe(true);
  });

  it('stores an account whose key is no UUID, which leaves the device not configured', async () => {
    // The issued key is stored without a check of its form, and the call still resolves to true;
    // only `isConfigured` then tells that the device cannot be used.
    server.script(account('not-a-uuid'));
    await expect(configureManually(settings, api, server.base, 'Ann', TYPED_TOKEN)).resolves.toBe(
      true,
    );
    expect(stored()).toEqual({
      serverUrl: server.base,
      apiToken: 'not-a-uuid',
      enrollmentToken: 'enrol-1',
      userName: 'Ann (server)',
    });
    expect(isConfigured(settings)).toBe(false);
  });

  it('purges a device configured before when the server answers 200 instead of 201', async () => {
    server.script(account(ISSUED_KEY, 200));
    await expect(configureManually(settings, api, server.base, 'Ann', TYPED_TOKEN)).rejects.toThrow(
      REFUSAL,
    );
    // The seeded token is a UUID, so the refusal empties the store, the URL just written included.
    expect(stored()).toEqual({});
  });

  it('keeps the new URL and the other values on a refusal when the stored token is no UUID', async () => {
    // The one difference from the purge case that matters here is the stored token: as it is no
    // UUID, the device did not count as configured and the refusal removes nothing.
    seed({ ...earlier, apiToken: 'typed-by-hand' });
    expectPageConsoleErrors(REPLY_NOT_OK);
    server.script({ status: 403 });
    await expect(configureManually(settings, api, server.base, 'Ann', TYPED_TOKEN)).rejects.toThrow(
      REFUSAL,
    );
    expect(stored()).toEqual({ ...earlier, serverUrl: server.base, apiToken: 'typed-by-hand' });
  });

  // The URLs come from functions because the table is built before `beforeAll` has started the
  // server.
  it.each<[string, () => Promise<string>, ScriptedReply[]]>([
    ['the connection is refused', closedPortBase, []],
    ['a 201 reply is not JSON', async () => server.base, [{ status: 201, body: 'Created' }]],
    ['the scheme is not one the client takes', async () => 'ftp://127.0.0.1/inventory', []],
  ])(
    'passes the failure through when %s, keeping the new URL and purging nothing',
    async (_, base, replies) => {
      expectPageConsoleErrors(REFUSED_CONNECTION);
      const url = await base();
      server.script(...replies);
      // One call is kept and examined twice: it must fail, and not with the refusal text. A second
      // call would find the scripted reply used up.
      const failure = configureManually(settings, api, url, 'Ann', TYPED_TOKEN);
      await expect(failure).rejects.toThrow();
      await expect(failure).rejects.not.toThrow(REFUSAL);
      // Nothing is purged although the seeded token is a UUID: an error thrown by the call is not
      // treated as a refusal.
      expect(stored()).toEqual({ ...earlier, serverUrl: url });
    },
  );

  // These fail the URI check, which comes before anything is stored: a space in the host, an
  // unclosed bracket, a percent sign without two hex digits. The ftp address above passes that
  // check, so it is stored before the client rejects it.
  it.each(['http://exa mple.com', 'http://[::1/api', '%zz'])(
    'fails with "URL is invalid" for %j, storing and sending nothing',
    async (url) => {
      await expect(configureManually(settings, api, url, 'Ann', TYPED_TOKEN)).rejects.toThrow(
        'URL is invalid',
      );
      expect(stored()).toEqual(earlier);
      expect(server.requests).toEqual([]);
    },
  );
});
