import pageConsole from 'node:console';

/** A refused connection, as the page's console reports it. */
export const REFUSED_CONNECTION = /^Error: connect ECONNREFUSED /;

/** A connection the server dropped without a reply, as the page's console reports it. */
export const SOCKET_HANG_UP = /^Error: socket hang up/;

/** A reply that is not ok, as a browser's console reports it: "POST http://… 401 (Unauthorized)". */
export const REPLY_NOT_OK = /^(GET|POST|DELETE) http\S* \d{3} \(/;

const writeError = pageConsole.error.bind(pageConsole);
let expectedLines: RegExp[] = [];

/**
 * happy-dom writes what a browser's console would show, such as a refused connection or a reply
 * that is not ok, to Node's own console, which Vitest does not capture: the lines name no test
 * and bury the rest of the output. A test that expects such lines says so first (or in its
 * `beforeEach`): until the test ends, lines that match one of `expected` are kept out of the
 * output, and every other line still shows.
 */
export function expectPageConsoleErrors(...expected: RegExp[]): void {
  // The spy is restored after each test, which forgets the lines expected in it.
  if (!vi.isMockFunction(pageConsole.error)) {
    expectedLines = [];
    vi.spyOn(pageConsole, 'error').mockImplementation((...args: unknown[]) => {
      if (!expectedLines.some((pattern) => pattern.test(String(args[0])))) writeError(...args);
    });
  }
  expectedLines.push(...expected);
}
