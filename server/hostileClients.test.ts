// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonReply, openRawConnection, type RawConnection } from './testing/rawConnection';
import {
  sendRequest,
  startTestServer,
  type TestServer,
  type TestServerOptions,
} from './testing/testServer';

/**
 * The number goes in hexadecimal into the last twelve digits, so id(9) ends in 000000000009 and
 * id(10) in 00000000000a: readable ids that keep the shape of a UUID.
 */
const id = (n: number): string => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/** A fresh test server for each test of the enclosing block. */
function serverWith(options: TestServerOptions = {}): () => TestServer {
  // Shared by the hooks and the getter returned below. A describe body runs while tests are
  // collected, before a server exists, so callers get a function to call inside a test rather than
  // the server itself.
  let server: TestServer | undefined;
  beforeEach(async () => {
    server = await startTestServer(options);
  });
  afterEach(async () => {
    await server?.close();
  });
  return () => {
    if (server === undefined) throw new Error('no server outside a test');
    return server;
  };
}

/**
 * The blank line at the end closes the head of an HTTP/1.1 request; whatever is written after it
 * counts as body.
 */
const head = (lines: string[]): string => `${lines.join('\r\n')}\r\n\r\n`;

describe('requests refused before their body is read', () => {
  const server = serverWith();

  it.each<[string, string[]]>([
    ['no API token', ['POST /api/save.php HTTP/1.1']],
    ['an unknown API token', ['POST /api/save.php HTTP/1.1', `X-API-TOKEN: ${id(9)}`]],
    ['a malformed enrollment token', ['POST /api/enroll.php HTTP/1.1', 'X-ENROLLMENT-TOKEN: 1']],
    [
      'an unknown enrollment token',
      ['POST /api/enroll.php HTTP/1.1', `X-ENROLLMENT-TOKEN: ${id(9)}`],
    ],
  ])('with %s answer 401 and close, while the body is still coming', async (_name, lines) => {
    const connection = await openRawConnection(server().port);
    connection.write(
      head([...lines, 'Host: x', 'Content-Type: application/json', 'Content-Length: 1048576']),
    );
    // Nine of the 1,048,576 announced bytes are sent and the rest never follow, so a server that
    // read the whole body first could not get to its 401.
    connection.write('{"uuid":"');
    // The test never hangs up itself, so this wait ends only if the other side closes the
    // connection after its answer.
    const reply = await connection.closed;
    expect(reply).toMatch(/^HTTP\/1\.1 401 /);
    expect(reply).toMatch(/\r\nconnection: close\r\n/i);
  });
});

describe('quantities', () => {
  const server = serverWith();

  it('a quantity of a million digits is refused before a BigInt is made of them', async () => {
    const made = vi.spyOn(globalThis, 'BigInt');
    // The body is written as text because a JavaScript number of this many digits would be
    // Infinity, which JSON.stringify turns into null.
    const digits = '9'.repeat(1_000_000);
    const body = `{"uuid":"${id(1)}","name":"A","items":[{"uuid":"${id(2)}","name":"a","quantity":${digits}}]}`;
    const reply = await server().request('POST', '/api/save.php', {
      token: server().apiToken,
      body,
    });
    expect(reply.status).toBe(400);
    expect(reply.data).toBe('crate.items[0].quantity must fit in a signed 64-bit integer');
    // The longest 64-bit value, -9223372036854775808, takes 20 characters, so a longer text can
    // never fit and must not reach BigInt. Shorter calls are left out of the check.
    expect(made.mock.calls.filter(([text]) => String(text).length > 20)).toEqual([]);
  });
});

