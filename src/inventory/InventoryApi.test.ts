/*
 * Runs InventoryApi against a scripted HTTP server and checks both ends: the requests that the
 * server recorded and the value or error that each call gave. One server, one settings object and
 * one client serve the whole file, so the setup before each test puts them back to a known state.
 * The operations are named once as functions of a client, which lets the tables run the same call
 * with different replies, settings and time limits. Replies must be scripted before the call that
 * uses them, in the order of the calls.
 */
import { watchOutcome, withFakeClock } from '../testing/fakeClock';
import { expectPageConsoleErrors, REFUSED_CONNECTION, REPLY_NOT_OK } from '../testing/pageConsole';
import {
  type RecordedRequest,
  type ScriptedReply,
  ScriptedServer,
} from '../testing/scriptedServer';
import { memorySettings } from '../testing/settings';
import { Account } from './Account';
import { Crate } from './Crate';
import { CrateItem } from './CrateItem';
import { InventoryApi } from './InventoryApi';

/**
 * Shaped as a UUID because fetchCrate and fetchPinCode give no value for a token that is not one.
 */
const TOKEN = '3f2b8c1e-9a4d-4f6b-8e2a-1c5d7e9f0a3b';
const JSON_TYPE = 'application/json; charset=UTF-8';
/**
 * The items arrive as b, a while expectedCrate has a, b, so a reply compared with it also shows
 * that decoding sorts by name.
 */
const CRATE_TEXT =
  '{"uuid":"c1","name":"Box","items":[{"uuid":"i2","name":"b","quantity":2},{"uuid":"i1","name":"a","quantity":-1}]}';
const ACCOUNT_TEXT = '{"uuid":"u1","name":"Ann","apiKey":"k1","enrollmentToken":"t1"}';
const expectedCrate = new Crate('c1', 'Box', [
  new CrateItem('i1', 'a', -1n),
  new CrateItem('i2', 'b', 2n),
]);
const expectedAccount = new Account('u1', 'Ann', 'k1', 't1');

const server = new ScriptedServer();
const settings = memorySettings();
/**
 * The client gets a function and not the settings themselves, so what a test writes into them
 * counts from its next call.
 */
const api = new InventoryApi(() => settings);
/** A client that waits `ms` for each limited reply. */
const limitedTo = (ms: number) => new InventoryApi(() => settings, ms);

/**
 * The body is sent as it stands, which lets a test label text such as 'garbage' as JSON.
 */
const json = (status: number, body: string, charset = 'UTF-8'): ScriptedReply => ({
  status,
  headers: { 'Content-Type': `application/json; charset=${charset}` },
  body,
});
/**
 * `value` is JSON source spliced into the envelope: a text needs its own quotes, as in '"0042"'.
 */
const data = (status: number, value: string) => json(status, `{"ok":true,"data":${value}}`);

/** The headers that the client chose, in wire order, leaving out the ones the platform adds. */
const ownHeaders = (request: RecordedRequest | undefined) =>
  (request?.headers ?? []).filter(([name]) =>
    ['content-type', 'x-api-token', 'x-enrollment-token'].includes(name.toLowerCase()),
  );

beforeAll(() => server.start());
afterAll(() => server.stop());
// Tests remove or overwrite both settings and count requests from zero, so each one needs the
// settings rewritten and the server reset.
beforeEach(async () => {
  // Many tests here script replies that are not ok.
  expectPageConsoleErrors(REPLY_NOT_OK);
  server.reset();
  await settings.setText('serverUrl', server.base);
  await settings.setText('apiToken', TOKEN);
});

/**
 * Takes the client as a parameter so that a row can run on `api` or on one made by limitedTo.
 */
type Operation = (api: InventoryApi) => Promise<unknown>;
const register: Operation = (a) => a.registerAccount('Ann', 'typed-token');
const enroll: Operation = (a) => a.enrollAccount('Ann', 'enrol-token', '1234');
const list: Operation = (a) => a.listCrates();
const fetchCrate: Operation = (a) => a.fetchCrate('c1');
const save: Operation = (a) => a.saveCrate(expectedCrate);
const remove: Operation = (a) => a.deleteCrate(expectedCrate);
const fetchPin: Operation = (a) => a.fetchPinCode();

