import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppIcon, Icons } from './icons';
import { useNavigator } from './navigation';

/**
 * The app bar of a page: a leading control, the title, then the actions, with `children` (a tab
 * bar, a progress line) at its foot. A sticky bar stays in view while the page scrolls.
 */
export function PageBar({
  leading,
  title,
  actions,
  sticky = false,
  children,
}: {
  leading?: ReactNode;
  title: string;
  actions?: ReactNode;
  sticky?: boolean;
  children?: ReactNode;
}) {
  return (
    <AppBar position={sticky ? 'sticky' : 'static'}>
      <Toolbar>
        {leading}
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1, ml: leading ? 1 : 0 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {children}
    </AppBar>
  );
}

/** An icon button of a page bar; `label` names it for assistive technology. */
export function BarButton({
  label,
  icon,
  onClick,
  edge = false,
}: {
  label: string;
  /** A code point of `Icons`. */
  icon: number;
  onClick: () => void;
  /** The bar's first or last control sits closer to its edge. */
  edge?: 'start' | 'end' | false;
}) {
  return (
    <IconButton edge={edge} color="inherit" aria-label={label} onClick={onClick}>
      <AppIcon codePoint={icon} />
    </IconButton>
  );
}

/** The usual leading control of a page above another: closes the page. */
export function BackButton() {
  const navigator = useNavigator();
  return (
    <BarButton edge="start" label="Back" icon={Icons.arrowBack} onClick={() => navigator.pop()} />
  );
}
