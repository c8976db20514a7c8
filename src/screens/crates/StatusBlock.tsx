import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Who is logged in, and the account's PIN code when the server gave one: a region of its own. */
export function StatusBlock({ userName, pinCode }: { userName: string; pinCode?: string }) {
  return (
    <Box
      component="section"
      aria-label="Account"
      data-testid="status-block"
      sx={{ fontStyle: 'italic' }}
    >
      <Typography sx={{ fontSize: 12, fontStyle: 'italic' }}>{`Loggued as ${userName}`}</Typography>
      {pinCode === undefined ? (
        <Typography sx={{ fontSize: 14, fontStyle: 'italic' }}>Unable to retrieve PIN</Typography>
      ) : (
        <Typography sx={{ fontSize: 12, fontStyle: 'italic' }}>{`PIN Code: ${pinCode}`}</Typography>
      )}
    </Box>
  );
}
