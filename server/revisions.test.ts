// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { build, type TestApp, type TestReply } from './testing/testApp';
import { testStorages } from './testing/testStorages';

/**
 * Builds a well-formed UUID whose last group is `n` in hexadecimal, padded to twelve digits:
 * `id(1)` ends in 000000000001 and `id(26)` in 00000000001a. Different numbers give different,
 * repeatable ids, so expected replies can be written out as exact text.
 */
const id = (n: number): string => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/** The crate of these tests with one item of this quantity, as the app sends it. */
const crate = (nuts: number, name = 'Bolts') =>
  `{"uuid":"${id(1)}","name":"${name}","items":[{"uuid":"${id(2)}","name":"Nuts","quantity":${nuts}}]}`;

// The whole suite runs once for each storage, so all of them must number revisions and judge
// If-Match alike. Each test drives the HTTP API through the helpers below, then usually reads the
// crate back, because a right status alone would not show whether something was written.
describe.each(testStorages)('revisions on $name', (storage) => {
  let server: TestApp;

  // A new server for each test lets revisions be stated as plain numbers: the first save of the
  // crate is expected to give revision 1.
  beforeEach(async (t) => {
    server = await build(t, { storage });
  });

  // An `ifMatch` left undefined sends no header at all, while an empty string is still sent as an
  // empty header; the test of malformed values relies on that difference. The default token is
  // evaluated at each call, so it belongs to the server of the running test.
  const save = (body: string, ifMatch?: string, token = server.apiToken) =>
    server.request('POST', '/api/save.php', {
      token,
      body,
      headers: ifMatch === undefined ? {} : { 'If-Match': ifMatch },
    });
  const remove = (ifMatch?: string, token = server.apiToken) =>
    server.request('DELETE', `/api/delete.php?id=${id(1)}`, {
      token,
      headers: {
        'Content-Type': 'application/json; charset=UTF-8',
        ...(ifMatch === undefined ? {} : { 'If-Match': ifMatch }),
      },
    });
  const get = () =>
    server.request('GET', `/api/get_crate.php?uuid=${id(1)}`, { token: server.apiToken });

  /** Saves the crate `times` times without If-Match: it is then at revision `times`. */
  const savedTimes = async (times: number) => {
    // The saves run one after another, with the loop number as the quantity, so content and
    // revision match: after `savedTimes(3)` the crate is `crate(3)` at tag "3". Checking each
    // status makes a failed setup show here and not in a later assertion.
    for (let n = 1; n <= times; n += 1) expect((await save(crate(n))).status).toBe(200);
  };

  // A stale reply must carry both the crate as it is now and its tag, so that the writer can merge
  // and try again without another read. The text is compared exactly, key order included.
  const expectStale = (reply: TestReply, current: string, tag: string) => {
    expect(reply.status).toBe(412);
    expect(reply.text).toBe(`{"data":${current}}`);
    expect(reply.headers.get('etag')).toBe(tag);
  };

  it('get_crate and save tag the crate with its revision: 1 when created, one more per save', async () => {
    const created = await save(crate(20));
    expect(created.headers.get('etag')).toBe('"1"');
    expect((await get()).headers.get('etag')).toBe('"1"');
    const again = await save(crate(25));
    expect(again.headers.get('etag')).toBe('"2"');
    const got = await get();
    expect(got.headers.get('etag')).toBe('"2"');
    expect(got.text).toBe(`{"data":${crate(25)}}`);
  });

  describe('save.php', () => {
    it.each<[string, string, number, string]>([
      ['the current tag', '"3"', 200, '"4"'],
      ['a list that holds the current tag', '"7", "3"', 200, '"4"'],
      ['any tag (*)', '*', 200, '"4"'],
      ['an older tag', '"2"', 412, '"3"'],
      [
        'a weak form of the current tag, which strong comparison never matches',
        'W/"3"',
        412,
        '"3"',
      ],
      ['a tag of another form', '"three"', 412, '"3"'],
      ['a tag beyond any revision', '"99999999999"', 412, '"3"'],
    ])('with If-Match of %s answers %i and tags %s', async (_name, ifMatch, status, tag) => {
      await savedTimes(3);
      const reply = await save(crate(40), ifMatch);
      expect(reply.status).toBe(status);
      expect(reply.headers.get('etag')).toBe(tag);
      // An accepted save leaves quantity 40 at revision 4; a refused one leaves quantity 3 at
      // revision 3. The reply and the later read must both show that same crate.
      const stored = status === 200 ? crate(40) : crate(3);
      expect(reply.text).toBe(`{"data":${stored}}`);
      expect((await get()).text).toBe(`{"data":${stored}}`);
    });

    it('a stale save answers the crate as get_crate does, and keeps it as it was', async () => {
      await savedTimes(1);
      // Should the tag be missing, the empty fallback is sent as If-Match and refused with 400, so
      // the next expectation fails.
      const base = (await get()).headers.get('etag') ?? '';
      // This save moves the crate from revision 1 to 2, which makes `base` out of date for the
      // save that follows.
      expect((await save(crate(11), base)).status).toBe(200);
      const current = (await get()).text;
      const stale = await save(crate(25), base);
      expectStale(stale, crate(11), '"2"');
      expect(`{"data":${JSON.stringify(stale.data)}}`).toBe(current);
      expect((await get()).text).toBe(current);
    });

    it('without If-Match replaces the crate as always, and the revision still moves on', async () => {
      await savedTimes(2);
      const reply = await save(crate(99));
      expect(reply.status).toBe(200);
      expect(reply.text).toBe(`{"data":${crate(99)}}`);
      expect((await get()).headers.get('etag')).toBe('"3"');
    });

    // Even `*` fails here, since it accepts any revision but still requires the crate to exist.
    // With no current crate there is no tag to send either.
    it.each([['"1"'], ['*']])(
      'with If-Match %s of a crate that is gone answers 412 with null, and creates nothing',
      async (ifMatch) => {
        await savedTimes(1);
        expect((await remove()).status).toBe(204);
        const reply = await save(crate(5), ifMatch);
        expect(reply.status).toBe(412);
        expect(reply.text).toBe('{"data":null}');
        expect(reply.headers.get('etag')).toBeNull();
        expect((await get()).status).toBe(404);
      },
    );

    it('of a crate made again after its deletion goes on from its revisions', async () => {
      await savedTimes(2);
      expect((await remove()).status).toBe(204);
      // The deletion was revision 3: a phone that read revision 1 or 2 holds an old base.
      expect((await save(crate(7))).headers.get('etag')).toBe('"4"');
      // If numbering began again at 1 after a deletion, this old tag would match the new crate and
      // the save would overwrite it.
      expectStale(await save(crate(8), '"1"'), crate(7), '"4"');
    });

    it('refuses a crate of another account whatever its If-Match', async () => {
      await savedTimes(1);
      const other = await server.repository.createAccount('1357');
      const { apiToken } = await server.repository.addMember(other.accountId, 'Zed');
      // The tag "1" does match the crate's revision, so ownership has to decide before the
      // revision does. A 412 here would hand the other account's crate to the caller.
      for (const ifMatch of ['"1"', '*', undefined]) {
        expect((await save(crate(6), ifMatch, apiToken)).status).toBe(403);
      }
      expect((await get()).text).toBe(`{"data":${crate(1)}}`);
    });

    // In turn: empty, unquoted, two tags without a comma, and an unclosed quote. A well-formed tag
    // that matches no revision, such as "three", gets 412 instead.
    it.each([[''], ['1'], ['"1" "2"'], ['"1']])(
      'refuses an If-Match of %j that is no list of entity tags with 400',
      async (ifMatch) => {
        await savedTimes(1);
        const reply = await save(crate(2), ifMatch);
        expect(reply.status).toBe(400);
        expect(reply.data).toMatch(/If-Match/);
        expect((await get()).text).toBe(`{"data":${crate(1)}}`);
      },
    );
  });

  describe('delete.php', () => {
    it.each<[string, string | undefined, number]>([
      ['the current tag', '"2"', 204],
      ['no If-Match', undefined, 204],
      ['an older tag', '"1"', 412],
    ])('with %s answers %i', async (_name, ifMatch, status) => {
      await savedTimes(2);
      const reply = await remove(ifMatch);
      expect(reply.status).toBe(status);
      if (status === 412) {
        expectStale(reply, crate(2), '"2"');
        expect((await get()).text).toBe(`{"data":${crate(2)}}`);
      } else {
        expect(reply.text).toBe('');
        expect((await get()).status).toBe(404);
      }
    });

    // Nothing is saved beforehand, so the crate never existed. The condition alone turns the
    // answer from 404 into 412.
    it('of a crate that is gone answers 412 with null when If-Match is given, 404 without', async () => {
      expect((await remove()).status).toBe(404);
      const reply = await remove('"1"');
      expect(reply.status).toBe(412);
      expect(reply.text).toBe('{"data":null}');
      expect(reply.headers.get('etag')).toBeNull();
    });
  });

  describe('CORS', () => {
    // The CORS plugin allows an origin only when it is in its set, so this one must be among those
    // the test server accepts.
    const origin = 'http://localhost:5173';

    it('lets a page send If-Match and If-None-Match', async () => {
      const reply = await server.request('OPTIONS', '/api/save.php', {
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,if-match,x-api-token',
        },
      });
      expect(reply.status).toBe(204);
      const allowed = (reply.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      // The preflight asks for If-Match but not If-None-Match, yet both are expected: the reply
      // lists the configured headers, not an echo of the request. Lower case is used because
      // header names ignore case.
      expect(allowed.split(', ')).toEqual(expect.arrayContaining(['if-match', 'if-none-match']));
    });

    it('lets a page read the ETag of get_crate, save and a stale save', async () => {
      const headers = { Origin: origin };
      const saved = await server.request('POST', '/api/save.php', {
        token: server.apiToken,
        headers,
        body: crate(1),
      });
      const got = await server.request('GET', `/api/get_crate.php?uuid=${id(1)}`, {
        token: server.apiToken,
        headers,
      });
      const stale = await server.request('POST', '/api/save.php', {
        token: server.apiToken,
        headers: { ...headers, 'If-Match': '"9"' },
        body: crate(2),
      });
      // Browsers hide ETag from a cross-origin page unless it is exposed, and a page needs it on
      // the 412 too. The tag "9" matches nothing, so the third request writes nothing and all
      // three replies carry revision 1.
      for (const reply of [saved, got, stale]) {
        expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
        expect(reply.headers.get('access-control-expose-headers')).toBe('ETag');
        expect(reply.headers.get('etag')).toBe('"1"');
      }
    });
  });
});
