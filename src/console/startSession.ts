import { type SessionState, sessionApi } from './consoleApi';

/** How the page starts: in a session, or at the sign-in with what to say there. */
export type Start = { session: SessionState } | { signedOut: string | undefined };

const linkPrefix = '#sign-in=';

/**
 * Signs in with the one-time link the page was opened with (its token travels in the fragment,
 * which no request, log or referrer carries), taking it out of the address at once; otherwise
 * finds the session the browser's cookie may still hold.
 */
export async function startSession(): Promise<Start> {
  const { hash, pathname, search } = window.location;
  if (hash.startsWith(linkPrefix)) {
    const token = hash.slice(linkPrefix.length);
    window.history.replaceState(null, '', `${pathname}${search}`);
    try {
      return { session: await sessionApi.signInWithLink(token) };
    } catch (error) {
      return { signedOut: error instanceof Error ? error.message : String(error) };
    }
  }
  try {
    return { session: await sessionApi.current() };
  } catch {
    return { signedOut: undefined };
  }
}
