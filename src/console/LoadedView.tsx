/*
 * Turns the three states of a Loaded value into what the screen shows, so that a panel writes just
 * the view of its data.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { Loaded } from './useLoaded';

/** What a load gave, a progress indicator while it runs, or its failure. */
export function LoadedView<T>({
  loaded,
  children,
}: {
  loaded: Loaded<T>;
  children: (data: T) => ReactNode;
}) {
  if (loaded.state === 'loading') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', p: 3 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  if (loaded.state === 'failed') {
    return (
      <Alert severity="error" sx={{ my: 2 }}>
        {loaded.message}
      </Alert>
    );
  }
  // The two returns above leave the ready state alone, so `children` is called with data that has
  // arrived.
  return <>{children(loaded.data)}</>;
}
