/*
 * Runs `enrollFromLink` against a scripted server and checks the request sent, the error raised
 * and the settings left behind. The outcomes fall into three groups: an account is stored whole, a
 * refusal purges a device that was configured, and a 401, time-out or connection error leaves the
 * new URL beside the old values. Tests start from an unconfigured device and seed a configured one
 * where purging could happen.
 */
import { isConfigured, type SettingName } from '../settings';
import { watchOutcome, withFakeClock } from '../testing/fakeClock';
import { closedPortBase } from '../testing/loopbackTestServer';
import { expectPageConsoleErrors, REFUSED_CONNECTION, REPLY_NOT_OK } from '../testing/pageConsole';
import { type ScriptedReply, ScriptedServer } from '../testing/scriptedServer';
import {
  memorySettings,
  type SettingValues,
  seedSettingValues,
  storedSettingValues,
} from '../testing/settings';
import { ENROLLMENT_REFUSED, enrollFromLink } from './enrollFromLink';
import { InventoryApi } from './InventoryApi';

const LINK_TOKEN = '0b7c3d9e-2f4a-4b6c-9d8e-1a2b3c4d5e6f';
const ISSUED_KEY = '7d9e2f4a-1b3c-4d5e-8f6a-9b0c1d2e3f4a';
const OLD_TOKEN = '6f1c2b8e-3d4a-4e5f-9a6b-7c8d9e0f1a2b';

const server = new ScriptedServer();
const settings = memorySettings();
/**
 * A limit is passed only by the time-out case; otherwise the client's own default applies.
 */
const apiOf = (limitMs?: number) => new InventoryApi(() => settings, limitMs);
/**
 * Does nothing until `held` replaces it, so the call after each test is harmless when no reply was
 * held.
 */
let releaseHeld = () => {};

const reply = (status: number, data: unknown): ScriptedReply => ({
  status,
  headers: { 'Content-Type': 'application/json; charset=UTF-8' },
  body: JSON.stringify({ data }),
});
const account = reply(201, {
  uuid: 'member-1',
  name: 'Ann (server)',
  apiKey: ISSUED_KEY,
  enrollmentToken: 'enrol-issued',
});
/**
 * The promise runs its executor at once, so `releaseHeld` belongs to this reply as soon as the
 * function returns.
 */
const held = (): ScriptedReply => ({
  ...account,
  hold: new Promise((resolve) => {
    releaseHeld = resolve;
  }),
});

/** A device that is not configured: its token was typed by hand and is no UUID. */
const unconfigured = {
  serverUrl: 'https://old.example.com/api',
  apiToken: 'typed-by-hand',
  enrollmentToken: 'old-enrol',
  userName: 'Old name',
};
/**
 * Differs from the unconfigured device in its token alone, which is what decides whether a refusal
 * purges.
 */
const configured = { ...unconfigured, apiToken: OLD_TOKEN };

const stored = () => storedSettingValues(settings);

const seed = (values: SettingValues) => seedSettingValues(settings, values);

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  seed(unconfigured);
});
// Lets go of a reply that a test left waiting, as the time-out case does, before the server is
// reset or stopped.
afterEach(() => releaseHeld());

