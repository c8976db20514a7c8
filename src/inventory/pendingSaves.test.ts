/*
 * Drives SaveRegistry with savers whose requests stay open until the test ends them, so each test
 * decides when a save succeeds or fails and in which order. A further run of the app is played by
 * building another registry on the same device outbox: memory starts empty and only stored copies
 * carry over. The first group covers one run, the second what survives into the next, the third an
 * outbox that rejects or never answers. Requests are counted per saver from 1, across every
 * registry that uses it.
 */
import { IDBFactory } from 'fake-indexeddb';
import type { Outbox } from '../platform/device/outboxStore';
import { at } from '../testing/at';
import { deviceOutbox } from '../testing/deviceOutbox';
import { HeldSaver, heldSaverServer, heldSaverToken } from '../testing/heldSaver';
import { Crate } from './Crate';
import { CrateItem } from './CrateItem';
import { INTERRUPTED_SAVE, SaveRegistry } from './pendingSaves';

const server = heldSaverServer;
const token = heldSaverToken;

const message = 'Cannot save crate at time. Are you connected to Internet ?';
// Past 2^53: a quantity that a detour through floating point would change.
const big = 9_007_199_254_740_993n;
/**
 * The uuid is c1 whatever the name, so two calls make two saves of one crate. Saw comes before
 * Hammer although i2 follows i1, so a copy that sorted its items would show.
 */
const crate = (name = 'Tools', quantity = 2n) =>
  new Crate('c1', name, [new CrateItem('i2', 'Saw', quantity), new CrateItem('i1', 'Hammer', 1n)]);
/**
 * Keeps the item order in what is compared, and passes undefined through, so a missing failure
 * fails the comparison rather than throwing.
 */
const contentOf = (saved: Crate | undefined) =>
  saved && [saved.name, saved.items.map((i) => [i.name, i.quantity])];

/** A registry as a new run of the app has it: nothing in memory, the device's outbox. */
async function newRun(): Promise<SaveRegistry> {
  return new SaveRegistry(await deviceOutbox());
}

/**
 * Relies on no other request of this saver being still on its way: start() returns before its own
 * request is sent, so calls.length is the earlier count and one more is this save. The run
 * resolves even though the save fails, because the registry turns the error into a kept failure.
 */
async function failOnce(registry: SaveRegistry, saver: HeldSaver, saved: Crate) {
  const run = registry.start(saver, saved);
  (await saver.sent(saver.calls.length + 1)).fail(message);
  await run;
}

beforeEach(() => {
  // A new factory per test leaves no records behind, while the registries of one test share it as
  // their device.
  globalThis.indexedDB = new IDBFactory();
});