describe('slow and silent clients are cut', () => {
  // Limits of a fraction of a second let each test simply wait for the server to hang up.
  const server = serverWith({
    limits: {
      headersTimeoutMs: 300,
      bodyTimeoutMs: 300,
      requestTimeoutMs: 600,
      idleTimeoutMs: 300,
    },
  });
  const memberHead = (lines: string[]) =>
    head([...lines, 'Host: x', `X-API-TOKEN: ${server().apiToken}`]);

  it('a connection that sends nothing', async () => {
    const connection = await openRawConnection(server().port);
    // How the server words the cut is left open: an empty reply or an error both pass, as long as
    // the connection ends without a 200.
    expect(await connection.closed).not.toMatch(/ 200 /);
  });

  it('a request whose head stops half way', async () => {
    const connection = await openRawConnection(server().port);
    // Written without the helper for heads, since that would add the blank line; here the last
    // header ends in a single CRLF and the head stays open.
    connection.write(`GET /api/get_pin.php HTTP/1.1\r\nX-API-TOKEN: ${server().apiToken}\r\n`);
    expect(await connection.closed).not.toMatch(/ 200 /);
  });

  it("a member's request whose body stops coming, which stores nothing", async () => {
    const connection = await openRawConnection(server().port);
    connection.write(
      memberHead([
        'POST /api/save.php HTTP/1.1',
        'Content-Type: application/json',
        'Content-Length: 1000',
      ]),
    );
    // These are 46 of the 1000 announced bytes, sent with a valid token, so it is the body timeout
    // and not a 401 that is put to the test.
    connection.write(`{"uuid":"${id(1)}"`);
    expect(await connection.closed).not.toMatch(/ 200 /);
    const list = await server().request('GET', '/api/list.php', { token: server().apiToken });
    expect(list.data).toEqual([]);
  });

  it('a kept-alive connection that stays idle after its answer', async () => {
    const connection = await openRawConnection(server().port);
    connection.write(memberHead(['GET /api/get_pin.php HTTP/1.1']));
    // The answer has to arrive before the wait for the close, so that the connection is cut for
    // being idle and not for a slow request.
    expect(await connection.waitFor(jsonReply)).toMatch(/^HTTP\/1\.1 200 /);
    // The text covers the whole connection, so the match at its very end shows that nothing was
    // sent between the answer and the close.
    expect(await connection.closed).toMatch(/"data":"2468"\}$/);
  });
});

describe('connection caps', () => {
  const server = serverWith({ limits: { maxConnectionsPerClient: 3, maxConnections: 5 } });

  /** A connection the server has taken: it has answered a request on it. */
  async function heldConnection(from: string): Promise<RawConnection> {
    const connection = await openRawConnection(server().port, from);
    connection.write(
      head(['GET /api/get_pin.php HTTP/1.1', 'Host: x', `X-API-TOKEN: ${server().apiToken}`]),
    );
    await connection.waitFor(jsonReply);
    return connection;
  }

  const pin = (from: string) =>
    sendRequest(
      server().origin,
      'GET',
      '/api/get_pin.php',
      { 'X-API-TOKEN': server().apiToken },
      undefined,
      from,
    );

  it("refuses a client's connections beyond its share, and serves other clients", async () => {
    const held = await Promise.all([1, 2, 3].map(() => heldConnection('127.0.0.2')));
    // This would be the fourth connection of a client allowed three. The refusal drops the
    // connection instead of answering with a status, so the request itself rejects.
    await expect(pin('127.0.0.2')).rejects.toThrow();
    expect((await pin('127.0.0.3')).status).toBe(200);
    held[0]?.destroy();
    await held[0]?.closed;
    // The server may notice the closed connection a little later than the client does, so the
    // request is repeated until the freed place can be used.
    await vi.waitFor(async () => expect((await pin('127.0.0.2')).status).toBe(200));
  });

  it('refuses connections beyond the cap of the server', async () => {
    // Two, two and one connections fill the total of five while no client goes past its own three,
    // so the sixth, from an address that holds none, can be refused only by the total.
    await Promise.all(
      ['127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3', '127.0.0.4'].map(heldConnection),
    );
    await expect(pin('127.0.0.5')).rejects.toThrow();
  });
});

describe("the server's own origin", () => {
  // An origin has no path, so the first allowed case below expects this URL without its /api.
  const server = serverWith({ publicUrl: 'https://inventory.example.org/api' });

  const preflight = (headers: Record<string, string>) =>
    sendRequest(server().origin, 'OPTIONS', '/api/save.php', {
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'x-api-token,content-type',
      ...headers,
    });

  it('gives no permission to a page of another site that puts its name in Host', async () => {
    // Host and Origin agree here, so a server that took its own origin from the Host header would
    // mistake this page for one of its own.
    const reply = await preflight({ Host: 'evil.example', Origin: 'http://evil.example' });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The origins are functions because this table is built during collection, while the port is
  // known only once the test's server has started.
  it.each<[string, () => string]>([
    ['its public URL', () => 'https://inventory.example.org'],
    ['the address it listens on', () => server().origin],
    ['localhost on its port', () => `http://localhost:${server().port}`],
  ])('allows pages from %s', async (_name, origin) => {
    const reply = await preflight({ Origin: origin() });
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin());
  });
});