describe('enrollFromLink', () => {
  it('stores the link URL, then the account the server returned, not what was typed', async () => {
    server.script(account);
    await enrollFromLink(settings, apiOf(), server.base, 'Ann', LINK_TOKEN, '0420');

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/enroll.php');
    expect(request?.body).toBe('{"username":"Ann","pinCode":"0420"}');
    // The link's token travels in a header of its own, while the name and PIN code form the body.
    expect(request?.headers).toContainEqual(['X-ENROLLMENT-TOKEN', LINK_TOKEN]);
    expect(stored()).toEqual({
      serverUrl: server.base,
      apiToken: ISSUED_KEY,
      enrollmentToken: 'enrol-issued',
      userName: 'Ann (server)',
    });
    expect(isConfigured(settings)).toBe(true);
  });

  it('sends an empty name and PIN code as they are', async () => {
    server.script(account);
    await enrollFromLink(settings, apiOf(), server.base, '', LINK_TOKEN, '');
    expect(server.requests[0]?.body).toBe('{"username":"","pinCode":""}');
  });

  // A text in `data` becomes the error message as it is; null falls back to a fixed sentence.
  it.each<[string, unknown, string]>([
    ['a text', 'Wrong PIN code', 'Wrong PIN code'],
    ['no text', null, 'The server refused the enrollment'],
  ])('fails on a 401 whose data is %s, keeping the new URL only', async (_, data, message) => {
    // Seeded as configured to show that a 401, unlike other refused statuses, does not purge even
    // then.
    seed(configured);
    expectPageConsoleErrors(REPLY_NOT_OK);
    server.script(reply(401, data));
    await expect(
      enrollFromLink(settings, apiOf(), server.base, 'Ann', LINK_TOKEN, '1111'),
    ).rejects.toThrow(message);
    expect(stored()).toEqual({ ...configured, serverUrl: server.base });
  });

  it.each<[string, Partial<Record<SettingName, string>>, Partial<Record<SettingName, string>>]>([
    ['keeps the new URL on a device that was not configured', unconfigured, unconfigured],
    ['purges a device that held a valid token', configured, {}],
  ])('fails with its refusal on a 500 and %s', async (_, before, after) => {
    seed(before);
    expectPageConsoleErrors(REPLY_NOT_OK);
    // The body is a complete, valid account, so the status alone causes the refusal.
    server.script({ ...account, status: 500 });
    await expect(
      enrollFromLink(settings, apiOf(), server.base, 'Ann', LINK_TOKEN, '1111'),
    ).rejects.toThrow(ENROLLMENT_REFUSED);
    // The first row passes the very object `unconfigured` as its result, and this identity check
    // adds the server's URL to it, which was not known when the table was built.
    expect(stored()).toEqual(after === unconfigured ? { ...after, serverUrl: server.base } : after);
  });

  /** How a failed enrollment comes about, and how the test waits until it has. */
  interface FailureCase {
    url: string;
    api: InventoryApi;
    /** Waits until the enrollment must have failed: in real time, or on the fake clock. */
    untilFailed: (enrollment: Promise<void>) => Promise<unknown>;
  }

  it.each<[string, () => Promise<FailureCase>, RegExp]>([
    [
      'the reply does not come in time',
      async () => {
        server.script(held());
        return {
          url: server.base,
          api: apiOf(50),
          // The request must have arrived before the clock moves; time advanced earlier could pass
          // before the limit starts to count. The fake clock then covers the 50 ms without a real
          // wait.
          untilFailed: async () => {
            await server.received(1);
            await vi.advanceTimersByTimeAsync(50);
          },
        };
      },
      /timed out after 50 ms/,
    ],
    [
      'the connection is refused',
      async () => ({
        url: await closedPortBase(),
        api: apiOf(),
        // A refused connection fails in real time, so this waits for the promise itself. The error
        // is swallowed here because the outcome is examined afterwards.
        untilFailed: (enrollment) => enrollment.catch(() => undefined),
      }),
      /./,
    ],
  ])('passes the failure through when %s, keeping the new URL only', (_, setUp, message) =>
    withFakeClock(async () => {
      expectPageConsoleErrors(REFUSED_CONNECTION);
      seed(configured);
      const { url, api, untilFailed } = await setUp();
      const enrollment = enrollFromLink(settings, api, url, 'Ann', LINK_TOKEN, '1111');
      // Watched before the failure comes about, so the result can be read without awaiting a
      // promise that rejects.
      const outcome = watchOutcome(enrollment);
      await untilFailed(enrollment);
      expect(outcome()).toEqual({ failed: expect.stringMatching(message) });
      // Needed beside the pattern check: `/./` accepts any message with a character in it, the
      // refusal's included.
      expect(outcome()).toEqual({ failed: expect.not.stringContaining(ENROLLMENT_REFUSED) });
      // The token held is a UUID, yet it survives: a failed call is no refusal.
      expect(stored()).toEqual({ ...configured, serverUrl: url });
    }),
  );
});
