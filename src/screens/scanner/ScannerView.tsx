import Typography from '@mui/material/Typography';

/** Placeholder until the scanner is built. */
export function ScannerView() {
  return <Typography sx={{ p: 2 }}>Scanner</Typography>;
}
