import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** Stands in for a page whose code is still being downloaded. */
export function PageLoading() {
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '100vh' }}
    >
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
