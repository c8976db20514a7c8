import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppIcon } from '../../platform/icons';
import { useNavigator } from '../../platform/navigation';

const ARROW_BACK = 0xf572;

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

/** The usual leading control of a page above another: closes the page. */
export function BackButton() {
  const navigator = useNavigator();
  return (
    <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()}>
      <AppIcon codePoint={ARROW_BACK} />
    </IconButton>
  );
}
