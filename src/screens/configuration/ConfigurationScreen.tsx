import Typography from '@mui/material/Typography';

/** Placeholder until the configuration screen is built. */
export function ConfigurationScreen() {
  return (
    <Typography component="h1" variant="h5" sx={{ p: 2 }}>
      Configuration
    </Typography>
  );
}
