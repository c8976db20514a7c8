/*
 * Serves the administrator's HTTP endpoints as one Fastify plugin that reads its repository and
 * session service from the app. A request passes the console authentication registered first. Its
 * handler then turns the account reference in the path into an account id, calls the repository or
 * an import or backup helper, and wraps the result in the JSON envelope. The CSV export and the
 * backup download send their own content types instead. Sign-in answers with a cookie and a CSRF
 * token. Routes marked open or session in their config are the exceptions to the full sign-in that
 * the others need.
 */
import { PassThrough } from 'node:stream';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BackupSchedule } from '../backup/backupSchedule';
import { backUp, scheduledFileName } from '../backup/backups';
import { csrfTokenOf, type NewSession } from '../console/consoleAccess';
import { consoleJson, positiveWholeField, textField } from '../console/consoleInput';
import { cratesCsv } from '../console/crateCsv';
import { applyImport, checkImport, planView } from '../console/crateImport';
import { hashPassword, passwordProblem } from '../console/password';
import type { SessionCookie } from '../console/sessionCookie';
import { describeVersion } from '../history/changes';
import { clientKey } from '../http/clientAddress';
import { CompressibleBody } from '../http/compression';
import { badRequest, HttpError } from '../http/httpError';
import { envelope, sendJson } from '../http/reply';
import { consoleAuthentication } from '../plugins/consoleAuthentication';
import { newPinCode } from '../tokens';
import {
  accountsSchema,
  addAccountSchema,
  backupsSchema,
  cratesSchema,
  exportSchema,
  historySchema,
  importSchema,
  membersSchema,
  newPinSchema,
  restoreSchema,
  revokeSchema,
  sessionSchema,
  signInSchema,
  signOutSchema,
} from './consoleSchemas';

/**
 * What the server must supply when it registers these routes. The cookie and the origins are
 * handed on to the authentication plugin, and the cookie is also used here to set and clear the
 * session.
 */
export interface ConsoleRouteOptions {
  cookie: SessionCookie;
  /**
   * A function rather than a set, so the origins can be asked for when they are needed instead of
   * being fixed at registration.
   */
  trustedOrigins: () => ReadonlySet<string>;
  /** The scheduled backups, for the console to tell of; null when none are scheduled. */
  backupSchedule: BackupSchedule | null;
}

/** Who the console's changes are kept under in the crates' history, as the commands' are. */
export const consoleAuthor = 'administrator';

/** The largest CSV file an import takes. */
const importLimit = 32 * 1024 * 1024;

/** Versions a crate's history shows at most. */
const historyShown = 100;

/**
 * Turns epoch milliseconds into UTC text for the page, so 0 becomes 1970-01-01T00:00:00.000Z. A
 * value outside the range of Date throws a RangeError.
 */
const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * The administrator's console, below <apiBase>/admin: sign-in and sessions, accounts and their
 * members, PIN codes, crates and their history, CSV export and import, and backups. Its routes
 * take the session cookie and never a member's API token.
 */
