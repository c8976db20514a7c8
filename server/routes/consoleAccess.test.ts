// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { consoleSession, cookieOf, signIn, testPassword } from '../testing/consoleSession';
import { build } from '../testing/testApp';
import { testStorages } from '../testing/testStorages';

/**
 * One minute in milliseconds, the unit that advanceClock and the idle policy take.
 */
const minute = 60_000;

// Runs the whole group once for each storage, so that the sessions, tries and links behave alike
// on every database in the list.
describe.each(testStorages)("the console's sign-in and sessions on $name", (storage) => {
  // The token sent here is a working one for the app's own routes, so the 401 shows that the two
  // kinds of credential don't stand in for each other.
  it.for<[string, string, string]>([
    ['the accounts', 'GET', '/api/admin/accounts'],
    ['a new PIN code', 'POST', '/api/admin/accounts/ACCOUNT/pin'],
    ['the backups', 'GET', '/api/admin/backups'],
  ])('refuses a member token where a session belongs: %s', async ([, method, path], t) => {
    const server = await build(t, { storage });
    const account = (await server.repository.listAccounts())[0]?.accountUuid ?? '';
    // ACCOUNT in the table is a placeholder, as the uuid is known only once the server is built.
    // The same-origin header keeps the cross-site check from being the reason for the refusal.
    const reply = await server.request(method, path.replace('ACCOUNT', account), {
      token: server.apiToken,
      headers: { 'sec-fetch-site': 'same-origin' },
    });
    expect(reply.status).toBe(401);
    expect(reply.data).toBe('Sign in first');
  });

  // The reverse of the test above: a live console session gives no access to the routes of the
  // app.
  it.for<[string, string, string]>([
    ['the crate list', 'GET', '/api/list.php'],
    ['the PIN code', 'GET', '/api/get_pin.php'],
    ['a save', 'POST', '/api/save.php'],
  ])('refuses the session cookie where a member token belongs: %s', async ([, method, path], t) => {
    const server = await build(t, { storage });
    const session = await signIn(server);
    const reply = await server.request(method, path, { headers: { cookie: session.cookie } });
    expect(reply.status).toBe(401);
    expect(reply.data).toBe('Unknown or missing API token');
  });

  it('signs in with the password into a session that the cookie carries', async (t) => {
    const server = await build(t, { storage });
    const session = await signIn(server);
    // A second sign-in, sent by hand, because the helper keeps the cookie but not the raw
    // set-cookie header that is checked here.
    const reply = await server.request('POST', '/api/admin/sign-in', {
      body: JSON.stringify({ password: testPassword }),
    });
    const cookie = reply.headers.get('set-cookie') ?? '';
    // Over plain http the cookie has no Secure attribute, and the end anchor would catch one. Its
    // value is 43 characters of base64url, the length of 32 bytes without padding.
    expect(cookie).toMatch(/^daxo-console=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Strict$/);
    const accounts = await session.request('GET', '/accounts');
    expect(accounts.status).toBe(200);
    expect(accounts.data).toEqual([expect.objectContaining({ pinCode: server.pinCode })]);
    expect(accounts.headers.get('cache-control')).toBe('no-store');
  });

  it('keeps only digests of the session and its password', async (t) => {
    const server = await build(t, { storage });
    const session = await signIn(server);
    // Read as latin1 because it maps each byte to one character, so no byte is lost or replaced
    // and plain text anywhere in the raw data would be found.
    const stored = (await server.database.contents()).toString('latin1');
    // The part after the equals sign is the bare session token; searching for the whole cookie
    // text would pass without proving anything.
    expect(stored).not.toContain(session.cookie.split('=')[1]);
    expect(stored).not.toContain(testPassword);
  });

  it('refuses a wrong password, and a client past its free tries even with the right one', async (t) => {
    const server = await build(t, { storage });
    await signIn(server);
    // Each call names the client address it comes from, as the tries are counted by address. The
    // default is an address that the sign-in above did not have to share.
    const attempt = (password: string, from = '127.0.0.5') =>
      server.request('POST', '/api/admin/sign-in', { body: JSON.stringify({ password }), from });
    // Five wrong tries are free and get a plain 401. The sixth request is turned away with 429
    // before its password counts, though it is the right one.
    for (let i = 0; i < 5; i += 1) {
      const wrong = await attempt('wrong password');
      expect(wrong.status).toBe(401);
      expect(wrong.data).toBe('Wrong password');
    }
    const throttled = await attempt(testPassword);
    expect(throttled.status).toBe(429);
    expect(throttled.data).toBe('Too many wrong passwords. Try again in 1 minute.');
    expect(throttled.headers.get('retry-after')).toBe('60');
    // Another client keeps its own tries.
    expect((await attempt(testPassword, '127.0.0.6')).status).toBe(200);
    // Exactly the 60 seconds that retry-after named, so the wait ends at that moment and not
    // later.
    server.advanceClock(minute);
    expect((await attempt(testPassword)).status).toBe(200);
    // A right password took its client's count back: the next wrong one is a free try again.
    expect((await attempt('wrong again')).status).toBe(401);
  });

  // Guards against checking the count first and raising it only after the slow password check,
  // which would let a burst of guesses all see a count of zero.
  it('counts wrong passwords sent together, so none of them passes the free tries', async (t) => {
    const server = await build(t, { storage });
    await signIn(server);
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        server.request('POST', '/api/admin/sign-in', {
          body: JSON.stringify({ password: 'guess' }),
          from: '127.0.0.7',
        }),
      ),
    );
    // Sorted because replies sent together may finish in any order. Of eight guesses, five use up
    // the free tries and three are throttled.
    expect(replies.map((reply) => reply.status).sort()).toEqual([
      401, 401, 401, 401, 401, 429, 429, 429,
    ]);
  });

  // The limit is set here to 30 minutes so that the steps of 29 and 31 fall just on either side of
  // it.
  it('ends a session left idle, and keeps a used one alive', async (t) => {
    const server = await build(t, { storage, consolePolicy: { idleMs: 30 * minute } });
    const session = await signIn(server);
    server.advanceClock(29 * minute);
    expect((await session.request('GET', '/session')).status).toBe(200);
    // Now 58 minutes after the sign-in, but only 29 after the last use. The request passes only if
    // the one before it renewed the session.
    server.advanceClock(29 * minute);
    expect((await session.request('GET', '/session')).status).toBe(200);
    server.advanceClock(31 * minute);
    const ended = await session.request('GET', '/session');
    expect(ended.status).toBe(401);
    expect(ended.data).toBe('The session has ended: sign in again');
    // The refusal also clears the cookie with Max-Age=0, so the browser stops sending a token that
    // is of no more use.
    expect(ended.headers.get('set-cookie')).toMatch(/^daxo-console=; .*Max-Age=0$/);
  });

  // The session object still sends its old cookie after signing out, so the 401 comes from the
  // server having ended the session and not from a missing cookie.
  it('ends a session on sign-out, and no later request of it passes', async (t) => {
    const server = await build(t, { storage });
    const session = await signIn(server);
    expect((await session.request('POST', '/sign-out')).status).toBe(204);
    expect((await session.request('GET', '/accounts')).status).toBe(401);
  });

  // Each row changes one header of an otherwise good request, so each check must refuse on its
  // own. The row of 43 letters is a filled-in token that doesn't belong to this session, unlike
  // the empty one.
  it.for<[string, Record<string, string>]>([
    ['without its CSRF token', { 'x-csrf-token': '' }],
    ['with the CSRF token of another session', { 'x-csrf-token': 'A'.repeat(43) }],
    ['from another site', { 'sec-fetch-site': 'cross-site' }],
    ['from a page of the same site but another origin', { 'sec-fetch-site': 'same-site' }],
    ['with the Origin of another site', { origin: 'https://evil.example' }],
  ])('refuses a change sent %s', async ([, headers], t) => {
    const server = await build(t, { storage });
    const session = await signIn(server);
    const account = (await server.repository.listAccounts())[0]?.accountUuid ?? '';
    const reply = await session.request('POST', `/accounts/${account}/pin`, { headers });
    expect(reply.status).toBe(403);
    // The status alone would not show that the handler never ran; the unchanged PIN code does.
    expect(await server.repository.pinCode(server.accountId)).toBe(server.pinCode);
  });

  it('refuses a sign-in from another site', async (t) => {
    const server = await build(t, { storage });
    await signIn(server);
    // Sent as text/plain, a type that a browser lets a page post to another site without a
    // preflight request. The refusal must therefore come from the server.
    const reply = await server.request('POST', '/api/admin/sign-in', {
      body: JSON.stringify({ password: testPassword }),
      headers: { origin: 'https://evil.example', 'content-type': 'text/plain' },
    });
    expect(reply.status).toBe(403);
    // A cookie here would sign the browser in to a session that another site had chosen.
    expect(reply.headers.get('set-cookie')).toBeNull();
  });

  it('lets a one-time link in once, then asks for a password before anything else', async (t) => {
    const server = await build(t, { storage });
    // Made on the service itself, as no route hands out links. What comes back is the bare token
    // that the route takes in its body.
    const link = await server.app.consoleAccess.newSignInLink();
    const spendLink = () =>
      server.request('POST', '/api/admin/sign-in-link', { body: JSON.stringify({ token: link }) });
    const first = await spendLink();
    expect(first.status).toBe(200);
    expect(first.data).toMatchObject({ passwordSet: false });
    // The first use spent the link, so the same token is refused although no time has passed.
    const again = await spendLink();
    expect(again.status).toBe(401);
    expect(again.data).toBe('This sign-in link has been used or has expired');

    // Builds a session from the reply by hand, as the signIn helper starts from a password and
    // there is none yet.
    const session = consoleSession(
      server,
      cookieOf(first),
      (first.data as { csrfToken: string }).csrfToken,
    );
    // 403 and not 401: the session is valid, but it may do nothing else until a password is set.
    const early = await session.request('GET', '/accounts');
    expect(early.status).toBe(403);
    expect(early.data).toBe("Set the administrator's password first");
    const short = await session.request('POST', '/password', { body: '{"password":"short"}' });
    expect(short.status).toBe(400);
    expect(short.data).toBe('The password must be at least 10 characters long.');
    const set = await session.request('POST', '/password', {
      body: JSON.stringify({ password: testPassword }),
    });
    expect(set.status).toBe(200);
    expect((await session.request('GET', '/accounts')).status).toBe(200);
    // The route sets a first password only, so a session that is signed in still can't replace it
    // here.
    const twice = await session.request('POST', '/password', {
      body: JSON.stringify({ password: 'another long one' }),
    });
    expect(twice.status).toBe(409);
  });

  it('refuses a sign-in link past its day', async (t) => {
    const server = await build(t, { storage });
    const link = await server.app.consoleAccess.newSignInLink();
    // Exactly 24 hours, not a minute more, so the link must already be refused at the moment its
    // day is up.
    server.advanceClock(24 * 60 * minute);
    const reply = await server.request('POST', '/api/admin/sign-in-link', {
      body: JSON.stringify({ token: link }),
    });
    expect(reply.status).toBe(401);
  });

  it('ends every session when the password is set anew', async (t) => {
    const server = await build(t, { storage });
    const session = await signIn(server);
    // Written straight to the repository, as happens when the password is changed outside the
    // console. The session isn't told, and its next request must still fail.
    await server.repository.console.setPasswordHash('scrypt$1024$8$1$c2FsdA==$a2V5', 1);
    expect((await session.request('GET', '/accounts')).status).toBe(401);
  });
});

describe('the session cookie over https', () => {
  it('is Secure and bound to the host', async (t) => {
    // An https public URL is what switches the cookie to its stricter form; the server in the test
    // itself is still reached as before.
    const server = await build(t, { publicUrl: 'https://inventory.example.org/' });
    const session = await signIn(server);
    // Browsers accept a name that begins with __Host- only from a secure page, with Secure, Path=/
    // and no Domain, so no sibling host can plant the cookie.
    expect(session.cookie).toMatch(/^__Host-daxo-console=/);
    const reply = await server.request('POST', '/api/admin/sign-in', {
      body: JSON.stringify({ password: testPassword }),
    });
    expect(reply.headers.get('set-cookie')).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
  });
});
