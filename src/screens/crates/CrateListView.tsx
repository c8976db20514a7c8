import Typography from '@mui/material/Typography';

/** Placeholder until the crate list is built. */
export function CrateListView() {
  return <Typography sx={{ p: 2 }}>Crates</Typography>;
}
