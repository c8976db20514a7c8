import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const isExecutable = (path: string) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

export interface ExecutableSearch {
  /** What it is, for the error message, e.g. "Firefox". */
  what: string;
  /** A setting that names the file; it wins when set. */
  setting: string;
  /** Names to look for in the folders of PATH. */
  names: readonly string[];
  /** Further places to look, tried after PATH. */
  elsewhere?: readonly string[];
  /** How to install it, for the error message. */
  install: string;
}

/** Finds a program on this machine: its setting, then PATH, then the usual places. Never downloads one. */
export function findExecutable({
  what,
  setting,
  names,
  elsewhere = [],
  install,
}: ExecutableSearch) {
  const fromSetting = process.env[setting];
  if (fromSetting) return fromSetting;
  const onPath = (process.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .flatMap((dir) => names.map((name) => join(dir, name)));
  const found = [...onPath, ...elsewhere].find(isExecutable);
  if (found) return found;
  throw new Error(`No ${what} found. Install it (${install}) or set ${setting}.`);
}

/** `path` under each multiarch library folder, e.g. /usr/lib/x86_64-linux-gnu/`path`. */
export function underLibraryFolders(path: string): string[] {
  let folders: string[];
  try {
    folders = readdirSync('/usr/lib').filter((name) => name.endsWith('-linux-gnu'));
  } catch {
    folders = [];
  }
  return [...folders.map((folder) => join('/usr/lib', folder, path)), join('/usr/libexec', path)];
}

/** Browsers refuse their sandbox to root; only then are they started without it. */
export const runningAsRoot = process.getuid?.() === 0;

export const findFirefox = (): string =>
  findExecutable({
    what: 'Firefox',
    setting: 'FIREFOX_PATH',
    names: ['firefox-esr', 'firefox'],
    install: 'Debian: apt-get install firefox-esr',
  });

export const findWebKitDriver = (): string =>
  findExecutable({
    what: 'WebKitWebDriver',
    setting: 'WEBKIT_WEBDRIVER_PATH',
    names: ['WebKitWebDriver'],
    install: 'Debian: apt-get install webkit2gtk-driver',
  });

export const findMiniBrowser = (): string =>
  findExecutable({
    what: "WebKitGTK's MiniBrowser",
    setting: 'MINIBROWSER_PATH',
    names: ['MiniBrowser'],
    elsewhere: underLibraryFolders('webkit2gtk-4.1/MiniBrowser'),
    install: 'Debian: apt-get install webkit2gtk-driver, which brings libwebkit2gtk-4.1',
  });

export const findXvfb = (): string =>
  findExecutable({
    what: 'Xvfb',
    setting: 'XVFB_PATH',
    names: ['Xvfb'],
    install: 'Debian: apt-get install xvfb',
  });
