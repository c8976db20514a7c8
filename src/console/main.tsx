/*
 * Starts the session request as the module loads and renders ConsoleApp with its promise.
 * StrictMode may render and run effects twice in development, so the request must stay outside the
 * components.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appTheme } from '../platform/ui/theme';
import { ConsoleApp } from './ConsoleApp';
import { startSession } from './startSession';

// Once per page, outside React: a sign-in link works only once.
const started = startSession();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <ConsoleApp started={started} />
      </ThemeProvider>
    </StrictMode>,
  );
}
