/*
 * Drives SaveRegistry through a real client, with a scripted server answering its requests and a
 * fake IndexedDB standing for the device. The shared setup is a crate opened as `base` and edited
 * to `mine`: saving it reads the server's crate, merges the edit into it and posts the result. A
 * new registry over the same outbox plays the next run of the app, so what one run keeps is what
 * the following one offers for a retry. Scripted replies are used up in order, so each test's
 * script also fixes which request gets which answer.
 */
import { IDBFactory } from 'fake-indexeddb';
import { deviceOutbox } from '../testing/deviceOutbox';
import { expectPageConsoleErrors, REPLY_NOT_OK } from '../testing/pageConsole';
import {
  ifMatchOf,
  JSON_TYPE,
  requestLine,
  scriptedClient,
  shelf,
  shelfText,
  SAVES_TOKEN as TOKEN,
} from '../testing/scriptedSaves';
import type { ScriptedReply } from '../testing/scriptedServer';
import { type InventoryApi, SAVE_FAILED } from './InventoryApi';
import { SaveRegistry } from './pendingSaves';
import { saveAccountOf } from './pendingSavesFormat';

const { server, api } = scriptedClient();

/**
 * Only the second quantity differs between `base` and `mine` (20 to 25), so a change of the first
 * can only come from the server: 11/20 there merges with 10/25 here to 11/25.
 */
const base = shelf(10n, 20n);
const mine = shelf(10n, 25n);

/**
 * `data` is JSON text and goes into the body as it stands, so the quantities never pass through a
 * number.
 */
const ok = (data: string): ScriptedReply => ({
  status: 200,
  headers: { 'Content-Type': JSON_TYPE },
  body: `{"data":${data}}`,
});
const refused: ScriptedReply = { status: 500, body: 'down' };
const notFound: ScriptedReply = { status: 404, body: '' };

/** A registry as a new run of the app has it: nothing in memory, the device's outbox. */
async function newRun(): Promise<SaveRegistry> {
  // Registries made within one test share its IndexedDB, which is how a kept save gets from one
  // run to the next.
  return new SaveRegistry(await deviceOutbox());
}

/** The failure that a new run offers, retried; resolves with that run once the retry has ended. */
async function retryInNextRun(saver: InventoryApi = api) {
  const next = await newRun();
  // The failure is taken before the retry, so the caller can still look at what the user was
  // offered.
  const failure = await next.takeFailure(saver);
  if (!failure) throw new Error('no failure kept');
  await next.retry(saver, failure);
  return { next, failure };
}

// A fresh factory drops the outbox of the test before, whose record under `c1` would otherwise be
// offered here.
beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  expectPageConsoleErrors(REPLY_NOT_OK);
});

