import { createTheme } from '@mui/material/styles';
import { THEME_COLOR } from './themeColor';

type Side = 'top' | 'right' | 'bottom' | 'left';

/**
 * The part of the screen at `side` that a notch, rounded corners or the home indicator cover, once
 * the app fills the whole screen (as an installed app, with `viewport-fit=cover`); 0 elsewhere.
 */
export const safeAreaInset = (side: Side): string => `env(safe-area-inset-${side}, 0px)`;

/** `px` CSS pixels away from the screen's edge at `side`, measured from where the covered part ends. */
export const clearOfEdge = (side: Side, px: number): string =>
  `calc(${px}px + ${safeAreaInset(side)})`;

/** Material's smallest comfortable touch target. */
const TOUCH_TARGET = 48;

/**
 * The toolkit's default look, with button labels as written, and made for a phone's screen once:
 * app bars, dialogs, floating buttons and notices keep clear of the covered parts of the screen,
 * and icon buttons and dialog buttons are at least a touch target in size (their icons unchanged).
 */
export const appTheme = createTheme({
  palette: { primary: { main: THEME_COLOR } },
  typography: { button: { textTransform: 'none' } },
  components: {
    MuiAppBar: {
      styleOverrides: {
        root: {
          paddingTop: safeAreaInset('top'),
          paddingLeft: safeAreaInset('left'),
          paddingRight: safeAreaInset('right'),
        },
      },
    },
    MuiDialog: {
      styleOverrides: {
        container: {
          paddingTop: safeAreaInset('top'),
          paddingRight: safeAreaInset('right'),
          paddingBottom: safeAreaInset('bottom'),
          paddingLeft: safeAreaInset('left'),
        },
      },
    },
    // Floating buttons and notices are placed from the bottom edge; a margin moves them clear.
    MuiFab: {
      styleOverrides: {
        root: { marginBottom: safeAreaInset('bottom'), marginRight: safeAreaInset('right') },
      },
    },
    MuiSnackbar: {
      styleOverrides: { root: { marginBottom: safeAreaInset('bottom') } },
    },
    MuiIconButton: {
      styleOverrides: { root: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } },
    },
    MuiDialogActions: {
      styleOverrides: { root: { '& .MuiButton-root': { minHeight: TOUCH_TARGET } } },
    },
  },
});
