import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/**
 * The main part of a page under its `PageBar`, for a page of one column centred across: it takes
 * the height the bar leaves. `sx` adds the page's own spacing and alignment.
 */
export function CentredPageBody({ sx, children }: { sx?: SxProps<Theme>; children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={[
        { flexGrow: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