describe('SaveRegistry with a base', () => {
  it('merges a save with what changed on the server, and posts what the user is told', async () => {
    const registry = await newRun();
    server.script(ok(shelfText(11n, 20n)), ok(shelfText(11n, 25n)));
    await registry.start(api, mine, base);
    expect(server.requests.map(requestLine)).toEqual([
      'GET /get_crate.php?uuid=c1',
      'POST /save.php',
    ]);
    expect(server.requests[1]?.body).toBe(shelfText(11n, 25n));
    expect(registry.mergeNotices.take()).toEqual({
      crateName: 'Shelf',
      notes: ['Bolts: 10 (yours), 11 after the other change'],
    });
    // Taking a notice removes it, so the user is told of a merge once.
    expect(registry.mergeNotices.take()).toBeUndefined();
  });

  it('keeps the base of a failed save for the next run, whose retry merges over the server’s crate', async () => {
    // The 500 answers the read, so the save fails before anything is posted.
    server.script(refused);
    await (await newRun()).start(api, mine, base);
    expect(server.requests.map(requestLine)).toEqual(['GET /get_crate.php?uuid=c1']);

    // Starts the request list anew, so that index 1 below is the retry's POST.
    server.reset();
    server.script(ok(shelfText(12n, 20n)), ok(shelfText(12n, 25n)));
    const { next, failure } = await retryInNextRun();
    expect(failure.message).toBe(SAVE_FAILED);
    expect(server.requests[1]?.body).toBe(shelfText(12n, 25n));
    expect(next.mergeNotices.take()?.notes).toEqual([
      'Bolts: 10 (yours), 12 after the other change',
    ]);
    expect(await next.takeFailure(api)).toBeUndefined();
  });

  it('does not count twice a save that the server took as the app closed', async () => {
    let answer = () => {};
    const hold = new Promise<void>((resolve) => {
      // The executor runs at once, so `answer` already releases the reply when the script below
      // uses `hold`.
      answer = resolve;
    });
    server.script(ok(shelfText(11n, 20n)), { ...ok(shelfText(11n, 25n)), hold });
    // Not awaited: this run hangs on the held reply, as one does whose app closes before the
    // answer.
    void (await newRun()).start(api, mine, base);
    await server.received(2);
    // What the request sends is kept beside it.
    await expect
      .poll(async () => [...(await (await deviceOutbox()).loadAll()).values()][0]?.text)
      .toContain(`"sent":${shelfText(11n, 25n)}`);

    try {
      // The server holds the merged crate: the retry sends it again, merging nothing anew.
      server.script(ok(shelfText(11n, 25n)), ok(shelfText(11n, 25n)));
      const { next } = await retryInNextRun();
      // The first two requests belong to the run that was cut off.
      expect(server.requests.map(requestLine).slice(2)).toEqual([
        'GET /get_crate.php?uuid=c1',
        'POST /save.php',
      ]);
      expect(server.requests[3]?.body).toBe(shelfText(11n, 25n));
      expect(next.mergeNotices.take()).toBeUndefined();
    } finally {
      // Lets the first run's request end even when an expectation above fails.
      answer();
    }
  });

  it('offers a crate deleted elsewhere as such, in the next run too, and saves it again as it is', async () => {
    const registry = await newRun();
    server.script(notFound);
    await registry.start(api, mine, base);
    const failure = await registry.takeFailure(api);
    expect(failure).toMatchObject({
      message: 'Crate Shelf was deleted on another phone.',
      deletedElsewhere: true,
    });
    if (failure) registry.release(failure);

    server.reset();
    // One reply is enough: once the crate is known to be deleted there, the retry reads nothing
    // and posts at once, without If-Match.
    server.script(ok(shelfText(10n, 25n)));
    const { failure: offered } = await retryInNextRun();
    expect(offered.deletedElsewhere).toBe(true);
    expect(server.requests.map(requestLine)).toEqual(['POST /save.php']);
    expect(server.requests.map(ifMatchOf)).toEqual([undefined]);
    expect(server.requests[0]?.body).toBe(shelfText(10n, 25n));
  });
});

describe('SaveRegistry with saves kept by an earlier version of the app', () => {
  it('sends a kept save without a base as it is: one save, nothing merged', async () => {
    // The digest has to come from the client's own token, as a kept save belongs to one server and
    // token.
    const { tokenDigest } = await saveAccountOf({ server: server.base, apiToken: TOKEN });
    // As the version before bases were kept wrote it.
    const kept = `{"server":"${server.base}","tokenDigest":"${tokenDigest}","message":"${SAVE_FAILED}","crate":${shelfText(10n, 25n)}}`;
    // Put in directly, because `start` would not write this older shape. Without a `base` member
    // the retry has nothing to merge over, so it skips the read.
    await (await deviceOutbox()).put('c1', { id: 'earlier', text: kept });

    server.script(ok(shelfText(10n, 25n)));
    await retryInNextRun();
    expect(server.requests.map(requestLine)).toEqual(['POST /save.php']);
    expect(server.requests[0]?.body).toBe(shelfText(10n, 25n));
  });
});
