import { findExecutable, runningAsRoot } from './engines/executables';

/** Finds the system Chromium: `CHROMIUM_PATH` first, then the usual names on PATH. Never downloads one. */
export function findChromium(): string {
  return findExecutable({
    what: 'Chromium',
    setting: 'CHROMIUM_PATH',
    names: ['chromium', 'chromium-browser', 'google-chrome', 'chrome'],
    install: 'Debian: apt-get install chromium',
  });
}

/** Flags that keep Chromium from reaching out to the network on start. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium's sandbox, off only for root, which it cannot sandbox. */
export const chromiumSandbox = !runningAsRoot;