describe('SaveRegistry in one run', () => {
  it('settles only once every running save has ended, including one started meanwhile', async () => {
    const registry = await newRun();
    const saver = new HeldSaver();
    registry.start(saver, crate());
    let settled = false;
    const waiting = registry.whenSettled().then(() => {
      settled = true;
    });
    (await saver.sent(1)).succeed();
    // Started before the first run has ended, and after whenSettled() took its snapshot of c1
    // alone. Only its second look at the running set can find c2.
    registry.start(saver, new Crate('c2', 'Paint', []));
    await Promise.resolve();
    expect(settled).toBe(false);
    // A failure ends a save as well as a success does, so waiting must not hang or reject here.
    (await saver.sent(2)).fail(message);
    await waiting;
    expect(settled).toBe(true);
  });

  it('keeps a failed save as it was saved, and reports it once', async () => {
    const registry = await newRun();
    const saver = new HeldSaver();
    const edited = crate();
    const run = registry.start(saver, edited);
    // The edits come after start() but before the request goes out, so they would be sent if the
    // registry copied the crate any later than in start() itself.
    edited.name = 'changed after saving';
    at(edited.items, 0).quantity = 99n;
    (await saver.sent(1)).fail(message);
    await run;

    const failure = await registry.takeFailure(saver);
    expect(failure?.message).toBe(message);
    expect(contentOf(failure?.crate)).toEqual(contentOf(crate()));
    expect(await registry.takeFailure(saver)).toBeUndefined();
    if (failure) registry.release(failure);
    // The very same object comes back: the registry tells reported and kept failures by identity,
    // not by content.
    expect(await registry.takeFailure(saver)).toBe(failure);
  });

  // The last column is the message still kept after the retry; undefined means that nothing is
  // kept.
  it.each([
    ['succeeds', true, undefined],
    ['fails again', false, 'still offline'],
  ])('on a retry that %s, keeps only the newest outcome', async (_, succeeds, kept) => {
    const registry = await newRun();
    const saver = new HeldSaver();
    await failOnce(registry, saver, crate());
    const failure = await registry.takeFailure(saver);
    if (!failure) throw new Error('no failure kept');

    const retry = registry.retry(saver, failure);
    const call = await saver.sent(2);
    expect(call.crate.encodeJson()).toEqual(crate().encodeJson());
    if (succeeds) call.succeed();
    else call.fail('still offline');
    await retry;
    expect((await registry.takeFailure(saver))?.message).toBe(kept);
  });

  it('forgets a failure once the same crate is saved with success, or discarded', async () => {
    const registry = await newRun();
    const saver = new HeldSaver();
    await failOnce(registry, saver, crate());
    // A plain new save, not a retry of the failure: its success must also clear what an older save
    // of c1 left.
    const second = registry.start(saver, crate());
    (await saver.sent(2)).succeed();
    await second;
    expect(await registry.takeFailure(saver)).toBeUndefined();

    await failOnce(registry, saver, crate());
    const failure = await registry.takeFailure(saver);
    if (!failure) throw new Error('no failure kept');
    registry.discard(failure);
    expect(await registry.takeFailure(saver)).toBeUndefined();
  });

  it('ignores an earlier save of the same crate that fails after a later one succeeded', async () => {
    const registry = await newRun();
    const saver = new HeldSaver();
    const older = registry.start(saver, crate('older'));
    const newer = registry.start(saver, crate('newer'));
    // Request 1 belongs to the older save, which is no longer the latest when its account is
    // known, so it skips storing its copy and goes out first. Its late failure finds that it is
    // not the latest save and is dropped.
    (await saver.sent(2)).succeed();
    (await saver.sent(1)).fail(message);
    await Promise.all([older, newer]);
    expect(await registry.takeFailure(saver)).toBeUndefined();
    expect(await (await newRun()).takeFailure(saver)).toBeUndefined();
  });

  it('counts as pending while a save runs, and a stored failure not, telling each change', async () => {
    const registry = await newRun();
    const saver = new HeldSaver();
    const seen: boolean[] = [];
    registry.onChange(() => seen.push(registry.hasPending()));
    expect(registry.hasPending()).toBe(false);

    const saved = registry.start(saver, crate());
    expect(registry.hasPending()).toBe(true);
    (await saver.sent(1)).succeed();
    await saved;
    expect(registry.hasPending()).toBe(false);

    // The copy was stored before the request went out, so the failure is already durable once the
    // run ends.
    await failOnce(registry, saver, crate());
    // The outbox holds the edits: a reload would offer them again, so it may go ahead.
    expect(registry.hasPending()).toBe(false);
    // The last change is told after the save has left the running set; told any earlier, listeners
    // would be left at true.
    expect(seen.at(-1)).toBe(false);
    expect(seen).toContain(true);
  });
});