describe('requests', () => {
  // Each row gives method, URL, own headers and body. The headers are compared as an ordered list,
  // so swapping two of them fails; listCrates is the one operation here that sends no
  // Content-Type.
  it.each<[string, string, string, Operation, [string, string][], string]>([
    [
      'registerAccount',
      'POST',
      '/register.php',
      register,
      [
        ['Content-Type', JSON_TYPE],
        ['X-API-TOKEN', 'typed-token'],
      ],
      '{"username":"Ann"}',
    ],
    [
      'enrollAccount',
      'POST',
      '/enroll.php',
      enroll,
      [
        ['Content-Type', JSON_TYPE],
        ['X-ENROLLMENT-TOKEN', 'enrol-token'],
      ],
      '{"username":"Ann","pinCode":"1234"}',
    ],
    ['listCrates', 'GET', '/list.php', list, [['X-API-TOKEN', TOKEN]], ''],
    [
      'fetchCrate',
      'GET',
      '/get_crate.php?uuid=c1',
      fetchCrate,
      [
        ['Content-Type', JSON_TYPE],
        ['X-API-TOKEN', TOKEN],
      ],
      '',
    ],
    [
      'saveCrate',
      'POST',
      '/save.php',
      save,
      [
        ['Content-Type', JSON_TYPE],
        ['X-API-TOKEN', TOKEN],
      ],
      '{"uuid":"c1","name":"Box","items":[{"uuid":"i1","name":"a","quantity":-1},{"uuid":"i2","name":"b","quantity":2}]}',
    ],
    [
      'deleteCrate',
      'DELETE',
      '/delete.php?id=c1',
      remove,
      [
        ['Content-Type', JSON_TYPE],
        ['X-API-TOKEN', TOKEN],
      ],
      '',
    ],
    [
      'fetchPinCode',
      'GET',
      '/get_pin.php',
      fetchPin,
      [
        ['Content-Type', JSON_TYPE],
        ['X-API-TOKEN', TOKEN],
      ],
      '',
    ],
  ])(
    '%s sends %s %s with its headers in order and its body',
    async (_, method, url, call, headers, body) => {
      // No operation takes 599 for success. Some then reject and others give undefined; the catch
      // levels that out, because just the recorded request matters here.
      server.script({ status: 599 });
      await call(api).catch(() => undefined);
      expect(server.requests).toHaveLength(1);
      const [request] = server.requests;
      expect(request?.method).toBe(method);
      expect(request?.url).toBe(url);
      expect(ownHeaders(request)).toEqual(headers);
      expect(request?.body).toBe(body);
    },
  );

  it('sends non-ASCII names as UTF-8', async () => {
    server.script(data(200, CRATE_TEXT));
    await api.saveCrate(new Crate('c9', 'Crème 🍮', []));
    expect(server.requests[0]?.body).toBe('{"uuid":"c9","name":"Crème 🍮","items":[]}');
  });

  // Decoding turns z, a into a, z, and the item pushed afterwards stays last: a, z, m. Saving must
  // therefore write the list as it is and not sort it again.
  it('writes the items of a saved crate in their current order, appended ones last', async () => {
    const crate = Crate.decodeJson({
      uuid: 'c2',
      name: 'n',
      items: [
        { uuid: 'z', name: 'z', quantity: 1n },
        { uuid: 'a', name: 'a', quantity: 2n },
      ],
    });
    crate.items.push(new CrateItem('m', 'm', 3n));
    server.script(data(200, CRATE_TEXT));
    await api.saveCrate(crate);
    expect(server.requests[0]?.body).toBe(
      '{"uuid":"c2","name":"n","items":[{"uuid":"a","name":"a","quantity":2},{"uuid":"z","name":"z","quantity":1},{"uuid":"m","name":"m","quantity":3}]}',
    );
  });

  // The path, with its own slash, is appended to the base as text, so `/dir/` gives
  // `/dir//list.php`; the doubled slash is the expected result.
  it('joins a base that ends in a slash without normalising', async () => {
    await settings.setText('serverUrl', `${server.base}/dir/`);
    server.script({ status: 204 }, data(200, '[]'));
    await api.deleteCrate(expectedCrate);
    await api.listCrates();
    expect(server.requests.map((r) => r.url)).toEqual(['/dir//delete.php?id=c1', '/dir//list.php']);
  });

  // The header is still sent, with an empty value. It is the last of the client's own headers in
  // both requests, which is why at(-1) finds it with and without a Content-Type before it.
  it('sends an empty token when there is no API token', async () => {
    await settings.removeKey('apiToken');
    server.script({ status: 204 }, data(200, '[]'));
    await api.deleteCrate(expectedCrate);
    await api.listCrates();
    expect(server.requests.map((r) => ownHeaders(r).at(-1))).toEqual([
      ['X-API-TOKEN', ''],
      ['X-API-TOKEN', ''],
    ]);
  });

  // A space becomes %20 and not +, and &, / and ? are escaped, so the uuid stays one query value.
  // The 404 suits fetchCrate, which then gives undefined; the 204 is deleteCrate's success.
  it('percent-encodes the crate uuid in the query', async () => {
    server.script({ status: 404 }, { status: 204 });
    await api.fetchCrate('a&b c');
    await api.deleteCrate(new Crate('x/y?z', '', []));
    expect(server.requests.map((r) => r.url)).toEqual([
      '/get_crate.php?uuid=a%26b%20c',
      '/delete.php?id=x%2Fy%3Fz',
    ]);
  });

  it('reads the uuid of the crate to delete at the moment of the call', async () => {
    const crate = new Crate('first', '', []);
    server.script({ status: 204 });
    // Not awaited yet: the uuid changes in the same turn, before any later step of the call can
    // run. A client that built the URL after its first await would send 'second'.
    const deletion = api.deleteCrate(crate);
    crate.uuid = 'second';
    await deletion;
    expect(server.requests[0]?.url).toBe('/delete.php?id=first');
  });
});

