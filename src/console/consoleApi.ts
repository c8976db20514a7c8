// console: the administrator's console, its own entry (admin/index.html); it shares src/platform
// with the phone app and never imports the app's screens.
import { sendSameOrigin } from '../platform/web/sessionHttp';

/** What a page of the console knows of its session. */
export interface SessionState {
  csrfToken: string;
  passwordSet: boolean;
  idleMinutes: number;
}

export interface AccountRow {
  accountUuid: string;
  enrollmentToken: string;
  pinCode: string;
  members: number;
  crates: number;
  createdAt: string;
}

export interface NewAccountRow {
  accountUuid: string;
  enrollmentToken: string;
  pinCode: string;
  apiToken: string;
}

export interface MemberRow {
  memberUuid: string;
  name: string;
  enrolledAt: string;
  lastSeenAt: string | null;
  lastSeenFrom: string | null;
  revokedAt: string | null;
}

export interface CrateRow {
  uuid: string;
  name: string;
  items: number;
}

/** A crate as the console's API writes it: quantities as decimal text, 64 bits whole. */
export interface CrateContent {
  uuid: string;
  name: string;
  items: { uuid: string; name: string; quantity: string }[];
}

export interface VersionRow {
  revision: number;
  at: string;
  memberName: string;
  restoredFrom: number | null;
  /** Null for the crate's deletion. */
  crate: CrateContent | null;
  /** What it changed from the version before, in words. */
  change: string;
}

export interface ImportProblem {
  row: number | null;
  column: string | null;
  value: string | null;
  message: string;
}

export interface ImportPreview {
  applied: boolean;
  rows: number;
  digest: string;
  create: { row: number; uuid: string | null; name: string; items: number }[];
  change: { row: number; uuid: string; name: string; changes: string[] }[];
  unchanged: number;
  untouched: number;
  errors: ImportProblem[];
  notes: ImportProblem[];
}

export interface BackupRow {
  startedAt: string;
  finishedAt: string;
  file: string;
  bytes: number;
  error: string | null;
}

export interface BackupState {
  last: BackupRow | null;
  lastGood: BackupRow | null;
  schedule: { dir: string; hours: number; keep: number } | null;
}

/** A refusal of the server, with its status and its words. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

const base = '/api/admin';

function dataOf(text: string): unknown {
  try {
    return (JSON.parse(text) as { data?: unknown }).data;
  } catch {
    return undefined;
  }
}

async function call<T>(
  method: 'GET' | 'POST',
  path: string,
  csrfToken: string | null,
  body?: { json?: unknown; csv?: Blob },
): Promise<T> {
  const headers: Record<string, string> = {};
  if (method === 'POST' && csrfToken !== null) headers['X-CSRF-Token'] = csrfToken;
  let sent: string | Blob | undefined;
  if (body?.json !== undefined) {
    headers['Content-Type'] = 'application/json; charset=UTF-8';
    sent = JSON.stringify(body.json);
  } else if (body?.csv !== undefined) {
    headers['Content-Type'] = 'text/csv';
    sent = body.csv;
  }
  const reply = await sendSameOrigin({ method, path: `${base}${path}`, headers, body: sent });
  const data = dataOf(reply.text);
  if (reply.status >= 200 && reply.status < 300) return data as T;
  throw new ConsoleError(
    reply.status,
    typeof data === 'string' ? data : `The server answered ${reply.status}.`,
    data,
  );
}

/** The session's start: signing in with the password or a link, or finding the session on. */
export const sessionApi = {
  current: () => call<SessionState>('GET', '/session', null),
  signIn: (password: string) =>
    call<SessionState>('POST', '/sign-in', null, { json: { password } }),
  signInWithLink: (token: string) =>
    call<SessionState>('POST', '/sign-in-link', null, { json: { token } }),
};

/** The console's API, for a signed-in session: each change carries its CSRF token. */
export function consoleApi(csrfToken: string) {
  const get = <T>(path: string) => call<T>('GET', path, csrfToken);
  const post = <T>(path: string, body?: { json?: unknown; csv?: Blob }) =>
    call<T>('POST', path, csrfToken, body);
  const account = (uuid: string) => `/accounts/${encodeURIComponent(uuid)}`;
  return {
    signOut: () => post<null>('/sign-out'),
    setPassword: (password: string) => post<SessionState>('/password', { json: { password } }),
    accounts: () => get<AccountRow[]>('/accounts'),
    addAccount: () => post<NewAccountRow>('/accounts'),
    members: (uuid: string) => get<MemberRow[]>(`${account(uuid)}/members`),
    revoke: (memberUuid: string) =>
      post<unknown>(`/members/${encodeURIComponent(memberUuid)}/revoke`),
    newPin: (uuid: string) => post<{ pinCode: string }>(`${account(uuid)}/pin`),
    crates: (uuid: string, search: string, offset = 0) =>
      get<{ crates: CrateRow[]; total: number }>(
        `${account(uuid)}/crates?search=${encodeURIComponent(search)}&offset=${offset}&limit=50`,
      ),
    history: (uuid: string, crate: string) =>
      get<{ versions: VersionRow[] }>(
        `${account(uuid)}/crates/${encodeURIComponent(crate)}/history`,
      ),
    restore: (uuid: string, crate: string, revision: number) =>
      post<VersionRow>(`${account(uuid)}/crates/${encodeURIComponent(crate)}/restore`, {
        json: { revision },
      }),
    /** The address that downloads the account's crates as CSV, at once. */
    exportUrl: (uuid: string) => `${base}${account(uuid)}/export.csv`,
    checkImport: (uuid: string, file: Blob) =>
      post<ImportPreview>(`${account(uuid)}/import`, { csv: file }),
    applyImport: (uuid: string, file: Blob, digest: string) =>
      post<ImportPreview>(
        `${account(uuid)}/import?apply=true&expect=${encodeURIComponent(digest)}`,
        {
          csv: file,
        },
      ),
    backups: () => get<BackupState>('/backups'),
    /** The address that downloads a backup of the whole database. */
    backupUrl: `${base}/backup`,
  };
}

export type ConsoleApi = ReturnType<typeof consoleApi>;
