import { readFileSync } from 'node:fs';

/** The version in package.json, as backups record which server made them. */
export const appVersion: string = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;
