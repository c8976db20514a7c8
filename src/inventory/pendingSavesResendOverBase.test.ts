/*
 * Checks the resend of a save that has a base, from the record in the outbox to the requests the
 * server sees. Each test writes a kept save as an earlier run would have left it, then lets a new
 * registry send it again by itself. That reads the server's crate, merges the edit into it and
 * posts it on condition of the tag just read. The outcome shows in three places: the requests, the
 * record left in the outbox, and what the registry tells or offers the user.
 */
import { IDBFactory } from 'fake-indexeddb';
import { deviceOutbox } from '../testing/deviceOutbox';
import { expectPageConsoleErrors, REPLY_NOT_OK, SOCKET_HANG_UP } from '../testing/pageConsole';
import {
  ifMatchOf,
  requestLine,
  scriptedClient,
  shelf,
  shelfText,
  SAVES_TOKEN as TOKEN,
  taggedReply,
} from '../testing/scriptedSaves';
import type { ScriptedReply } from '../testing/scriptedServer';
import type { Crate } from './Crate';
import { SaveRegistry, type StoredSave } from './pendingSaves';
import { readKeptSave, saveAccountOf, writeKeptSave } from './pendingSavesFormat';
import { KEPT_CHANGING } from './saveOverBase';

const { server, api } = scriptedClient();

const base = shelf(10n, 20n);
/**
 * The edit is 20 to 25 in the second quantity; replies that change the first one stand for the
 * other phone.
 */
const mine = shelf(10n, 25n);
const NO_REPLY = 'Cannot reach the server at inventory.example.';

const ok = (data: string, tag?: string) => taggedReply(200, data, tag);
/**
 * A 412 carries the crate the server holds now, with its tag, or `null` when it holds none.
 */
const stale = (data: string, tag?: string) => taggedReply(412, data, tag);

/** The kept save as the outbox holds it now. */
async function keptRecord() {
  const record = (await (await deviceOutbox()).loadAll()).get('c1');
  // Undefined once the record is gone, which is what the polls below wait for.
  return record && readKeptSave(record.text);
}

/**
 * A new run of the app, whose outbox holds the save of `mine` over `base` that got no reply,
 * having sent `sent`; it tells what the server took.
 */