describe('SaveRegistry across runs', () => {
  it('stores the copy before sending it, as exact text without the token, until acknowledged', async () => {
    const registry = await newRun();
    const saver = new HeldSaver();
    const saved = registry.start(saver, crate('Tools', big));
    // Once the request is out, the copy must already be stored, so the outbox is read while the
    // save is still held open.
    const call = await saver.sent(1);

    const records = [...(await (await deviceOutbox()).loadAll())];
    expect(records.map(([key]) => key)).toEqual(['c1']);
    const text = at(records, 0)[1].text;
    // As a floating-point number the quantity would become 9007199254740992, one less than what
    // was saved.
    expect(text).toContain(`"quantity":${big}`);
    expect(text).toContain(server);
    expect(text).not.toContain(token);

    call.succeed();
    await saved;
    await registry.whenSettled();
    // The save does not wait for the removal of its copy, so the record may outlive the run for a
    // moment.
    await expect.poll(async () => (await (await deviceOutbox()).loadAll()).size).toBe(0);
  });

  // Ends the save of the first run and returns what to wait for: the run after a failure, nothing
  // for a cut-off request, whose run never settles.
  type Ending = (call: HeldSaver['calls'][number], run: Promise<void>) => Promise<void>;
  it.each<[string, Ending, string]>([
    [
      'failed',
      (call, run) => {
        call.fail(message);
        return run;
      },
      message,
    ],
    // The request never ends: the page went away while it was under way.
    ['was cut short by the app closing', async () => {}, INTERRUPTED_SAVE],
  ])(
    'offers a save that %s in the next run, as it was, until a retry succeeds',
    async (_, end, shown) => {
      const first = await newRun();
      const firstSaver = new HeldSaver();
      const run = first.start(firstSaver, crate('Tools', big));
      await end(await firstSaver.sent(1), run);

      const next = await newRun();
      const saver = new HeldSaver();
      const failure = await next.takeFailure(saver);
      expect(failure?.message).toBe(shown);
      // Items in the order they were saved, the quantity exact.
      expect(contentOf(failure?.crate)).toEqual(contentOf(crate('Tools', big)));
      // A restored failure counts as durable, since it came from the outbox.
      expect(next.hasPending()).toBe(false);
      if (!failure) throw new Error('no failure kept');

      const retry = next.retry(saver, failure);
      const call = await saver.sent(1);
      expect(call.crate.encodeJson()).toEqual(crate('Tools', big).encodeJson());
      call.succeed();
      await retry;
      expect(await next.takeFailure(saver)).toBeUndefined();
      await expect.poll(async () => (await newRun()).takeFailure(saver)).toBeUndefined();
    },
  );

  it('keeps the newer of two saves of one crate, also when the older came from an earlier run', async () => {
    const saver = new HeldSaver();
    const first = await newRun();
    await failOnce(first, saver, crate('first'));
    await failOnce(first, saver, crate('second'));

    const second = await newRun();
    // A save of the crate in this run is newer than what an earlier run kept.
    const third = second.start(saver, crate('third'));
    // Starting the third save marked c1 as saved in this run, so restoring skips the stored copy
    // of the second.
    expect(await second.takeFailure(saver)).toBeUndefined();
    (await saver.sent(3)).fail(message);
    await third;
    expect((await second.takeFailure(saver))?.crate.name).toBe('third');

    // The outbox holds one record per crate uuid, so the third copy has replaced the second.
    expect((await (await newRun()).takeFailure(saver))?.crate.name).toBe('third');
  });

  it('gives up a discarded save in the next run too', async () => {
    const saver = new HeldSaver();
    const first = await newRun();
    await failOnce(first, saver, crate());
    const failure = await first.takeFailure(saver);
    if (!failure) throw new Error('no failure kept');
    first.discard(failure);
    await expect.poll(async () => (await newRun()).takeFailure(saver)).toBeUndefined();
  });

  it.each([
    ['another server', { server: 'https://other.example/api', apiToken: token }],
    [
      'another token of the same server',
      { server, apiToken: 'a3bb189e-8bf9-4888-9912-ace4e6543002' },
    ],
    ['no token any more', { server, apiToken: '' }],
  ])('never offers a save to %s, and drops it', async (_, target) => {
    const saver = new HeldSaver();
    const elsewhere = new HeldSaver(target);
    const first = await newRun();
    await failOnce(first, saver, crate());
    await failOnce(first, saver, new Crate('c2', 'Paint', []));
    // In the same run, after a new configuration.
    const inThisRun = await first.takeFailure(saver);
    if (inThisRun) first.release(inThisRun);
    // Both c1, handed back, and c2, never reported, are discarded in this one call: a mismatch
    // moves on to the next failure instead of ending the search.
    expect(await first.takeFailure(elsewhere)).toBeUndefined();
    expect(await first.takeFailure(saver)).toBeUndefined();
    expect(elsewhere.calls).toEqual([]);

    await failOnce(first, saver, new Crate('c3', 'Glue', []));
    // In the next run, configured for another account.
    expect(await (await newRun()).takeFailure(elsewhere)).toBeUndefined();
    // The run for the other account removed the record, so returning to the first account does not
    // bring the save back.
    expect(await (await newRun()).takeFailure(saver)).toBeUndefined();
  });

  it('drops a damaged copy', async () => {
    const outbox = await deviceOutbox();
    await outbox.put('c1', { id: 'x', text: '{"crate":' });
    // This one parses as JSON, but its crate is an array, so a check of the syntax alone would let
    // it through.
    await outbox.put('c2', { id: 'y', text: '{"server":"s","tokenDigest":"d","crate":[]}' });
    const saver = new HeldSaver();
    expect(await (await newRun()).takeFailure(saver)).toBeUndefined();
    // The id lies beside the text in the record, so a copy can be removed even when its text
    // cannot be read.
    await expect.poll(async () => (await deviceOutbox()).loadAll()).toEqual(new Map());
  });
});

describe('SaveRegistry with a broken outbox', () => {
  const refusing: Outbox = {
    loadAll: () => Promise.reject(new DOMException('private window', 'InvalidStateError')),
    put: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
    removeIf: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
  };
  // These promises never settle, so only the registry's own time limit can let a save or a
  // takeFailure() go on.
  const silent: Outbox = {
    loadAll: () => new Promise(() => {}),
    put: () => new Promise(() => {}),
    removeIf: () => new Promise(() => {}),
  };

  // The last column is the wait in milliseconds. A refusal ends the wait by itself, so 1000 is
  // never used up; silence is cut off by the timer, set to 0 to keep the test quick.
  it.each([
    ['refuses', refusing, 1000],
    ['never answers', silent, 0],
  ])(
    'still saves when the store %s, and keeps the failure in memory, pending',
    async (_, outbox, wait) => {
      const registry = new SaveRegistry(outbox, wait);
      const saver = new HeldSaver();
      await failOnce(registry, saver, crate());
      // Only this run holds the edits now: a reload would lose them.
      expect(registry.hasPending()).toBe(true);

      const failure = await registry.takeFailure(saver);
      expect(failure?.message).toBe(message);
      if (!failure) throw new Error('no failure kept');
      const retry = registry.retry(saver, failure);
      (await saver.sent(2)).succeed();
      await retry;
      expect(await registry.takeFailure(saver)).toBeUndefined();
      // Success empties the failures in memory, which is enough here although the outbox never
      // confirmed a removal.
      expect(registry.hasPending()).toBe(false);
    },
  );
});
