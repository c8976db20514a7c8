import { resolve } from 'node:path';
import { defaultIdleMinutes } from './console/consoleAccess';
import { type ConnectionLimits, defaultConnectionLimits } from './http/nodeServer';

/** Where the server keeps its data: an SQLite file, or a PostgreSQL database several servers share. */
export type StorageConfig =
  | { kind: 'sqlite' /** Path of the file, or ':memory:'. */; path: string }
  | {
      kind: 'postgres';
      url: string /** Connections each server keeps at most. */;
      poolSize: number;
    };

/** Everything the server can be told from outside; each value comes from an environment variable. */
export interface ServerConfig {
  /** TCP port; 0 picks a free one. */
  port: number;
  host: string;
  storage: StorageConfig;
  /** Path below which the API answers, without a trailing slash, e.g. "/api". */
  apiBase: string;
  /** Origins, besides the server's own, that browsers may call the API from. */
  allowedOrigins: string[];
  /** Folder of the built app, served at "/"; null serves only the API. */
  staticDir: string | null;
  tls: { certPath: string; keyPath: string } | null;
  /** The address people reach the server at when it differs from where it listens (a proxy). */
  publicUrl: string | null;
  limits: ConnectionLimits;
  logLevel: string;
  /** A console session ends once idle this long. */
  consoleIdleMinutes: number;
  /** Scheduled backups: where, how often, how many kept; null when none are scheduled. */
  backups: { dir: string; hours: number; keep: number } | null;
  /** Days the versions of crates are kept; 0 keeps them all. */
  historyDays: number;
}

export const defaultAllowedOrigins = ['http://localhost:5173', 'http://127.0.0.1:5173'];

type Env = Record<string, string | undefined>;

export class ConfigError extends Error {}

const limitVariables: Record<keyof ConnectionLimits, string> = {
  headersTimeoutMs: 'DAXO_HEADERS_TIMEOUT_MS',
  bodyTimeoutMs: 'DAXO_BODY_TIMEOUT_MS',
  requestTimeoutMs: 'DAXO_REQUEST_TIMEOUT_MS',
  idleTimeoutMs: 'DAXO_IDLE_TIMEOUT_MS',
  maxConnections: 'DAXO_MAX_CONNECTIONS',
  maxConnectionsPerClient: 'DAXO_MAX_CLIENT_CONNECTIONS',
};

function readLimits(env: Env): ConnectionLimits {
  const limits = { ...defaultConnectionLimits };
  for (const [key, variable] of Object.entries(limitVariables) as [
    keyof ConnectionLimits,
    string,
  ][]) {
    const text = env[variable]?.trim();
    if (!text) continue;
    limits[key] = wholeNumberAbove0(variable, text);
  }
  return limits;
}

export const defaultPoolSize = 10;

export const defaultHistoryDays = 365;
/** A hundred years: beyond it a number of days is surely a typing error. */
const maxHistoryDays = 36_500;

function readHistoryDays(text: string | undefined): number {
  const trimmed = text?.trim();
  if (!trimmed) return defaultHistoryDays;
  const days = Number(trimmed);
  if (!/^[0-9]+$/.test(trimmed) || days > maxHistoryDays) {
    throw new ConfigError(
      `DAXO_HISTORY_DAYS must be a whole number of days up to ${maxHistoryDays} (0 keeps every version), not "${trimmed}"`,
    );
  }
  return days;
}

function wholeNumberAbove0(variable: string, text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new ConfigError(`${variable} must be a whole number above 0, not "${text}"`);
  }
  return value;
}

