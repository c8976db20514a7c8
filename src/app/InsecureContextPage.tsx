import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';

/** Shown instead of the app where the API token could not be kept in protected storage. */
export function InsecureContextPage() {
  return (
    <Box component="main" sx={{ p: 3, maxWidth: 480, mx: 'auto' }}>
      <CssBaseline />
      <Typography variant="h5" component="h1" gutterBottom>
        DAXO Application
      </Typography>
      <Typography>
        DAXO Application must be opened over https (or on this device at localhost). Ask your
        administrator for the https address.
      </Typography>
    </Box>
  );
}
