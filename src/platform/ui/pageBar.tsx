import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode, Ref } from 'react';
import { AppIcon, Icons } from './icons';
import { useNavigator, usePageHeading } from './navigation';

/**
 * The app bar of a page: a leading control, the title, then the actions, with `children` (a tab
 * bar, a progress line) at its foot. A sticky bar stays in view while the page scrolls. The title
 * is the page's heading: it names the document while the page is on top and takes focus when the
 * page opens.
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
  const headingRef = usePageHeading(title);
  return (
    <AppBar position={sticky ? 'sticky' : 'static'}>
      <Toolbar>
        {leading}
        <Typography
          ref={headingRef}
          tabIndex={-1}
          variant="h6"
          component="h1"
          // Focused for screen readers and as the keyboard's starting point; the heading is no
          // control, so it draws no focus ring.
          sx={{ flexGrow: 1, ml: leading ? 1 : 0, '&:focus': { outline: 'none' } }}
          noWrap
        >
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
  ref,
}: {
  label: string;
  /** A code point of `Icons`. */
  icon: number;
  onClick: () => void;
  /** The bar's first or last control sits closer to its edge. */
  edge?: 'start' | 'end' | false;
  ref?: Ref<HTMLButtonElement>;
}) {
  return (
    <IconButton ref={ref} edge={edge} color="inherit" aria-label={label} onClick={onClick}>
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
