/*
 * Asks for a new password twice and sends it to the server within the session that is already
 * open. A mismatch is caught here without a request; otherwise the server's answer, a fresh
 * SessionState, goes to `onSet`, and a refusal becomes the form's message. Both outcomes are
 * dropped once the page has gone.
 */
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useFocusOnMount } from '../platform/ui/focusOnMount';
import { useIsMounted } from '../platform/ui/lifecycle';
import { CentredForm } from './CentredForm';
import { ConsoleBar } from './ConsoleBar';
import type { SessionState } from './consoleApi';
import { failureText, useSession } from './consoleSession';

/**
 * Counted in UTF-16 units by `length`: nine keep the button disabled, ten enable it. The hint
 * shows the same constant, so the two cannot drift apart.
 */
const minLength = 10;

/** Signed in with the one-time link: the console asks for its password before anything else. */
export function SetPasswordPage({ onSet }: { onSet: (session: SessionState) => void }) {
  const session = useSession();
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [problem, setProblem] = useState<string>();
  const field = useFocusOnMount<HTMLInputElement>();
  const isMounted = useIsMounted();

  const save = () => {
    // Compared before sending, because the server receives one password and could not notice a
    // slip in the other field.
    if (password !== again) {
      setProblem('The two passwords differ.');
      return;
    }
    session.api.setPassword(password).then(
      (next) => {
        if (isMounted()) onSet(next);
      },
      (error: unknown) => {
        // On a 401 failureText ends the session as well, besides giving the words to show.
        if (isMounted()) setProblem(failureText(error, session));
      },
    );
  };

  return (
    <>
      <ConsoleBar />
      <CentredForm title="Set the console's password" message={problem} onSubmit={save}>
        <Typography variant="body2">
          You signed in with the one-time link. Choose the password you will sign in with from now
          on: at least {minLength} characters.
        </Typography>
        <TextField
          inputRef={field}
          label="New password"
          type="password"
          autoComplete="new-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          required
        />
        <TextField
          label="The same once more"
          type="password"
          autoComplete="new-password"
          value={again}
          onChange={(event) => setAgain(event.target.value)}
          required
        />
        <Button type="submit" variant="contained" disabled={password.length < minLength}>
          Set password
        </Button>
      </CentredForm>
    </>
  );
}
