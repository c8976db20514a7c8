import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * A progress indicator centred on the screen, or over its positioned parent, above what lies
 * beneath it; taps go through to that.
 */
export function Progress({ over = 'screen' }: { over?: 'screen' | 'parent' }) {
  return (
    <Box
      sx={{
        position: over === 'screen' ? 'fixed' : 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
