/*
 * Lays out a heading, an optional error and the caller's fields as one real form element. It holds
 * no values: the fields and the submit button come in as children, and the caller reads its own
 * state in onSubmit.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { FormEvent, ReactNode } from 'react';

/** A small form in the middle of the page, as a sign-in is: a heading, fields, a message. */
export function CentredForm({
  title,
  message,
  onSubmit,
  children,
}: {
  title: string;
  /**
   * Undefined and an empty string both show no alert.
   */
  message?: string | undefined;
  onSubmit: () => void;
  children: ReactNode;
}) {
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state of the app.
    event.preventDefault();
    onSubmit();
  };
  return (
    <Box
      component="main"
      sx={{ display: 'grid', placeItems: 'center', p: 2, mt: { xs: 2, sm: 8 } }}
    >
      <Paper
        component="form"
        onSubmit={submit}
        sx={{ p: 3, width: '100%', maxWidth: 420, display: 'grid', gap: 2 }}
      >
        <Typography variant="h5" component="h2">
          {title}
        </Typography>
        {message && (
          <Alert severity="error" role="alert">
            {message}
          </Alert>
        )}
        {children}
      </Paper>
    </Box>
  );
}