export const consoleRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: ConsoleRouteOptions;
}> = async (app, { cookie, trustedOrigins, backupSchedule }) => {
  const { repository, consoleAccess } = app;
  // Awaited before any route is declared, so the plugin is loaded by the time the routes with
  // their console settings are added.
  await app.register(consoleAuthentication, { cookie, trustedOrigins });

  // An import's file travels as it is, not as JSON.
  app.addContentTypeParser(
    'text/csv',
    { parseAs: 'buffer', bodyLimit: importLimit },
    (_request, body, done) => done(null, body),
  );
  // Runs for error replies as well as good ones, so neither account data nor a CSRF token is kept
  // by a cache. The payload must be returned, as Fastify sends on what the hook resolves to.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  /** What the console's page needs of its session: the CSRF token, and whether a password is set. */
  const sessionView = (reply: FastifyReply, token: string, passwordSet: boolean) => {
    // The policy counts in milliseconds and the page in whole minutes: 1,800,000 becomes 30. An
    // idle time under half a minute would round to 0.
    const idleMinutes = Math.round(consoleAccess.policy.idleMs / 60_000);
    // The CSRF token is computed from the session token, so a page that reloads can get it again
    // from its cookie alone.
    const view = { csrfToken: csrfTokenOf(token), passwordSet, idleMinutes };
    return sendJson(reply, 200, envelope(consoleJson(view)));
  };
  // Shared by both ways of signing in. The session token leaves only in the cookie header; the
  // body carries the CSRF token derived from it.
  const sessionReply = (reply: FastifyReply, session: NewSession) => {
    reply.header('set-cookie', cookie.set(session.token));
    return sessionView(reply, session.token, session.passwordSet);
  };

  // Finds the internal id behind the account reference in a path, in any letter case. Routes below
  // an account call it before they touch anything, so an unknown account ends in 404 with nothing
  // written.
  const accountOf = async (reference: string): Promise<number> => {
    const id = await repository.findAccountId(reference.toLowerCase());
    if (id === undefined) throw new HttpError(404, 'No such account');
    return id;
  };
  // Narrows the nullable token on the request to a string for the handlers that need it, and
  // answers 401 if a request reaches them without one.
  const sessionToken = (request: FastifyRequest): string => {
    if (request.consoleToken === null) throw new HttpError(401, 'Sign in first');
    return request.consoleToken;
  };

  // Open, since there is no session yet. The client's address goes along with the password because
  // wrong tries are counted for each client.
  app.post(
    '/sign-in',
    { schema: signInSchema, config: { console: 'open' } },
    async (request, reply) => {
      const password = textField(request.body, 'password');
      return sessionReply(reply, await consoleAccess.signIn(password, clientKey(request.ip)));
    },
  );

  // The way in before a password exists: the session it opens may have passwordSet false, and then
  // reaches only the routes marked session until a password is set.
  app.post(
    '/sign-in-link',
    { schema: signInSchema, config: { console: 'open' } },
    async (request, reply) => {
      const token = textField(request.body, 'token');
      return sessionReply(reply, await consoleAccess.signInWithLink(token));
    },
  );

  app.get(
    '/session',
    { schema: sessionSchema, config: { console: 'session' } },
    async (request, reply) => {
      // Asked of the database each time, so a page that reloads learns of a password set since it
      // signed in.
      const passwordSet = (await repository.console.passwordHash()) !== undefined;
      return sessionView(reply, sessionToken(request), passwordSet);
    },
  );

  app.post(
    '/sign-out',
    { schema: signOutSchema, config: { console: 'session' } },
    async (request, reply) => {
      // The session ends on the server before the cookie is cleared. If ending it throws, the
      // browser keeps its cookie and can try again.
      await consoleAccess.signOut(sessionToken(request));
      return reply.header('set-cookie', cookie.clear()).code(204).send(null);
    },
  );

  // Sets the first password only. The session level lets in a session that has no password yet,
  // which the other console routes refuse with 403.
  app.post(
    '/password',
    { schema: sessionSchema, config: { console: 'session' } },
    async (request, reply) => {
      const password = textField(request.body, 'password');
      // Holds a message when the password won't do and undefined when it will. It is checked
      // before hashing, so an unfit password costs no hash.
      const problem = passwordProblem(password);
      if (problem !== undefined) throw badRequest(problem);
      // The write itself reports whether it was the first, so no separate look beforehand is
      // needed. A false result means a password was there already, and the new hash is dropped.
      const stored = await repository.console.setFirstPasswordHash(
        await hashPassword(password),
        Date.now(),
      );
      if (!stored) {
        throw new HttpError(
          409,
          'A password is set already: change it with npm run admin -- set-admin-password',
        );
      }
      // The same session goes on with the same token, now with passwordSet true, so the page needs
      // no second sign-in.
      return sessionView(reply, sessionToken(request), true);
    },
  );

  app.get('/accounts', { schema: accountsSchema }, async (_request, reply) =>
    sendJson(reply, 200, envelope(consoleJson(await repository.listAccounts()))),
  );

  app.post('/accounts', { schema: addAccountSchema }, async (_request, reply) => {
    // The account comes first because the member is added under its id. Its first member is made
    // at once so that the reply can hand out an API token that works straight away.
    const account = await repository.createAccount();
    const member = await repository.addMember(account.accountId);
    const { accountUuid, enrollmentToken, pinCode } = account;
    return sendJson(
      reply,
      201,
      envelope(consoleJson({ accountUuid, enrollmentToken, pinCode, apiToken: member.apiToken })),
    );
  });

  app.get('/accounts/:account/members', { schema: membersSchema }, async (request, reply) => {
    const members = await repository.listMembers(await accountOf(request.params.account));
    return sendJson(reply, 200, envelope(consoleJson(members)));
  });

  app.post('/members/:member/revoke', { schema: revokeSchema }, async (request, reply) => {
    const uuid = request.params.member.toLowerCase();
    // False both for an unknown member and for one already revoked, so revoking twice gives 200
    // and then 404.
    if (!(await repository.revokeMember(uuid, Date.now()))) {
      throw new HttpError(404, 'No such member with a working token');
    }
    return sendJson(reply, 200, envelope(consoleJson({ memberUuid: uuid, revoked: true })));
  });

  app.post('/accounts/:account/pin', { schema: newPinSchema }, async (request, reply) => {
    // Looked up before the PIN code is drawn and stored, so an unknown account changes nothing.
    const accountId = await accountOf(request.params.account);
    const pinCode = newPinCode();
    await repository.setPinCode(accountId, pinCode);
    return sendJson(reply, 200, envelope(consoleJson({ pinCode })));
  });

  app.get('/accounts/:account/crates', { schema: cratesSchema }, async (request, reply) => {
    // A missing search is treated as an empty one, which matches all the account's crates; spaces
    // around the text are cut off before the lookup.
    const { search = '', offset, limit } = request.query;
    const page = await repository.searchCrates(
      await accountOf(request.params.account),
      search.trim(),
      limit,
      offset,
    );
    return sendJson(reply, 200, envelope(consoleJson(page)));
  });

  app.get(
    '/accounts/:account/crates/:crate/history',
    { schema: historySchema },
    async (request, reply) => {
      const accountId = await accountOf(request.params.account);
      // One version more than is shown is fetched, 101 for 100, so that the oldest version shown
      // still has its predecessor to be compared with.
      const kept = await repository.crateHistory(accountId, request.params.crate.toLowerCase(), {
        limit: historyShown + 1,
      });
      if (kept.length === 0) throw new HttpError(404, 'No such crate, or no kept version of it');
      // The versions come newest first, so the one at index + 1 is the older neighbour. With 101
      // kept, the version at index 99 is described against index 100, which is not itself listed.
      // With only two kept, the second has no neighbour and is described with undefined.
      const versions = kept.slice(0, historyShown).map((version, index) => ({
        ...version,
        change: describeVersion(version, kept[index + 1]),
      }));
      return sendJson(reply, 200, envelope(consoleJson({ versions })));
    },
  );

  app.post(
    '/accounts/:account/crates/:crate/restore',
    { schema: restoreSchema },
    async (request, reply) => {
      const accountId = await accountOf(request.params.account);
      const revision = positiveWholeField(request.body, 'revision');
      const crateUuid = request.params.crate.toLowerCase();
      // Restoring writes the old content as a new version and leaves the history in place: going
      // back to revision 1 of a crate at revision 2 gives revision 3.
      const restored = await repository.restoreCrateVersion(
        accountId,
        crateUuid,
        revision,
        consoleAuthor,
      );
      if (restored === undefined)
        throw new HttpError(404, 'No such version of the crate to restore');
      // Read after the restore, so the first entry is the restored version and the second is what
      // it replaced. The first is skipped, and the change is described against the second.
      const [, before] = await repository.crateHistory(accountId, crateUuid, { limit: 2 });
      return sendJson(
        reply,
        200,
        envelope(consoleJson({ ...restored, change: describeVersion(restored, before) })),
      );
    },
  );

  app.get('/accounts/:account/export.csv', { schema: exportSchema }, async (request, reply) => {
    const crates = await repository.listCrates(await accountOf(request.params.account));
    const csv = new CompressibleBody(Buffer.from(cratesCsv(crates), 'utf8'));
    // Picks an encoding the client accepts. A null encoding means the bytes go out as they are,
    // and then no content-encoding header may be set.
    const { body, encoding } = await csv.encodedFor(request.headers['accept-encoding']);
    if (encoding !== null) reply.header('content-encoding', encoding);
    // The first ten characters of the ISO text are the date in UTC, which may differ from the
    // administrator's local day.
    const day = new Date().toISOString().slice(0, 10);
    return reply
      .type('text/csv; charset=utf-8')
      .header('vary', 'accept-encoding')
      .header(
        'content-disposition',
        `attachment; filename="crates-${request.params.account}-${day}.csv"`,
      )
      .send(body);
  });

  app.post('/accounts/:account/import', { schema: importSchema }, async (request, reply) => {
    const accountId = await accountOf(request.params.account);
    const bytes = request.body;
    // Only the text/csv parser above yields a Buffer. A body of another type, or none at all,
    // stops here instead of reaching the CSV reader.
    if (!Buffer.isBuffer(bytes)) throw badRequest('Send the CSV file as the body, as text/csv');
    const { apply, expect } = request.query;
    // Without apply the request is a preview: the plan and its digest go back and nothing is
    // written.
    if (!apply) {
      return sendJson(
        reply,
        200,
        envelope(consoleJson(planView(await checkImport(repository, accountId, bytes), false))),
      );
    }
    // The digest from a preview comes back as expect. If the crates have changed in between, the
    // outcome is stale and nothing is applied. Without expect, the file is judged against the
    // crates as they are now.
    const { outcome, plan } = await applyImport(
      repository,
      accountId,
      bytes,
      consoleAuthor,
      expect,
    );
    // A file with errors gives 422, while 409 tells of a clash with what is stored. The plan is
    // sent in each case, marked as applied only for the outcome imported.
    const status = { imported: 200, refused: 422, stale: 409, forbidden: 409 }[outcome];
    return sendJson(reply, status, envelope(consoleJson(planView(plan, outcome === 'imported'))));
  });

  app.get('/backup', async (_request, reply) => {
    const startedAt = Date.now();
    const file = scheduledFileName(startedAt);
    const out = new PassThrough();
    // Not awaited: the backup has to write into the stream while the reply below is reading from
    // it. Waiting first could stall for good once the stream's buffer is full.
    backUp(repository, out)
      .then(
        () =>
          repository.console.recordBackup({
            startedAt,
            finishedAt: Date.now(),
            file: `download ${file}`,
            bytes: 0,
            error: null,
          }),
        (error: unknown) => {
          // Two handlers in one then keep the failures apart: this one sees only a failed backup,
          // while a failure to record a finished one goes to the catch below and leaves the
          // download alone.
          app.log.error({ err: error }, 'a backup for download failed');
          // Destroying the stream breaks the download off. Ending it normally would pass a partial
          // archive off as a whole one.
          out.destroy(error instanceof Error ? error : new Error(String(error)));
        },
      )
      .catch((error: unknown) =>
        app.log.warn({ err: error }, 'a downloaded backup could not be recorded'),
      );
    return reply
      .type('application/gzip')
      .header('content-disposition', `attachment; filename="${file}"`)
      .send(out);
  });

  app.get('/backups', { schema: backupsSchema }, async (_request, reply) => {
    const { last, lastGood } = await repository.console.lastBackups();
    // Turns a missing backup into null, because JSON leaves out keys that are undefined and the
    // page would then find no field at all.
    const view = (backup: typeof last) =>
      backup === undefined
        ? null
        : { ...backup, startedAt: iso(backup.startedAt), finishedAt: iso(backup.finishedAt) };
    // The interval is given in hours, so 86,400,000 ms is sent as 24. Null tells the page that no
    // backups are scheduled.
    const schedule =
      backupSchedule === null
        ? null
        : {
            dir: backupSchedule.dir,
            hours: backupSchedule.everyMs / 3_600_000,
            keep: backupSchedule.keep,
          };
    return sendJson(
      reply,
      200,
      envelope(consoleJson({ last: view(last), lastGood: view(lastGood), schedule })),
    );
  });
};
