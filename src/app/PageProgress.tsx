import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** A centred progress indicator for a page or tab whose content is still loading. */
export function PageProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
