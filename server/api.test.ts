// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build, jsonType, type TestApp, type TestReply } from './testing/testApp';
import { startTestServer, type TestServer } from './testing/testServer';
import { type TestStorage, testStorages } from './testing/testStorages';

/**
 * Writes n in hexadecimal, so id(10) ends in "a", which gives the upper-case test a letter to
 * change.
 */
const id = (n: number): string => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/**
 * Builds the JSON by hand so that quantities reach the server exactly as written: "1.0", "1e3" and
 * 64-bit numbers would be changed by going through a JavaScript number. Names are not escaped, so
 * a caller can send a raw escape sequence. The key order is the one the server replies in, which
 * lets tests compare whole reply texts.
 */
const crateBody = (uuid: string, name: string, items: [string, string, string][] = []) =>
  `{"uuid":"${uuid}","name":"${name}","items":[${items
    .map(
      ([itemUuid, itemName, quantity]) =>
        `{"uuid":"${itemUuid}","name":"${itemName}","quantity":${quantity}}`,
    )
    .join(',')}]}`;

/** A server listening on loopback for each test of the enclosing block. */
function listeningServer(storage: TestStorage): () => TestServer {
  let listening: TestServer | undefined;
  beforeEach(async () => {
    listening = await startTestServer({ storage });
  });
  afterEach(async () => {
    // The optional call covers a server that failed to start.
    await listening?.close();
  });
  // Returns a getter because each test has a new server, which does not exist yet while the
  // describe body runs.
  return () => {
    if (listening === undefined) throw new Error('no server outside a test');
    return listening;
  };
}