describe('outcomes', () => {
  // Success is one exact status per operation: registering expects 201, so the same account with
  // 200 gives undefined. The PIN code is text and keeps its leading zeros, and a null or absent
  // one gives undefined and not an error.
  it.each<[string, Operation, ScriptedReply, unknown]>([
    ['registerAccount', register, data(201, ACCOUNT_TEXT), expectedAccount],
    ['registerAccount answered 200', register, data(200, ACCOUNT_TEXT), undefined],
    ['enrollAccount', enroll, data(201, ACCOUNT_TEXT), expectedAccount],
    [
      'listCrates',
      list,
      data(200, `[${CRATE_TEXT},${CRATE_TEXT}]`),
      [expectedCrate, expectedCrate],
    ],
    ['listCrates with no crates', list, data(200, '[]'), []],
    ['fetchCrate', fetchCrate, data(200, CRATE_TEXT), expectedCrate],
    ['saveCrate', save, data(200, CRATE_TEXT), expectedCrate],
    ['deleteCrate', remove, { status: 204 }, true],
    ['deleteCrate without reading a malformed body', remove, json(204, 'not json'), true],
    ['fetchPinCode', fetchPin, data(200, '"0042"'), '0042'],
    ['fetchPinCode with null data', fetchPin, data(200, 'null'), undefined],
    ['fetchPinCode without data', fetchPin, json(200, '{"pin":"1"}'), undefined],
  ])('%s completes with its result', async (_, call, reply, expected) => {
    server.script(reply);
    await expect(call(api)).resolves.toEqual(expected);
  });

  // Parsing 'garbage' would reject with a SyntaxError, so resolving to undefined shows that the
  // body was left alone. A 401 for enrollAccount is missing here because its body is read, as the
  // test for it below shows.
  it.each<[string, number, Operation]>([
    ['registerAccount', 200, register],
    ['registerAccount', 401, register],
    ['enrollAccount', 200, enroll],
    ['enrollAccount', 403, enroll],
    ['fetchCrate', 201, fetchCrate],
    ['fetchCrate', 404, fetchCrate],
    ['fetchPinCode', 201, fetchPin],
    ['fetchPinCode', 500, fetchPin],
  ])('%s gives no value for status %i and does not read the body', async (_, status, call) => {
    server.script(json(status, 'garbage'));
    await expect(call(api)).resolves.toBeUndefined();
  });

  // These three reject where the others give undefined, and even a neighbouring success status
  // counts as failure: 201 for listCrates and saveCrate, 200 for deleteCrate.
  it.each<[string, number, Operation, string]>([
    ['listCrates', 201, list, 'Cannot retrieve crates at time. Are you connected to Internet ?'],
    ['listCrates', 500, list, 'Cannot retrieve crates at time. Are you connected to Internet ?'],
    ['saveCrate', 201, save, 'Cannot save crate at time. Are you connected to Internet ?'],
    ['saveCrate', 403, save, 'Cannot save crate at time. Are you connected to Internet ?'],
    ['deleteCrate', 200, remove, 'Cannot delete crate at time. Are you connected to Internet ?'],
    ['deleteCrate', 404, remove, 'Cannot delete crate at time. Are you connected to Internet ?'],
  ])('%s fails with its message for status %i', async (_, status, call, message) => {
    server.script(json(status, 'garbage'));
    await expect(call(api)).rejects.toThrow(new Error(message));
  });

  // A text in `data` becomes the message unchanged, another value is written as JSON, and without
  // any a fixed sentence stands in.
  it.each<[string, string, string]>([
    ['a text', '{"data":"Wrong PIN code"}', 'Wrong PIN code'],
    ['an object', '{"data":{"reason":"pin"}}', '{"reason":"pin"}'],
    ['nothing', '{"error":"x"}', 'The server refused the enrollment'],
  ])('enrollAccount answered 401 fails with the data when it is %s', async (_, body, message) => {
    server.script(json(401, body));
    await expect(enroll(api)).rejects.toThrow(new Error(message));
  });

  // The bodies are valid JSON of the wrong shape. One bad element fails the whole list, with no
  // partial result. The quantity 1.0 must be refused too, although JSON.parse would turn it into
  // the integer 1, so the reader has to look at the number as it was written.
  it.each<[string, Operation, ScriptedReply]>([
    ['listCrates with one element that is not a crate', list, data(200, `[${CRATE_TEXT},1]`)],
    [
      'listCrates with one crate whose quantity has a fraction',
      list,
      data(
        200,
        `[${CRATE_TEXT},{"uuid":"c","name":"n","items":[{"uuid":"i","name":"i","quantity":1.0}]}]`,
      ),
    ],
    ['listCrates with an object as data', list, data(200, CRATE_TEXT)],
    ['fetchPinCode with a number', fetchPin, data(200, '1234')],
    ['fetchCrate without data', fetchCrate, json(200, '{}')],
    ['saveCrate with an array as data', save, data(200, '[]')],
    ['registerAccount with an account lacking its token', register, data(201, '{"uuid":"u"}')],
    ['enrollAccount with a reply that is an array', enroll, json(201, '[]')],
  ])('%s fails with a type error', async (_, call, reply) => {
    server.script(reply);
    await expect(call(api)).rejects.toThrow(TypeError);
  });

  // An empty body is not JSON either. Enrollment answered 401 is parsed for its reason, so plain
  // text there ends in a SyntaxError and not in the refusal message.
  it.each<[string, Operation, ScriptedReply]>([
    ['listCrates', list, json(200, '{"data":[}')],
    ['fetchPinCode', fetchPin, json(200, '')],
    ['enrollAccount answered 401', enroll, json(401, 'Unauthorized')],
  ])('%s fails with a syntax error on a body that is not JSON', async (_, call, reply) => {
    server.script(reply);
    await expect(call(api)).rejects.toThrow(SyntaxError);
  });
});

