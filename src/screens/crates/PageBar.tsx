import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** The app bar of a crate page: a leading control, the title, then the actions. */
export function PageBar({
  leading,
  title,
  actions,
}: {
  leading?: ReactNode;
  title: string;
  actions?: ReactNode;
}) {
  return (
    <AppBar position="static">
      <Toolbar>
        {leading}
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1, ml: leading ? 1 : 0 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
