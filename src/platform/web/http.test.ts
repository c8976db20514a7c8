/*
 * Checks which requests count as mixed content and how `sendHttpRequest` fails when no reply
 * arrives. Refused connections go to an address from `closedPortBase`; the late reply is scripted
 * on one server, which the last group starts once and resets before each test.
 */
import { watchOutcome, withFakeClock } from '../../testing/fakeClock';
import { closedPortBase } from '../../testing/loopbackTestServer';
import { expectPageConsoleErrors, REFUSED_CONNECTION } from '../../testing/pageConsole';
import { ScriptedServer } from '../../testing/scriptedServer';
import { isBlockedAsMixedContent, NoReplyError, sendHttpRequest } from './http';

describe('isBlockedAsMixedContent', () => {
  // The page's address is passed in, so the result does not depend on the page the tests run in. A
  // loopback name must match as a whole or as the last label: `inventory.localhost` is exempt,
  // `localhost.example.org` is not.
  it.each<[string, string | undefined, boolean]>([
    ['http://192.168.1.20:8080/api', 'https://app.example.org/', true],
    ['http://inventory.example.org/api', 'https://app.example.org/', true],
    ['HTTP://Inventory.Example.org/api', 'https://app.example.org/', true],
    ['https://inventory.example.org/api', 'https://app.example.org/', false],
    ['http://192.168.1.20:8080/api', 'http://localhost:5173/', false],
    ['http://192.168.1.20:8080/api', undefined, false],
    // This device itself is trusted over plain http.
    ['http://localhost:8080/api', 'https://app.example.org/', false],
    ['http://LOCALHOST./api', 'https://app.example.org/', false],
    ['http://inventory.localhost/api', 'https://app.example.org/', false],
    ['http://127.0.0.1:8080/api', 'https://app.example.org/', false],
    ['http://127.8.9.10/api', 'https://app.example.org/', false],
    ['http://[::1]:8080/api', 'https://app.example.org/', false],
    ['http://localhost.example.org/api', 'https://app.example.org/', true],
    ['http://127.0.0.1.example.org/api', 'https://app.example.org/', true],
  ])('%s from %s: %s', (url, page, blocked) => {
    expect(isBlockedAsMixedContent(new URL(url), page)).toBe(blocked);
  });
});

describe('sendHttpRequest', () => {
  it('fails with the server it could not reach when no reply comes', async () => {
    // The browser logs a refused connection to the console by itself, even though the code catches
    // the failure.
    expectPageConsoleErrors(REFUSED_CONNECTION);
    const base = await closedPortBase();
    // `host` includes the port, which the message is expected to show.
    const host = new URL(base).host;
    await expect(
      sendHttpRequest({ method: 'GET', url: `${base}/list.php`, headers: [], timeoutMs: 5000 }),
    ).rejects.toThrow(new Error(`Cannot reach the server at ${host}.`));
  });
});

describe('requests that get no reply', () => {
  const server = new ScriptedServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => server.reset());

  it('fail as such when the connection is refused', async () => {
    expectPageConsoleErrors(REFUSED_CONNECTION);
    const base = await closedPortBase();
    await expect(
      sendHttpRequest({ method: 'GET', url: `${base}/list.php`, headers: [], timeoutMs: 5000 }),
    ).rejects.toBeInstanceOf(NoReplyError);
  });

  it('fail as such when the reply does not come in time', () =>
    withFakeClock(async () => {
      let release = () => {};
      // A promise's executor runs at once, so `release` already holds the real resolve function
      // when the script is handed over.
      server.script({ status: 200, hold: new Promise<void>((resolve) => (release = resolve)) });
      const sent = sendHttpRequest({
        method: 'GET',
        url: `${server.base}/list.php`,
        headers: [],
        timeoutMs: 50,
      });
      const outcome = watchOutcome(sent);
      await server.received(1);
      // Moves the clock exactly to the limit, once the request has arrived. As 50 is no whole
      // number of seconds, the message gives milliseconds.
      await vi.advanceTimersByTimeAsync(50);
      await expect(sent).rejects.toBeInstanceOf(NoReplyError);
      expect(outcome()).toEqual({ failed: 'The request timed out after 50 ms' });
      // The time limit does not abort the request, so the held reply is let go before the test
      // ends.
      release();
    }));
});
