/*
 * Decides which screen the console shows, from a single phase that moves from starting to signed
 * out or in. The session request is begun outside and handed in as a promise; afterwards the
 * sign-in page, the password page and the end of a session move the phase on.
 */
import { useCallback, useEffect, useState } from 'react';
import { useIsMounted } from '../platform/ui/lifecycle';
import { Progress } from '../platform/ui/progress';
import { ConsoleBar } from './ConsoleBar';
import { ConsoleHome } from './ConsoleHome';
import type { SessionState } from './consoleApi';
import { SessionProvider } from './consoleSession';
import { SetPasswordPage } from './SetPasswordPage';
import { SignInPage } from './SignInPage';
import type { Start } from './startSession';

type Phase =
  | { kind: 'starting' }
  | { kind: 'signedOut'; message?: string }
  | { kind: 'in'; session: SessionState };

/** The console: its sign-in, the password it asks for first, then its pages. */
export function ConsoleApp({ started }: { started: Promise<Start> }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const isMounted = useIsMounted();
  useEffect(() => {
    started.then((start) => {
      // The promise outlives the component, so an answer that arrives after unmounting is dropped.
      if (!isMounted()) return;
      setPhase(
        'session' in start
          ? { kind: 'in', session: start.session }
          : { kind: 'signedOut', message: start.signedOut },
      );
    });
  }, [started, isMounted]);
  // Both callbacks keep their identity between renders, so children can list them as effect
  // dependencies.
  const signedIn = useCallback((session: SessionState) => setPhase({ kind: 'in', session }), []);
  const ended = useCallback(
    (message?: string) => setPhase({ kind: 'signedOut', ...(message ? { message } : {}) }),
    [],
  );

  if (phase.kind === 'starting') {
    return (
      <>
        <ConsoleBar />
        <Progress />
      </>
    );
  }
  if (phase.kind === 'signedOut')
    return <SignInPage message={phase.message} onSignedIn={signedIn} />;
  // A session without a password gets the password page first. That page hands a session to
  // signedIn, which replaces the whole phase, CSRF token included, and the home page follows once
  // passwordSet is true.
  return (
    <SessionProvider csrfToken={phase.session.csrfToken} onEnded={ended}>
      {phase.session.passwordSet ? <ConsoleHome /> : <SetPasswordPage onSet={signedIn} />}
    </SessionProvider>
  );
}
