import { hashPassword } from '../console/password';
import type { TestApp, TestReply, TestRequest } from './testApp';

/** A cheap cost of scrypt, so that tests hash many passwords quickly. */
export const testCost = { N: 1024, r: 8, p: 1 };

export const testPassword = 'correct horse battery';

/** The console as a signed-in administrator's page uses it: its cookie and CSRF token. */
export interface ConsoleSession {
  cookie: string;
  csrfToken: string;
  /** A request of the page: the cookie, and for a change the CSRF token and this origin. */
  request(method: string, path: string, init?: TestRequest): Promise<TestReply>;
}

/** The session cookie's "name=value" from a reply that set it. */
export function cookieOf(reply: TestReply): string {
  const header = reply.headers.get('set-cookie') ?? '';
  const pair = header.split(';')[0] ?? '';
  if (!pair.includes('=') || pair.endsWith('='))
    throw new Error(`no session cookie in "${header}"`);
  return pair;
}

export async function setTestPassword(server: TestApp, password = testPassword): Promise<void> {
  await server.repository.console.setPasswordHash(await hashPassword(password, testCost), 0);
}

/** Sessions as a page of this origin sends them. */
export function consoleSession(server: TestApp, cookie: string, csrfToken: string): ConsoleSession {
  return {
    cookie,
    csrfToken,
    request: (method, path, init = {}) =>
      server.request(method, `/api/admin${path}`, {
        ...init,
        headers: {
          cookie,
          ...(method === 'GET'
            ? {}
            : { 'x-csrf-token': csrfToken, 'sec-fetch-site': 'same-origin' }),
          ...init.headers,
        },
      }),
  };
}

/** Sets the password (unless set) and signs in with it, as the console's page does. */
export async function signIn(server: TestApp, from?: string): Promise<ConsoleSession> {
  if ((await server.repository.console.passwordHash()) === undefined) await setTestPassword(server);
  const reply = await server.request('POST', '/api/admin/sign-in', {
    body: JSON.stringify({ password: testPassword }),
    headers: { 'sec-fetch-site': 'same-origin' },
    ...(from === undefined ? {} : { from }),
  });
  if (reply.status !== 200) throw new Error(`sign-in answered ${reply.status}: ${reply.text}`);
  const { csrfToken } = reply.data as { csrfToken: string };
  return consoleSession(server, cookieOf(reply), csrfToken);
}
