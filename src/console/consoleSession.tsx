import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { type ConsoleApi, ConsoleError, consoleApi } from './consoleApi';

interface SessionValue {
  api: ConsoleApi;
  /** Tells the console that the session is over (signed out, expired): back to the sign-in. */
  ended(message?: string): void;
}

const SessionContext = createContext<SessionValue | null>(null);

export function SessionProvider({
  csrfToken,
  onEnded,
  children,
}: {
  csrfToken: string;
  onEnded: (message?: string) => void;
  children: ReactNode;
}) {
  const value = useMemo(
    () => ({ api: consoleApi(csrfToken), ended: onEnded }),
    [csrfToken, onEnded],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (value === null) throw new Error('useSession outside a signed-in console');
  return value;
}

/**
 * The words to show for a failure; a refusal because the session ended (401) sends the console
 * back to its sign-in instead.
 */
export function failureText(error: unknown, session: SessionValue): string {
  if (error instanceof ConsoleError && error.status === 401) {
    session.ended('Your session has ended. Sign in again.');
  }
  return error instanceof Error ? error.message : String(error);
}