/** A PostgreSQL URL may hold a password, so no message repeats it. */
function readStorage(env: Env): StorageConfig {
  const url = env.DAXO_DATABASE_URL?.trim();
  const path = env.DAXO_DB?.trim();
  if (!url) return { kind: 'sqlite', path: path || resolve('data', 'daxo.sqlite') };
  if (path) {
    throw new ConfigError(
      'DAXO_DATABASE_URL and DAXO_DB are both set: set DAXO_DATABASE_URL for PostgreSQL or DAXO_DB for SQLite',
    );
  }
  if (!/^postgres(ql)?:\/\//.test(url) || !URL.canParse(url)) {
    throw new ConfigError(
      'DAXO_DATABASE_URL must be a URL such as postgres://user:password@host/database',
    );
  }
  const poolText = env.DAXO_DATABASE_POOL_SIZE?.trim();
  const poolSize = poolText
    ? wholeNumberAbove0('DAXO_DATABASE_POOL_SIZE', poolText)
    : defaultPoolSize;
  return { kind: 'postgres', url, poolSize };
}

function readPublicUrl(text: string | undefined): string | null {
  const trimmed = text?.trim();
  if (!trimmed) return null;
  const url = URL.canParse(trimmed) ? new URL(trimmed) : null;
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new ConfigError(`DAXO_PUBLIC_URL must be an http or https URL, not "${trimmed}"`);
  }
  return url.href;
}

function positiveNumber(variable: string, text: string): number {
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    throw new ConfigError(`${variable} must be a number above 0, not "${text}"`);
  }
  return value;
}

function readBackups(env: Env): ServerConfig['backups'] {
  const dir = env.DAXO_BACKUP_DIR?.trim();
  const hoursText = env.DAXO_BACKUP_HOURS?.trim();
  const keepText = env.DAXO_BACKUP_KEEP?.trim();
  if (!dir) {
    if (hoursText || keepText) {
      throw new ConfigError(
        'DAXO_BACKUP_HOURS and DAXO_BACKUP_KEEP need DAXO_BACKUP_DIR, the folder of the backups',
      );
    }
    return null;
  }
  return {
    dir: resolve(dir),
    hours: hoursText ? positiveNumber('DAXO_BACKUP_HOURS', hoursText) : 24,
    keep: keepText ? wholeNumberAbove0('DAXO_BACKUP_KEEP', keepText) : 7,
  };
}

/** Reads the settings from the environment, with defaults for a first run on one machine. */
export function readConfig(env: Env = process.env): ServerConfig {
  const port = Number(env.DAXO_PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`DAXO_PORT must be a port number, not "${env.DAXO_PORT}"`);
  }
  const certPath = env.DAXO_TLS_CERT?.trim();
  const keyPath = env.DAXO_TLS_KEY?.trim();
  if (Boolean(certPath) !== Boolean(keyPath)) {
    throw new ConfigError('DAXO_TLS_CERT and DAXO_TLS_KEY must be given together');
  }
  return {
    port,
    host: env.DAXO_HOST?.trim() || '127.0.0.1',
    storage: readStorage(env),
    apiBase: normaliseApiBase(env.DAXO_API_BASE ?? '/api'),
    allowedOrigins: env.DAXO_ORIGINS
      ? env.DAXO_ORIGINS.split(',')
          .map((origin) => origin.trim())
          .filter(Boolean)
      : defaultAllowedOrigins,
    staticDir: env.DAXO_STATIC_DIR === '' ? null : resolve(env.DAXO_STATIC_DIR ?? 'dist'),
    tls: certPath && keyPath ? { certPath, keyPath } : null,
    publicUrl: readPublicUrl(env.DAXO_PUBLIC_URL),
    limits: readLimits(env),
    logLevel: env.DAXO_LOG_LEVEL?.trim() || 'info',
    consoleIdleMinutes: env.DAXO_ADMIN_IDLE_MINUTES?.trim()
      ? wholeNumberAbove0('DAXO_ADMIN_IDLE_MINUTES', env.DAXO_ADMIN_IDLE_MINUTES.trim())
      : defaultIdleMinutes,
    backups: readBackups(env),
    historyDays: readHistoryDays(env.DAXO_HISTORY_DAYS),
  };
}

export function normaliseApiBase(text: string): string {
  const trimmed = text.trim().replace(/\/+$/, '');
  if (trimmed === '') return '';
  if (!/^\/[A-Za-z0-9._~/-]*$/.test(trimmed)) {
    throw new ConfigError(`DAXO_API_BASE must be a path such as /api, not "${text}"`);
  }
  return trimmed;
}
