/*
 * Asks for the password and hands the session that the server opens to `onSignedIn`. It calls
 * sessionApi directly, since useSession throws where no session has been provided yet.
 */
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useFocusOnMount } from '../platform/ui/focusOnMount';
import { useIsMounted } from '../platform/ui/lifecycle';
import { CentredForm } from './CentredForm';
import { ConsoleBar } from './ConsoleBar';
import { type SessionState, sessionApi } from './consoleApi';

export function SignInPage({
  message,
  onSignedIn,
}: {
  message?: string | undefined;
  onSignedIn: (session: SessionState) => void;
}) {
  const [password, setPassword] = useState('');
  // The prop gives the first message only, such as why the last session ended; a failed attempt
  // replaces it, and a later change of the prop is not picked up.
  const [problem, setProblem] = useState(message);
  const [busy, setBusy] = useState(false);
  const field = useFocusOnMount<HTMLInputElement>();
  const isMounted = useIsMounted();

  const signIn = () => {
    // Disables the button while the request runs. Success does not set it back, as the parent
    // takes over from there.
    setBusy(true);
    sessionApi.signIn(password).then(
      (session) => {
        if (isMounted()) onSignedIn(session);
      },
      (error: unknown) => {
        if (!isMounted()) return;
        setBusy(false);
        setProblem(error instanceof Error ? error.message : String(error));
        // Selects the refused password, so that typing replaces it.
        field.current?.select();
      },
    );
  };

  return (
    <>
      <ConsoleBar />
      <CentredForm title="Sign in" message={problem} onSubmit={signIn}>
        <Typography variant="body2">
          The console of your organisation's inventory server.
        </Typography>
        <TextField
          inputRef={field}
          label="Password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          required
        />
        <Button type="submit" variant="contained" disabled={busy || password === ''}>
          Sign in
        </Button>
      </CentredForm>
    </>
  );
}