describe.each(testStorages)('on $name', (storage) => {
  let server: TestApp;

  beforeEach(async (t) => {
    // Every test starts with a server of its own, so crates, failed PIN codes and clock changes do
    // not carry over to the next test.
    server = await build(t, { storage });
  });

  // The default token is evaluated at each call, so it follows the current server, even when a
  // test replaces it.
  const save = (body: string, token = server.apiToken) =>
    server.request('POST', '/api/save.php', { token, body });

  const list = (token = server.apiToken) => server.request('GET', '/api/list.php', { token });

  describe('statuses', () => {
    // Each case holds a function and not a promise: the table is built before beforeEach has made
    // a server, so the request may only be created inside the test.
    type Case = [string, () => Promise<{ status: number }>, number];
    // Checks its own save, so that a failed setup is not mistaken for the result of the request
    // under test.
    const withCrate = async () => {
      expect((await save(crateBody(id(1), 'Tools'))).status).toBe(200);
    };
    // Sends the JSON content type on requests that have no body. The server must not try to parse
    // the missing body as JSON and refuse the request.
    const asClient = (method: string, path: string) =>
      server.request(method, path, {
        token: server.apiToken,
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      });

    // The unknown tokens id(97) to id(99) are well-formed but not issued here, so those rows test
    // the lookup and not the format. For crates, a malformed uuid answers 400 and a well-formed
    // but absent one 404.
    it.each<Case>([
      [
        'register with an issued token',
        () =>
          server.request('POST', '/api/register.php', {
            token: server.apiToken,
            body: '{"username":"Bob"}',
          }),
        201,
      ],
      [
        'register with an unknown token',
        () =>
          server.request('POST', '/api/register.php', {
            token: id(99),
            body: '{"username":"Bob"}',
          }),
        401,
      ],
      [
        'register without a token',
        () => server.request('POST', '/api/register.php', { body: '{"username":"Bob"}' }),
        401,
      ],
      [
        'enroll with the right PIN code',
        () =>
          server.request('POST', '/api/enroll.php', {
            headers: { 'X-ENROLLMENT-TOKEN': server.enrollmentToken },
            body: '{"username":"Eve","pinCode":"2468"}',
          }),
        201,
      ],
      [
        'enroll with a wrong PIN code',
        () =>
          server.request('POST', '/api/enroll.php', {
            headers: { 'X-ENROLLMENT-TOKEN': server.enrollmentToken },
            body: '{"username":"Eve","pinCode":"1111"}',
          }),
        401,
      ],
      [
        'enroll with an unknown token',
        () =>
          server.request('POST', '/api/enroll.php', {
            headers: { 'X-ENROLLMENT-TOKEN': id(98) },
            body: '{"username":"Eve","pinCode":"2468"}',
          }),
        401,
      ],
      [
        'enroll without a token',
        () =>
          server.request('POST', '/api/enroll.php', {
            body: '{"username":"Eve","pinCode":"2468"}',
          }),
        401,
      ],
      ['list', () => list(), 200],
      ['list without a token', () => server.request('GET', '/api/list.php'), 401],
      ['list with an unknown token', () => list(id(97)), 401],
      ['list with an empty token', () => list(''), 401],
      [
        'get a crate',
        async () => {
          // Without this save the request would be the same as that for an absent crate and answer
          // 404.
          await withCrate();
          return asClient('GET', `/api/get_crate.php?uuid=${id(1)}`);
        },
        200,
      ],
      ['get an absent crate', () => asClient('GET', `/api/get_crate.php?uuid=${id(2)}`), 404],
      [
        'get with a uuid that is not one',
        () => asClient('GET', '/api/get_crate.php?uuid=1%27%20OR%201=1'),
        400,
      ],
      ['get without a uuid', () => asClient('GET', '/api/get_crate.php'), 400],
      ['save', () => save(crateBody(id(1), 'Tools')), 200],
      [
        'save without a token',
        () => server.request('POST', '/api/save.php', { body: crateBody(id(1), 'Tools') }),
        401,
      ],
      [
        'save with an empty body',
        () =>
          server.request('POST', '/api/save.php', {
            token: server.apiToken,
            headers: { 'Content-Type': 'application/json; charset=UTF-8' },
            body: '',
          }),
        400,
      ],
      [
        'delete a crate',
        async () => {
          // The crate has to exist first, since deleting an absent one answers 404.
          await withCrate();
          return asClient('DELETE', `/api/delete.php?id=${id(1)}`);
        },
        204,
      ],
      ['delete an absent crate', () => asClient('DELETE', `/api/delete.php?id=${id(1)}`), 404],
      [
        'delete without a token',
        () => server.request('DELETE', `/api/delete.php?id=${id(1)}`),
        401,
      ],
      ['get the PIN code', () => asClient('GET', '/api/get_pin.php'), 200],
      ['get the PIN code without a token', () => server.request('GET', '/api/get_pin.php'), 401],
      ['list with the JSON content type and no body', () => asClient('GET', '/api/list.php'), 200],
      ['an unknown path below the API', () => asClient('GET', '/api/nothing.php'), 404],
    ])('%s answers $2', async (_name, send, status) => {
      expect((await send()).status).toBe(status);
    });

    it('answers every reply in the data envelope as UTF-8 JSON', async () => {
      // Covers a list, a refused token, a plain string value and a body that does not parse, so
      // both successes and errors pass through the envelope check.
      const replies = [
        await list(),
        await list(id(97)),
        await server.request('GET', '/api/get_pin.php', { token: server.apiToken }),
        await save('{'),
      ];
      for (const reply of replies) {
        expect(reply.headers.get('content-type')).toBe('application/json; charset=UTF-8');
        expect(Object.keys(JSON.parse(reply.text))).toEqual(['data']);
      }
    });
  });

  describe('accounts', () => {
    it('register names the member and answers its account', async () => {
      const reply = await server.request('POST', '/api/register.php', {
        token: server.apiToken,
        body: '{"username":"Bob"}',
      });
      expect(reply.status).toBe(201);
      // The member keeps the token it registered with, so apiKey equals the one that was sent. The
      // uuid is new to the test, so only its form is checked.
      expect(reply.data).toEqual({
        uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
        name: 'Bob',
        apiKey: server.apiToken,
        enrollmentToken: server.enrollmentToken,
      });
      // toEqual ignores the order of keys, so the order is checked separately.
      expect(Object.keys(reply.data as object)).toEqual([
        'uuid',
        'name',
        'apiKey',
        'enrollmentToken',
      ]);
    });

    it('enroll gives a new member of the same account, who sees its crates', async () => {
      await save(crateBody(id(1), 'Shared'));
      const reply = await server.request('POST', '/api/enroll.php', {
        headers: { 'X-ENROLLMENT-TOKEN': server.enrollmentToken },
        body: '{"username":"Eve","pinCode":"2468"}',
      });
      expect(reply.status).toBe(201);
      const account = reply.data as { apiKey: string; name: string; enrollmentToken: string };
      expect(account.name).toBe('Eve');
      expect(account.enrollmentToken).toBe(server.enrollmentToken);
      // The two members share the enrollment token of the account, but each has an API token of
      // its own.
      expect(account.apiKey).not.toBe(server.apiToken);
      const crates = await list(account.apiKey);
      // The crate was saved before Eve enrolled, so a new member also sees what is already there.
      expect(crates.data).toEqual([{ uuid: id(1), name: 'Shared', items: [] }]);
    });

    it('a refused enrollment carries a text for the app to show', async () => {
      const reply = await server.request('POST', '/api/enroll.php', {
        headers: { 'X-ENROLLMENT-TOKEN': server.enrollmentToken },
        body: '{"username":"Eve","pinCode":"0000"}',
      });
      expect(reply.status).toBe(401);
      expect(reply.data).toBe('Wrong PIN code');
    });

    it('takes an API token in upper case as the token it was issued as', async () => {
      const upper = server.apiToken.toUpperCase();
      // Guards the test itself: a token without letters would be the same in upper case and prove
      // nothing.
      expect(upper).not.toBe(server.apiToken);
      expect((await list(upper)).status).toBe(200);
      const registered = await server.request('POST', '/api/register.php', {
        token: ` ${upper} `,
        body: '{"username":"Bob"}',
      });
      expect(registered.status).toBe(201);
      expect((registered.data as { apiKey: string }).apiKey).toBe(server.apiToken);
    });

    it('get_pin answers the account PIN code as a string', async () => {
      const reply = await server.request('GET', '/api/get_pin.php', { token: server.apiToken });
      // The raw text shows the quotes. As a number, a PIN code with leading zeros would lose them.
      expect(reply.text).toBe('{"data":"2468"}');
    });
  });

  describe('enrollment throttling', () => {
    // from sets the client address that failures are counted under, and target lets a test use a
    // server with other throttle settings.
    const enroll = (pinCode: string, from = '127.0.0.1', target = server) =>
      target.request('POST', '/api/enroll.php', {
        headers: { 'X-ENROLLMENT-TOKEN': target.enrollmentToken },
        body: JSON.stringify({ username: 'Mallory', pinCode }),
        from,
      });
    const failTimes = async (count: number, from?: string, target?: TestApp) => {
      for (let attempt = 0; attempt < count; attempt += 1) {
        // Expecting this exact text also proves that none of the tries was already being held
        // back, since a throttled try has another text.
        expect((await enroll('1111', from, target)).data).toBe('Wrong PIN code');
      }
    };
    // A throttled try answers 401 just like a wrong PIN code, so only the text and the Retry-After
    // header tell them apart. The text rounds up to whole minutes while the header is exact: with
    // 1 second left they say "1 minute" and "1".
    const expectWait = async (reply: Promise<TestReply>, minutes: string, seconds: number) => {
      const { status, data, headers } = await reply;
      expect(status).toBe(401);
      expect(data).toBe(`Too many wrong PIN codes. Try again in ${minutes}.`);
      expect(headers.get('retry-after')).toBe(String(seconds));
    };

    it('gives a client 5 free tries, then waits that double, told in the text the app shows', async () => {
      await failTimes(5);
      // The right PIN code is sent on purpose: during a wait even that is refused.
      await expectWait(enroll(server.pinCode), '1 minute', 60);
      server.advanceClock(59_000);
      // Only 1 second is left of the 60, so the refused try a moment ago did not lengthen the
      // wait.
      await expectWait(enroll(server.pinCode), '1 minute', 1);
      server.advanceClock(1_000);
      // After the first wait a single failure is enough to start the next one, now of 120 seconds;
      // the five free tries are not given again.
      await failTimes(1);
      await expectWait(enroll(server.pinCode), '2 minutes', 120);
      server.advanceClock(120_000);
      expect((await enroll(server.pinCode)).status).toBe(201);
    });

    it('leaves the other clients of the account free', async () => {
      await failTimes(5, '127.0.0.2');
      await expectWait(enroll(server.pinCode, '127.0.0.2'), '1 minute', 60);
      expect((await enroll(server.pinCode, '127.0.0.3')).status).toBe(201);
    });

    it('slows every client once the account as a whole reaches its higher ceiling', async (t) => {
      const guarded = await build(t, { storage, enrollmentThrottle: { accountFreeTries: 12 } });
      await failTimes(5, '127.0.0.2', guarded);
      await failTimes(5, '127.0.0.3', guarded);
      await failTimes(2, '127.0.0.4', guarded);
      await expectWait(enroll(guarded.pinCode, '127.0.0.5', guarded), '1 minute', 60);
    });

    it('forgets failures after a quiet day, and those of a client once it enrolls', async () => {
      await failTimes(5);
      // Had the five failures been kept, the first new one would start a 2-minute wait and the
      // second of these four would be held back.
      server.advanceClock(24 * 60 * 60_000);
      await failTimes(4);
      expect((await enroll(server.pinCode)).status).toBe(201);
      // Five more free tries show that the success cleared the four before it. Otherwise the first
      // would be the fifth failure and the second would be refused.
      await failTimes(5);
    });

    it('lifts every wait when the PIN code is changed', async () => {
      await failTimes(5);
      await server.repository.setPinCode(server.accountId, '97531');
      // The clock has not moved since the five failures, so only the change of PIN code can have
      // ended the wait.
      expect((await enroll('97531')).status).toBe(201);
    });

    it('slowing one account leaves the others open', async () => {
      const other = await server.repository.createAccount('1357');
      // These failures are made against the first account's enrollment token and must not count
      // for the other account.
      await failTimes(5);
      const reply = await server.request('POST', '/api/enroll.php', {
        headers: { 'X-ENROLLMENT-TOKEN': other.enrollmentToken },
        body: '{"username":"Ann","pinCode":"1357"}',
      });
      expect(reply.status).toBe(201);
    });
  });

  describe('bad input', () => {
    // The 64-bit rows lie one beyond the largest and the smallest value allowed. "1.0" and "1e3"
    // are whole numbers by value and are still refused, so the written form decides. The row with
    // a bad second item shows that a good first item is not stored on its own. The lone surrogate
    // is valid JSON syntax but has no UTF-8 form.
    it.each<[string, string]>([
      ['text that is not JSON', 'uuid=1'],
      ['a truncated object', '{"uuid":'],
      ['an array', '[]'],
      ['a string', '"crate"'],
      ['null', 'null'],
      ['a missing uuid', '{"name":"A","items":[]}'],
      ['a uuid that is not a UUID', crateBody("x'; DROP TABLE crates; --", 'A')],
      ['a name that is a number', `{"uuid":"${id(1)}","name":5,"items":[]}`],
      ['a missing name', `{"uuid":"${id(1)}","items":[]}`],
      ['items that are not an array', `{"uuid":"${id(1)}","name":"A","items":{}}`],
      ['an item that is not an object', `{"uuid":"${id(1)}","name":"A","items":[1]}`],
      ['an item uuid that is not a UUID', crateBody(id(1), 'A', [['nope', 'a', '1']])],
      ['a quantity given as a string', crateBody(id(1), 'A', [[id(2), 'a', '"1"']])],
      ['a quantity with a fraction', crateBody(id(1), 'A', [[id(2), 'a', '1.5']])],
      ['a quantity with a zero fraction', crateBody(id(1), 'A', [[id(2), 'a', '1.0']])],
      ['a quantity with an exponent', crateBody(id(1), 'A', [[id(2), 'a', '1e3']])],
      ['a quantity above 64 bits', crateBody(id(1), 'A', [[id(2), 'a', '9223372036854775808']])],
      ['a quantity below 64 bits', crateBody(id(1), 'A', [[id(2), 'a', '-9223372036854775809']])],
      ['a null quantity', crateBody(id(1), 'A', [[id(2), 'a', 'null']])],
      [
        'a bad second item after a good one',
        crateBody(id(1), 'A', [
          [id(2), 'a', '1'],
          [id(3), 'b', 'true'],
        ]),
      ],
      ['a name with a lone surrogate', crateBody(id(1), 's\\ud800e')],
    ])('%s is refused with 400 and stores nothing', async (_name, body) => {
      const reply = await save(body);
      expect(reply.status).toBe(400);
      expect(typeof reply.data).toBe('string');
      // An error must carry some text, but its wording is left open here.
      expect((reply.data as string).length).toBeGreaterThan(0);
      // The status alone would not show a crate stored before the refusal, so the list is read as
      // well.
      expect((await list()).data).toEqual([]);
    });

    it('a body larger than the limit is refused as such, whatever its fields', async () => {
      // Each item takes about 80 characters, so 14,000 of them make roughly 1.1 million, above the
      // 1,048,576 checked below. All items are well-formed, which leaves the size as the only
      // reason to refuse.
      const items = Array.from({ length: 14_000 }, (_, n): [string, string, string] => [
        id(n + 2),
        `item ${n}`,
        '1',
      ]);
      const body = crateBody(id(1), 'A', items);
      expect(body.length).toBeGreaterThan(1024 * 1024);
      const reply = await save(body);
      expect(reply.status).toBe(400);
      // The text must name the size, so that the refusal is not taken for an ordinary error in the
      // fields.
      expect(reply.data).toMatch(/larger than/);
      expect((await list()).data).toEqual([]);
    });

    // The bodies are given as bytes, because a string would be encoded as UTF-8 on the way. The
    // bytes 0xff and 0xfe occur nowhere in valid UTF-8. In the second row the bytes match the
    // declared charset, and it is refused all the same.
    it.each<[string, Record<string, string>, Uint8Array]>([
      [
        'bytes that are not UTF-8',
        { 'Content-Type': 'application/json; charset=UTF-8' },
        Buffer.concat([
          Buffer.from(`{"uuid":"${id(1)}","name":"`),
          Buffer.from([0xff, 0xfe]),
          Buffer.from('","items":[]}'),
        ]),
      ],
      [
        'a body declared as another charset',
        { 'Content-Type': 'application/json; charset=ISO-8859-1' },
        Buffer.from(crateBody(id(1), 'caf\u00e9'), 'latin1'),
      ],
    ])('%s are refused with 400 and nothing stored', async (_name, headers, body) => {
      const reply = await server.request('POST', '/api/save.php', {
        token: server.apiToken,
        headers,
        body,
      });
      expect(reply.status).toBe(400);
      expect((await list()).data).toEqual([]);
    });

    // Another content type must not lead round the JSON parser or to a different status: the
    // answer is 400 here too.
    it('a body that is not JSON is refused whatever its content type', async () => {
      const reply = await server.request('POST', '/api/save.php', {
        token: server.apiToken,
        headers: { 'Content-Type': 'text/plain' },
        body: 'hello',
      });
      expect(reply.status).toBe(400);
    });

    // The text names the parameter and tells a missing one from a malformed one.
    it.each<[string, string, string]>([
      [
        'a uuid that is not one',
        '?uuid=1%27%20OR%201=1',
        'The query parameter "uuid" must be a UUID',
      ],
      ['no uuid', '', 'The query parameter "uuid" is missing'],
    ])('a get with %s says so', async (_name, query, message) => {
      const reply = await server.request('GET', `/api/get_crate.php${query}`, {
        token: server.apiToken,
      });
      expect(reply.status).toBe(400);
      expect(reply.data).toBe(message);
    });

    // "%ZZ" is not a valid percent escape, so the path cannot be decoded. Even an error this early
    // has to use the envelope and the JSON content type.
    it.each([['a malformed path', '/api/get_crate.php%ZZ']])(
      '%s is refused in the JSON envelope',
      async (_name, path) => {
        const reply = await server.request('GET', path, { token: server.apiToken });
        expect(reply.status).toBe(400);
        expect(reply.headers.get('content-type')).toBe(jsonType);
        expect(typeof reply.data).toBe('string');
      },
    );

    it.each<[string, string]>([
      ['register without a username', '{}'],
      ['register with a numeric username', '{"username":1}'],
    ])('%s is refused with 400', async (_name, body) => {
      // The token is valid, so the 400 can only come from the body.
      const reply = await server.request('POST', '/api/register.php', {
        token: server.apiToken,
        body,
      });
      expect(reply.status).toBe(400);
    });

    // The digits are those of the right PIN code, but sent as a number. The type is checked before
    // the PIN code, hence 400 and neither 201 nor 401.
    it('enroll with a numeric PIN code is refused with 400', async () => {
      const reply = await server.request('POST', '/api/enroll.php', {
        headers: { 'X-ENROLLMENT-TOKEN': server.enrollmentToken },
        body: '{"username":"Eve","pinCode":2468}',
      });
      expect(reply.status).toBe(400);
    });
  });

  describe('crates', () => {
    it('keeps the order of items through save, list and get', async () => {
      // Neither the names nor the quantities are in sorted order, so a reply sorted by either
      // would fail.
      const items: [string, string, string][] = [
        [id(11), 'zinc', '3'],
        [id(12), 'apple', '1'],
        [id(13), 'mango', '2'],
      ];
      const saved = await save(crateBody(id(1), 'Fruit', items));
      // Comparing the text, not the parsed data, also fixes the order of the keys and the way
      // quantities are written.
      expect(saved.text).toBe(`{"data":${crateBody(id(1), 'Fruit', items)}}`);
      expect((await list()).text).toBe(`{"data":[${crateBody(id(1), 'Fruit', items)}]}`);
      const got = await server.request('GET', `/api/get_crate.php?uuid=${id(1)}`, {
        token: server.apiToken,
      });
      expect(got.text).toBe(`{"data":${crateBody(id(1), 'Fruit', items)}}`);
    });

    it('a second save replaces the name and the whole item list', async () => {
      await save(
        crateBody(id(1), 'Old', [
          [id(11), 'a', '1'],
          [id(12), 'b', '2'],
        ]),
      );
      await save(crateBody(id(1), 'New', [[id(13), 'c', '3']]));
      // Items 11 and 12 are gone: a save does not merge its items with those stored earlier.
      expect((await list()).text).toBe(
        `{"data":[${crateBody(id(1), 'New', [[id(13), 'c', '3']])}]}`,
      );
    });

    // The comparison stays on text throughout, since JSON.parse would round these values:
    // 9007199254740993 is 2^53 + 1 and would turn into 9007199254740992.
    it('round-trips 64-bit extremes exactly', async () => {
      const items: [string, string, string][] = [
        [id(11), 'max', '9223372036854775807'],
        [id(12), 'min', '-9223372036854775808'],
        [id(13), 'beyond double', '9007199254740993'],
        [id(14), 'zero', '0'],
        [id(15), 'negative', '-1'],
      ];
      await save(crateBody(id(1), 'Big', items));
      expect((await list()).text).toBe(`{"data":[${crateBody(id(1), 'Big', items)}]}`);
    });

    it('keeps names with quotes, backslashes and characters beyond ASCII', async () => {
      const name = 'Crate "A" \\ \u0001 \u2028 \t ✓ 📦';
      // JSON.stringify is needed here because crateBody does not escape names. The results are
      // compared as parsed values, so the server may choose another way of escaping the same
      // character.
      const body = JSON.stringify({
        uuid: id(1),
        name,
        items: [{ uuid: id(2), name, quantity: 1 }],
      });
      expect((await save(body)).status).toBe(200);
      const crates = (await list()).data as { name: string; items: { name: string }[] }[];
      expect(crates[0]?.name).toBe(name);
      expect(crates[0]?.items[0]?.name).toBe(name);
    });

    // The list is read after each step, so a stale copy kept from an earlier read would show at
    // the next one.
    it('the list follows every save and delete at once', async () => {
      expect((await list()).data).toEqual([]);
      await save(crateBody(id(1), 'A', [[id(11), 'a', '1']]));
      expect((await list()).data).toEqual([
        { uuid: id(1), name: 'A', items: [{ uuid: id(11), name: 'a', quantity: 1 }] },
      ]);
      await save(crateBody(id(1), 'A', [[id(11), 'a', '2']]));
      expect((await list()).data).toEqual([
        { uuid: id(1), name: 'A', items: [{ uuid: id(11), name: 'a', quantity: 2 }] },
      ]);
      await server.request('DELETE', `/api/delete.php?id=${id(1)}`, { token: server.apiToken });
      expect((await list()).data).toEqual([]);
    });

    it('lists crates in the order they were created', async () => {
      await save(crateBody(id(3), 'C'));
      await save(crateBody(id(1), 'A'));
      await save(crateBody(id(2), 'B'));
      // Saving crate 3 again renames it but keeps its place at the front, so the order follows the
      // first save and neither the latest save nor the uuid.
      await save(crateBody(id(3), 'C again'));
      const names = ((await list()).data as { name: string }[]).map((crate) => crate.name);
      expect(names).toEqual(['C again', 'A', 'B']);
    });

    it('stores an upper-case uuid as its lower-case form', async () => {
      await save(crateBody(id(10).toUpperCase(), 'Upper'));
      // The upper-case form is used for the read as well, so both save and get have to convert it.
      const got = await server.request('GET', `/api/get_crate.php?uuid=${id(10).toUpperCase()}`, {
        token: server.apiToken,
      });
      expect((got.data as { uuid: string }).uuid).toBe(id(10));
    });

    it('a save that fails half way leaves the crate as it was', async () => {
      const before = crateBody(id(1), 'Before', [[id(11), 'a', '1']]);
      await save(before);
      // The database refuses the third item, after the rename and the first rows are written.
      await server.database.refuseItemsNamed('boom');
      const reply = await save(
        crateBody(id(1), 'After', [
          [id(12), 'b', '2'],
          [id(13), 'c', '3'],
          [id(14), 'boom', '4'],
        ]),
      );
      expect(reply.status).toBe(500);
      expect(reply.data).toBe('Internal server error');
      // The name and the items must both be the old ones: the rename to "After" and the rows of
      // items b and c have to be rolled back together with the refused one.
      expect((await list()).text).toBe(`{"data":[${before}]}`);
    });
  });

  describe('compressed replies', () => {
    // Forty similar items make a reply that is long enough to be compressed and repetitive enough
    // to shrink below half.
    const manyItems = (name: string) =>
      crateBody(
        id(1),
        name,
        Array.from({ length: 40 }, (_, n): [string, string, string] => [
          id(100 + n),
          `item ${n}`,
          `${n}`,
        ]),
      );
    // With no encoding given, the header is left out entirely, which is a different case from
    // sending "identity".
    const listAs = (encoding?: string) =>
      server.request('GET', '/api/list.php', {
        token: server.apiToken,
        headers: encoding === undefined ? {} : { 'Accept-Encoding': encoding },
      });

    // Brotli is chosen when several encodings are accepted, and q=0 rules it out, leaving gzip.
    // The null in the last two rows is what headers.get returns for an absent Content-Encoding.
    it.each<[string | undefined, string | null]>([
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', null],
      [undefined, null],
    ])('Accept-Encoding %s is answered in %s', async (accepted, encoding) => {
      await save(manyItems('Many'));
      const reply = await listAs(accepted);
      expect(reply.headers.get('content-encoding')).toBe(encoding);
      // Vary is expected on uncompressed replies too, so that a cache does not hand one client's
      // encoding to another.
      expect(reply.headers.get('vary')).toContain('accept-encoding');
      expect(reply.text).toBe(`{"data":[${manyItems('Many')}]}`);
      // bytes is the body as sent and text the decoded one, so this measures what the compression
      // saves.
      if (encoding !== null) expect(reply.bytes.length).toBeLessThan(reply.text.length / 2);
    });

    it('keeps the Origin beside the encoding in Vary', async () => {
      const reply = await server.request('GET', '/api/list.php', {
        token: server.apiToken,
        headers: { Origin: 'http://localhost:5173', 'Accept-Encoding': 'br' },
      });
      // Both the CORS handling and the compression add to Vary, and neither may overwrite the
      // other's entry.
      expect(reply.headers.get('vary')?.toLowerCase()).toMatch(/origin.*accept-encoding/);
    });

    it('the compressed list follows every change', async () => {
      await save(manyItems('Before'));
      // This read matters: it gives the server the chance to keep a compressed list, which the
      // second save must then replace.
      expect((await listAs('br')).text).toContain('"name":"Before"');
      await save(manyItems('After'));
      expect((await listAs('br')).text).toBe(`{"data":[${manyItems('After')}]}`);
    });

    it('a large crate and a save are compressed too, a small reply is not', async () => {
      const saved = await server.request('POST', '/api/save.php', {
        token: server.apiToken,
        headers: { 'Accept-Encoding': 'br' },
        body: manyItems('Many'),
      });
      expect(saved.headers.get('content-encoding')).toBe('br');
      expect(saved.text).toBe(`{"data":${manyItems('Many')}}`);
      const got = await server.request('GET', `/api/get_crate.php?uuid=${id(1)}`, {
        token: server.apiToken,
        headers: { 'Accept-Encoding': 'gzip' },
      });
      expect(got.headers.get('content-encoding')).toBe('gzip');
      expect(got.text).toBe(`{"data":${manyItems('Many')}}`);
      const pin = await server.request('GET', '/api/get_pin.php', {
        token: server.apiToken,
        headers: { 'Accept-Encoding': 'br' },
      });
      // The whole reply is 15 bytes, so it is sent as it is although the client accepts brotli.
      expect(pin.headers.get('content-encoding')).toBeNull();
      expect(pin.text).toBe('{"data":"2468"}');
    });
  });

  describe('isolation between accounts', () => {
    let otherToken: string;
    beforeEach(async () => {
      const other = await server.repository.createAccount('1357');
      // createAccount gives no API token, so the second account needs a member before it can send
      // requests.
      otherToken = (await server.repository.addMember(other.accountId, 'Zed')).apiToken;
      expect((await save(crateBody(id(1), 'Mine', [[id(11), 'a', '1']]))).status).toBe(200);
    });

    it('another account neither lists, reads, replaces nor deletes the crate', async () => {
      expect((await list(otherToken)).data).toEqual([]);
      const got = await server.request('GET', `/api/get_crate.php?uuid=${id(1)}`, {
        token: otherToken,
      });
      expect(got.status).toBe(404);
      const replaced = await save(crateBody(id(1), 'Theirs'), otherToken);
      // Reading and deleting answer 404, as if the crate did not exist. A save cannot create it
      // either, because the uuid belongs to the first account, and answers 403.
      expect(replaced.status).toBe(403);
      const deleted = await server.request('DELETE', `/api/delete.php?id=${id(1)}`, {
        token: otherToken,
      });
      expect(deleted.status).toBe(404);
      // Read with the first account's token, to show that none of the refused requests changed the
      // crate.
      expect((await list()).text).toBe(
        `{"data":[${crateBody(id(1), 'Mine', [[id(11), 'a', '1']])}]}`,
      );
    });

    it('get_pin answers each account its own PIN code', async () => {
      const reply = await server.request('GET', '/api/get_pin.php', { token: otherToken });
      expect(reply.data).toBe('1357');
    });
  });

  describe('secrets', () => {
    it('the database holds no API token in the clear', async () => {
      const enrolled = await server.request('POST', '/api/enroll.php', {
        headers: { 'X-ENROLLMENT-TOKEN': server.enrollmentToken },
        body: '{"username":"Eve","pinCode":"2468"}',
      });
      // Tokens can be issued in two ways, by the test setup and by enrolling, and both are looked
      // for.
      const enrolledToken = (enrolled.data as { apiKey: string }).apiKey;
      const image = await server.database.contents();
      for (const token of [server.apiToken, enrolledToken]) {
        expect(image.includes(Buffer.from(token))).toBe(false);
        // A token is accepted in upper case too, so that form must not be stored either.
        expect(image.includes(Buffer.from(token.toUpperCase()))).toBe(false);
      }
      // A control for the search: the enrollment token is stored as text, so finding it shows that
      // the contents really hold the account's data.
      expect(image.includes(Buffer.from(server.enrollmentToken))).toBe(true);
    });

    it('the log carries no token, PIN code or body, nor a sign of the token headers', async (t) => {
      // Every request is logged at this level.
      server = await build(t, { storage, logLevel: 'debug' });
      await server.request('POST', '/api/enroll.php', {
        headers: { 'X-ENROLLMENT-TOKEN': server.enrollmentToken },
        body: '{"username":"SecretName","pinCode":"2468"}',
      });
      // save and list read the reassigned server, so these requests land in the log that is
      // examined below.
      await save(crateBody(id(1), 'SecretCrate'));
      await list(id(96));
      const log = server.logText();
      // The two paths must be present first; an empty log would pass the checks for absent secrets
      // without proving anything.
      expect(log).toContain('/api/save.php');
      expect(log).toContain('/api/enroll.php');
      expect(log).not.toMatch(/x-api-token|x-enrollment-token|redacted/i);
      for (const secret of [
        server.apiToken,
        server.enrollmentToken,
        id(96),
        'SecretName',
        'SecretCrate',
      ]) {
        expect(log).not.toContain(secret);
      }
      // Alone, not as a piece of a longer number such as a time stamp.
      expect(log).not.toMatch(/(?<![0-9])2468(?![0-9])/);
    });

    it('a failure inside the server answers 500 without its details', async () => {
      // With the storage closed, the token lookup for the next request cannot succeed. That must
      // answer 500 and not pass for an unknown token with 401.
      await server.closeStorage();
      const reply = await list();
      expect(reply.status).toBe(500);
      expect(reply.text).toBe('{"data":"Internal server error"}');
    });
  });

  describe('compressed replies over a connection', () => {
    // These tests use a listening server because Content-Length matters on a real connection.
    const listening = listeningServer(storage);

    it('the list arrives compressed and whole, its length the compressed one', async () => {
      // The token has to come from the listening server; the outer server has a database of its
      // own.
      const { apiToken } = listening();
      const body = crateBody(
        id(1),
        'Many',
        Array.from({ length: 40 }, (_, n): [string, string, string] => [id(100 + n), `i${n}`, '1']),
      );
      await listening().request('POST', '/api/save.php', { token: apiToken, body });
      const reply = await listening().request('GET', '/api/list.php', {
        token: apiToken,
        headers: { 'Accept-Encoding': 'gzip, br' },
      });
      expect(reply.headers.get('content-encoding')).toBe('br');
      // The header must count the compressed bytes. With the length of the uncompressed text the
      // client would wait for bytes that never come.
      expect(reply.headers.get('content-length')).toBe(String(reply.bytes.length));
      expect(reply.text).toBe(`{"data":[${body}]}`);
    });
  });

  // The server's own origin comes from the address it listens on, so these requests go over a
  // connection to a listening server.
  describe('CORS', () => {
    // Hides the outer server within this block and is a function, so each use reads server().
    const server = listeningServer(storage);

    // Asks the way a browser does before a cross-origin save: no token is sent, only the names of
    // the headers to come. The preflight must therefore be answered without authentication.
    const preflight = (origin: string) =>
      server().request('OPTIONS', '/api/save.php', {
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'x-api-token,content-type',
        },
      });

    it.each([
      ['an allowed origin', 'http://localhost:5173'],
      ["the server's own origin", ''],
    ])('answers the preflight of %s', async (_name, origin) => {
      // The server's own address is known only while it runs, so the table holds an empty string
      // and the origin is filled in here.
      const from = origin || server().origin;
      const reply = await preflight(from);
      expect(reply.status).toBe(204);
      // The reply repeats the origin that asked and does not use a wildcard.
      expect(reply.headers.get('access-control-allow-origin')).toBe(from);
      // The full list is returned, including headers the preflight did not ask for.
      expect(reply.headers.get('access-control-allow-headers')).toBe(
        'X-API-TOKEN, X-ENROLLMENT-TOKEN, Content-Type, If-Match, If-None-Match',
      );
    });

    it('gives no permission to another origin', async () => {
      const reply = await preflight('http://elsewhere.test');
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
      // The actual request has a valid token, so the missing header comes from the origin alone.
      // Without that header a browser keeps the reply from the page.
      const actual = await server().request('GET', '/api/list.php', {
        token: server().apiToken,
        headers: { Origin: 'http://elsewhere.test' },
      });
      expect(actual.headers.get('access-control-allow-origin')).toBeNull();
    });
  });
});