describe('reply text', () => {
  // Writes one byte per character, which holds up to U+00FF; a higher code would wrap modulo 256
  // and give a wrong byte.
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  const named = (text: string) =>
    `{"data":[{"uuid":"c1","name":"${text}","items":[{"uuid":"i","name":"${text}","quantity":1}]}]}`;

  // Without a charset, bytes that are not valid UTF-8 are read as Latin-1: the single byte of è
  // followed by m is such a case. The last row needs true Latin-1, since TextDecoder treats that
  // label as windows-1252 and would turn byte 0x80 into €.
  it.each<[string, Record<string, string>, Uint8Array, string]>([
    ['UTF-8 without a charset', {}, new TextEncoder().encode(named('Crème 🍮')), 'Crème 🍮'],
    [
      'UTF-8 with a charset',
      { 'Content-Type': 'application/json; charset="utf-8"' },
      new TextEncoder().encode(named('Crème 🍮')),
      'Crème 🍮',
    ],
    [
      'Latin-1 bytes without a charset',
      { 'Content-Type': 'application/json' },
      latin1(named('Crème')),
      'Crème',
    ],
    [
      'Latin-1 with a charset, C1 range included',
      { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      latin1(named('a\u0080\u009fé')),
      'a\u0080\u009fé',
    ],
  ])('decodes %s', async (_, headers, body, name) => {
    server.script({ status: 200, headers, body });
    const [crate] = await api.listCrates();
    expect(crate?.name).toBe(name);
    expect(crate?.items[0]?.name).toBe(name);
  });

  // A named charset is binding, with no second attempt: é in UTF-8 is two bytes above 0x7F,
  // outside US-ASCII, and its lone Latin-1 byte before a quote is not valid UTF-8.
  it.each<[string, string, Uint8Array]>([
    ['US-ASCII', 'us-ascii', new TextEncoder().encode(named('é'))],
    ['UTF-8', 'UTF-8', latin1(named('é'))],
  ])('fails on bytes that a named %s cannot carry', async (_, charset, body) => {
    server.script({
      status: 200,
      headers: { 'Content-Type': `application/json; charset=${charset}` },
      body,
    });
    await expect(api.listCrates()).rejects.toThrow(TypeError);
  });
});

describe('settings', () => {
  // For registerAccount an absent and an empty URL mean the same and are refused by name, before
  // any connection.
  it.each<[string, () => Promise<void>]>([
    ['absent', () => settings.removeKey('serverUrl')],
    ['empty', () => settings.setText('serverUrl', '')],
  ])(
    'registerAccount with the server URL %s fails without sending anything',
    async (_, arrange) => {
      await arrange();
      await expect(register(api)).rejects.toThrow(new Error('API URL is not configured yet'));
      expect(server.requests).toHaveLength(0);
    },
  );

  // Blanks are not the empty text, so they pass the configuration check and fail afterwards with a
  // TypeError.
  it('registerAccount runs with a base of blanks, which then fails as a URL', async () => {
    await settings.setText('serverUrl', '   ');
    await expect(register(api)).rejects.toThrow(TypeError);
  });

  // Either setting alone is enough: first a bad token with a good URL, then a good token with a
  // scheme that is not http or https.
  it.each<[string, Operation]>([
    ['fetchCrate', fetchCrate],
    ['fetchPinCode', fetchPin],
  ])('%s gives no value on a device that is not configured and sends nothing', async (_, call) => {
    await settings.setText('apiToken', 'not-a-uuid');
    await expect(call(api)).resolves.toBeUndefined();
    await settings.setText('apiToken', TOKEN);
    await settings.setText('serverUrl', 'ftp://127.0.0.1');
    await expect(call(api)).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  // Unlike registerAccount, these have no check of their own for an empty URL, so the error is
  // that of an invalid address.
  it.each<[string, Operation]>([
    ['enrollAccount', enroll],
    ['listCrates', list],
    ['saveCrate', save],
    ['deleteCrate', remove],
  ])('%s fails as a URL with an empty server URL', async (_, call) => {
    await settings.setText('serverUrl', '');
    await expect(call(api)).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, Operation, string]>([
    ['enrollAccount', enroll, 'http://127.0.0.1/enroll.php'],
    ['listCrates', list, 'http://127.0.0.1/list.php'],
    ['saveCrate', save, 'http://127.0.0.1/save.php'],
    ['deleteCrate', remove, 'http://127.0.0.1/delete.php?id=c1'],
  ])('%s addresses http://127.0.0.1 when the server URL is absent', async (_, call, url) => {
    await settings.removeKey('serverUrl');
    // Nothing listens on the default port here, so the connection fails; its cause names the URL.
    expectPageConsoleErrors(REFUSED_CONNECTION);
    const outcome = await call(limitedTo(2000)).then(
      () => 'completed',
      (error: Error) => [error.message, String(error.cause)],
    );
    // The message names the host alone; the full URL is found in the error's cause.
    expect(outcome[0]).toBe('Cannot reach the server at 127.0.0.1.');
    expect(outcome[1]).toContain(url);
    expect(server.requests).toHaveLength(0);
  });

  it('refuses a base with a scheme other than http or https', async () => {
    await settings.setText('serverUrl', 'ftp://127.0.0.1');
    await expect(list(api)).rejects.toThrow(/http/);
  });

  // The first own header of listCrates is the token, so [0]?.[1] reads its value. A client that
  // kept the settings of its first call would repeat the old URL and token.
  it('reads the settings anew at every call', async () => {
    server.script(data(200, '[]'), data(200, '[]'));
    await api.listCrates();
    await settings.setText('apiToken', 'other');
    await settings.setText('serverUrl', `${server.base}/b`);
    await api.listCrates();
    expect(server.requests.map((r) => [r.url, ownHeaders(r)[0]?.[1]])).toEqual([
      ['/list.php', TOKEN],
      ['/b/list.php', 'other'],
    ]);
  });
});

describe('the settings getter', () => {
  it('is asked when each operation runs, so other settings apply to the next call', async () => {
    let current = memorySettings({ serverUrl: server.base, apiToken: TOKEN });
    const asked: string[] = [];
    // An async getter works as well as the plain one used above. Two entries in `asked` after two
    // operations show that each asks once.
    const client = new InventoryApi(async () => {
      asked.push(current.serverUrl ?? '');
      return current;
    });
    server.script(data(200, '[]'), data(200, '"1"'));
    await client.listCrates();
    current = memorySettings({ serverUrl: `${server.base}/other`, apiToken: TOKEN });
    await client.fetchPinCode();
    expect(asked).toEqual([server.base, `${server.base}/other`]);
    expect(server.requests.map((r) => r.url)).toEqual(['/list.php', '/other/get_pin.php']);
  });
});

describe('wait limit', () => {
  // Ends the wait of the reply that held() made last. A Promise runs its executor at once, so this
  // is set as soon as held() returns.
  let releaseHeld: () => void = () => undefined;
  const held = (): ScriptedReply => ({
    ...data(200, CRATE_TEXT),
    hold: new Promise((resolve) => {
      releaseHeld = resolve;
    }),
  });
  // Lets go of a reply that a test left waiting, so that it does not linger into the next one.
  // Resolving a second time does nothing.
  afterEach(() => releaseHeld());

  it.each<[string, Operation]>([
    ['registerAccount', register],
    ['enrollAccount', enroll],
    ['listCrates', list],
    ['fetchCrate', fetchCrate],
    ['saveCrate', save],
    ['fetchPinCode', fetchPin],
  ])('%s fails with a time-out when the reply does not come in time', (_, call) =>
    withFakeClock(async () => {
      server.script(held());
      const outcome = watchOutcome(call(limitedTo(50)));
      // The clock moves only after the request has reached the server, so the time-out hits a
      // request that is waiting for its reply. At 49 ms the call is still pending, and the
      // fiftieth ends it.
      await server.received(1);
      await vi.advanceTimersByTimeAsync(49);
      expect(outcome()).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome()).toEqual({ failed: 'The request timed out after 50 ms' });
    }),
  );

  it('deleteCrate waits beyond the limit of the other operations', () =>
    withFakeClock(async () => {
      const shortApi = limitedTo(50);
      server.script({ ...held(), status: 204 });
      // Kept aside because the next held() overwrites releaseHeld, and the deletion could then no
      // longer be released.
      const release = releaseHeld;
      const deleting = shortApi.deleteCrate(expectedCrate);
      const deletion = watchOutcome(deleting);
      await server.received(1);
      server.script(held());
      const listing = watchOutcome(shortApi.listCrates());
      await server.received(2);
      // Both calls use the client limited to 50 ms. After a minute the listing has timed out while
      // the deletion still waits, and it completes once its reply is released.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(listing()).toEqual({ failed: 'The request timed out after 50 ms' });
      expect(deletion()).toBe('pending');
      release();
      await expect(deleting).resolves.toBe(true);
    }));

  it('drops a reply that arrives after the time-out', () =>
    withFakeClock(async () => {
      server.script(held());
      const outcome = watchOutcome(limitedTo(50).listCrates());
      await server.received(1);
      await vi.advanceTimersByTimeAsync(50);
      expect(outcome()).toEqual({ failed: 'The request timed out after 50 ms' });
      // The late reply comes after the call has already failed. The next call must get its own
      // reply, the empty list, and not the crate of the late one.
      releaseHeld();
      server.script(data(200, '[]'));
      await expect(api.listCrates()).resolves.toEqual([]);
    }));

  // `api` was made without a limit, so the default of 5000 ms applies: pending at 4999, failed one
  // later. The message gives whole seconds here but milliseconds for a limit of 50.
  it('gives up after 5 seconds by default', () =>
    withFakeClock(async () => {
      server.script(held());
      const outcome = watchOutcome(api.fetchPinCode());
      await server.received(1);
      await vi.advanceTimersByTimeAsync(4999);
      expect(outcome()).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome()).toEqual({ failed: 'The request timed out after 5 seconds' });
    }));
});
