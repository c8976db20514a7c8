import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** The console's bar: its name as the page's heading, and the actions of the moment. */
export function ConsoleBar({ actions }: { actions?: ReactNode }) {
  return (
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
          DAXO Console
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