async function runWithUnansweredSave(sent?: Crate) {
  const account = await saveAccountOf({ server: server.base, apiToken: TOKEN });
  // Goes through the real writer, so the record has the shape a run leaves; without `sent` that
  // member is not written at all.
  const text = writeKeptSave({
    crate: mine,
    account,
    message: NO_REPLY,
    unanswered: true,
    base,
    sent,
  });
  // The key is the crate's uuid, under which the registry also finds and removes the record.
  await (await deviceOutbox()).put('c1', { id: 'kept', text });
  const registry = new SaveRegistry(await deviceOutbox());
  const stored: StoredSave[] = [];
  registry.onStored((save) => stored.push(save));
  return { registry, stored };
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('a kept save over a base, sent again by itself', () => {
  it('is merged with what the other phone saved meanwhile, on condition of its tag', async () => {
    const { registry, stored } = await runWithUnansweredSave();
    server.script(ok(shelfText(11n, 20n), '"2"'), ok(shelfText(11n, 25n), '"3"'));

    expect(await registry.resendUnanswered(api)).toBe(false);
    expect(server.requests.map(requestLine)).toEqual([
      'GET /get_crate.php?uuid=c1',
      'POST /save.php',
    ]);
    // The read is unconditional; the save repeats the tag of that read, so the server can refuse
    // it if the crate changed in between.
    expect(server.requests.map(ifMatchOf)).toEqual([undefined, '"2"']);
    expect(server.requests[1]?.body).toBe(shelfText(11n, 25n));
    // "Saved" names the crate as stored, and the merge is told as after a "Retry".
    expect(stored.map((save) => [save.crate.encodeJson(), save.resent])).toEqual([
      [shelf(11n, 25n).encodeJson(), true],
    ]);
    expect(registry.mergeNotices.take()).toEqual({
      crateName: 'Shelf',
      notes: ['Bolts: 10 (yours), 11 after the other change'],
    });
    expect(await registry.takeFailure(api)).toBeUndefined();
    await expect.poll(keptRecord).toBeUndefined();
  });

  it('does not count twice what its unanswered request stored after all', async () => {
    // The request that got no reply had sent the merge over the other phone's change.
    const { registry, stored } = await runWithUnansweredSave(shelf(11n, 25n));
    // The server already holds 11/25, exactly what the lost request sent, so the 11 is not taken
    // for a new change: the same crate is posted again and no merge is told.
    server.script(ok(shelfText(11n, 25n), '"3"'), ok(shelfText(11n, 25n), '"4"'));

    await registry.resendUnanswered(api);
    expect(server.requests[1]?.body).toBe(shelfText(11n, 25n));
    expect(stored).toHaveLength(1);
    expect(registry.mergeNotices.take()).toBeUndefined();
  });

  it('keeps what each request sends, so that a resend getting no reply either does not count it twice', async () => {
    expectPageConsoleErrors(SOCKET_HANG_UP);
    const { registry } = await runWithUnansweredSave();
    // The save request gets no reply.
    server.script(ok(shelfText(11n, 20n), '"2"'), { status: 200, drop: true });
    // True, as the save is still without an answer and may be sent again later.
    expect(await registry.resendUnanswered(api)).toBe(true);
    expect(server.requests.map(requestLine)).toEqual([
      'GET /get_crate.php?uuid=c1',
      'POST /save.php',
    ]);

    const kept = await keptRecord();
    expect(kept?.unanswered).toBe(true);
    // The base stays 10/20 as opened, not the 11/20 just read; only `sent` records the merged
    // 11/25. The next resend needs both to tell its own edit from the other phone's change.
    expect(kept?.base?.encodeJson()).toEqual(base.encodeJson());
    expect(kept?.sent?.encodeJson()).toEqual(shelf(11n, 25n).encodeJson());
  });

  // The last two columns are the message the user gets and whether the crate counts as deleted. In
  // the stale row, each refusal brings a crate one step newer (12, 13, 14, 15) with a new tag,
  // until the registry gives up.
  it.each<[string, ScriptedReply[], string, boolean]>([
    [
      'deleted on another phone (the read finds none)',
      [taggedReply(404, 'null')],
      'Crate Shelf was deleted on another phone.',
      true,
    ],
    [
      'deleted on another phone (the save is refused without a crate)',
      [ok(shelfText(11n, 20n), '"2"'), stale('null')],
      'Crate Shelf was deleted on another phone.',
      true,
    ],
    [
      'refused as stale at every try',
      [
        ok(shelfText(11n, 20n), '"2"'),
        stale(shelfText(12n, 20n), '"3"'),
        stale(shelfText(13n, 20n), '"4"'),
        stale(shelfText(14n, 20n), '"5"'),
        stale(shelfText(15n, 20n), '"6"'),
      ],
      KEPT_CHANGING,
      false,
    ],
  ])('once %s, waits for the user instead of going again', async (_, replies, message, deleted) => {
    expectPageConsoleErrors(REPLY_NOT_OK);
    const { registry, stored } = await runWithUnansweredSave();
    server.script(...replies);

    expect(await registry.resendUnanswered(api)).toBe(false);
    // Every scripted reply was used and no request went beyond them.
    expect(server.requests).toHaveLength(replies.length);
    expect(stored).toEqual([]);
    expect(registry.hasUnanswered()).toBe(false);
    // No second try, in this run or the next.
    expect(await registry.resendUnanswered(api)).toBe(false);
    const next = new SaveRegistry(await deviceOutbox());
    // Waits until the failure is written, because the next run decides from the record whether to
    // send again.
    await expect.poll(async () => (await keptRecord())?.message).toBe(message);
    expect(await next.resendUnanswered(api)).toBe(false);
    expect(server.requests).toHaveLength(replies.length);

    const kept = await keptRecord();
    // Clearing `unanswered` is what keeps later runs from sending the save by themselves.
    expect([kept?.unanswered, kept?.deletedElsewhere]).toEqual([false, deleted]);
    const offered = await next.takeFailure(api);
    expect([offered?.message, offered?.deletedElsewhere]).toEqual([message, deleted]);
  });

  it('once deleted elsewhere, creates it anew as it is on "Save it again"', async () => {
    expectPageConsoleErrors(REPLY_NOT_OK);
    const { registry, stored } = await runWithUnansweredSave();
    server.script(taggedReply(404, 'null'));
    await registry.resendUnanswered(api);
    const offered = await registry.takeFailure(api);
    expect(offered?.deletedElsewhere).toBe(true);

    server.script(ok(shelfText(10n, 25n), '"1"'));
    if (offered) await registry.retry(api, offered);
    // The only read is the one of the resend: the retry posts directly.
    expect(server.requests.map(requestLine)).toEqual([
      'GET /get_crate.php?uuid=c1',
      'POST /save.php',
    ]);
    // No If-Match on the second save either, as there is no stored crate left whose tag it could
    // name.
    expect(server.requests.map(ifMatchOf)).toEqual([undefined, undefined]);
    expect(server.requests[1]?.body).toBe(shelfText(10n, 25n));
    // Not marked as resent, because the user asked for this one.
    expect(stored.map((save) => save.resent)).toEqual([false]);
    await expect.poll(keptRecord).toBeUndefined();
  });
});
