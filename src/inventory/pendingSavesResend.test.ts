/*
 * Checks which kept saves the registry sends again by itself, and that a resend never doubles or
 * overtakes another save of the same crate. A HeldSaver keeps each call open until the test ends
 * it as taken, refused or unanswered, so the tests can look at the registry while a request is
 * under way. Because of that, a resend is started without awaiting it, its call is ended, and only
 * then is its promise awaited. The outbox lives in a fake IndexedDB, which a second registry reads
 * as the next run of the app would.
 */
import { IDBFactory } from 'fake-indexeddb';
import { deviceOutbox } from '../testing/deviceOutbox';
import { HeldSaver, heldSaverServer, heldSaverToken } from '../testing/heldSaver';
import { Crate } from './Crate';
import { CrateItem } from './CrateItem';
import { type FailedSave, SaveRegistry, type StoredSave } from './pendingSaves';
import { saveAccountOf, writeKeptSave } from './pendingSavesFormat';

const refused = 'Cannot save crate at time. Are you connected to Internet ?';
/**
 * The quantity is 2^53 + 1, which a double cannot hold: a detour through a number would make it
 * end in 992.
 */
const crate = (uuid = 'c1', name = 'Tools') =>
  new Crate(uuid, name, [new CrateItem('i1', 'Hammer', 9_007_199_254_740_993n)]);

/** A registry as a new run of the app has it, telling what the server took. */
async function newRun() {
  const registry = new SaveRegistry(await deviceOutbox());
  const stored: StoredSave[] = [];
  // Registered before any save starts, so `stored` misses nothing the server took.
  registry.onStored((save) => stored.push(save));
  return { registry, stored };
}

type Ending = 'failUnanswered' | 'fail';

/** Saves `saved` once through `saver`, which ends it as `ending` says. */
async function keptBy(registry: SaveRegistry, saver: HeldSaver, ending: Ending, saved = crate()) {
  const run = registry.start(saver, saved);
  // Waits for one call more than the saver has had so far, which is `sent(1)` on a new saver. The
  // run cannot be awaited before this call is ended.
  const call = await saver.sent(saver.calls.length + 1);
  if (ending === 'fail') call.fail(refused);
  else call.failUnanswered();
  // Resolves although the save failed: the failure is kept in the registry, not thrown.
  await run;
}

async function taken(registry: SaveRegistry, saver: HeldSaver): Promise<FailedSave> {
  const failure = await registry.takeFailure(saver);
  if (!failure) throw new Error('no failure kept');
  return failure;
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('SaveRegistry.resendUnanswered', () => {
  it('sends a save that got no reply again, and tells the server took it', async () => {
    const { registry, stored } = await newRun();
    const saver = new HeldSaver();
    await keptBy(registry, saver, 'failUnanswered');
    expect(registry.hasUnanswered()).toBe(true);

    const resending = registry.resendUnanswered(saver);
    const call = await saver.sent(2);
    expect(call.crate.encodeJson()).toEqual(crate().encodeJson());
    call.succeed();
    // False means that no save is left without an answer; it is true when one still is.
    expect(await resending).toBe(false);
    expect(stored.map((save) => [save.crate.name, save.resent])).toEqual([['Tools', true]]);
    expect(await registry.takeFailure(saver)).toBeUndefined();
    expect(registry.hasUnanswered()).toBe(false);
    // Polled, as the record may leave the outbox a little after the resend has ended.
    await expect.poll(async () => (await (await deviceOutbox()).loadAll()).size).toBe(0);
  });

  it('leaves a save the server refused to the user', async () => {
    const { registry } = await newRun();
    const saver = new HeldSaver();
    await keptBy(registry, saver, 'fail');
    expect(registry.hasUnanswered()).toBe(false);
    expect(await registry.resendUnanswered(saver)).toBe(false);
    expect(saver.calls).toHaveLength(1);
    expect((await taken(registry, saver)).message).toBe(refused);
  });

  // The last column counts the calls over both runs, with the first save as one: 2 means that the
  // next run sends it again, 1 that it waits for the user. A save without a message goes again
  // even though it is not marked unanswered, since the app closed before it learned any outcome.
  it.each<[string, string | undefined, boolean, number]>([
    ['a save the app closed on', undefined, false, 2],
    ['a save that got no reply', 'Cannot reach the server at inventory.example.', true, 2],
    ['a save the server refused', refused, false, 1],
    // Kept by a version that did not tell unanswered saves apart: sent as before, by the user.
    ['an older failed save', 'The request timed out after 5 seconds', false, 1],
  ])('in the next run, sends %s again by itself or not', async (_, message, unanswered, calls) => {
    // The account of a default HeldSaver, without which no row would be sent again.
    const account = await saveAccountOf({ server: heldSaverServer, apiToken: heldSaverToken });
    const outbox = await deviceOutbox();
    await outbox.put('c1', {
      id: 'x',
      text: writeKeptSave({ crate: crate(), account, message, unanswered }),
    });
    const { registry, stored } = await newRun();
    const saver = new HeldSaver();
    const resending = registry.resendUnanswered(saver);
    // Waits for a call only where one is due; in the other rows `sent(1)` would never resolve.
    if (calls === 2) (await saver.sent(1)).succeed();
    expect(await resending).toBe(false);
    // This saver belongs to the second run, so the first save is not among its calls.
    expect(saver.calls).toHaveLength(calls - 1);
    expect(stored).toHaveLength(calls - 1);
  });

  it('sends one crate once at a time: a second resend or a "Retry" joins the one under way', async () => {
    const { registry } = await newRun();
    const saver = new HeldSaver();
    await keptBy(registry, saver, 'failUnanswered');
    // Taken before the resend starts, as when the user already sees the failure while the app
    // tries again.
    const failure = await taken(registry, saver);

    const first = registry.resendUnanswered(saver);
    const call = await saver.sent(2);
    // Neither starts a request of its own: each ends with the one under way.
    expect(await registry.resendUnanswered(saver)).toBe(true);
    // Not awaited yet: it ends with the call that is still open, which is succeeded next.
    const retry = registry.retry(saver, failure);
    call.succeed();
    await Promise.all([first, retry]);
    expect(saver.calls).toHaveLength(2);
  });

  it('keeps a save being resent ahead of a new save of its crate, which goes after it', async () => {
    const { registry, stored } = await newRun();
    const saver = new HeldSaver();
    await keptBy(registry, saver, 'failUnanswered', crate('c1', 'older'));
    const resending = registry.resendUnanswered(saver);
    const resend = await saver.sent(2);
    const newer = registry.start(saver, crate('c1', 'newer'));
    // The newer save is kept, the step before it is sent: it waits for the resend.
    const outbox = await deviceOutbox();
    // Both saves use the key `c1`, so the newer text replaces the older one. Waiting for it shows
    // that the newer save has got as far as it can before the calls are counted.
    await expect.poll(async () => (await outbox.loadAll()).get('c1')?.text).toContain('newer');
    expect(saver.calls).toHaveLength(2);

    resend.succeed();
    (await saver.sent(3)).succeed();
    await Promise.all([resending, newer]);
    expect(saver.calls.map((save) => save.crate.name)).toEqual(['older', 'older', 'newer']);
    // The server took both, but only the newer is told: the older was already replaced when its
    // resend succeeded.
    expect(stored.map((save) => save.crate.name)).toEqual(['newer']);
  });

  it('keeps the same failure when a resend fails, so that "Discard" still gives it up', async () => {
    const { registry } = await newRun();
    const saver = new HeldSaver();
    await keptBy(registry, saver, 'failUnanswered');
    // This object is held across the resend, which has to update it rather than put another in its
    // place; otherwise "Discard" would act on a failure the registry no longer knows.
    const failure = await taken(registry, saver);

    const resending = registry.resendUnanswered(saver);
    (await saver.sent(2)).fail(refused);
    expect(await resending).toBe(false);
    // Refused this time: it now waits for the user.
    expect(registry.hasUnanswered()).toBe(false);
    expect(failure.message).toBe(refused);
    registry.discard(failure);
    expect(await registry.takeFailure(saver)).toBeUndefined();
    await expect.poll(async () => (await (await deviceOutbox()).loadAll()).size).toBe(0);
  });

  it('tells that saves are still kept when a resend gets no reply either', async () => {
    const { registry } = await newRun();
    const saver = new HeldSaver();
    await keptBy(registry, saver, 'failUnanswered');
    const resending = registry.resendUnanswered(saver);
    (await saver.sent(2)).failUnanswered();
    expect(await resending).toBe(true);

    const next = (await newRun()).registry;
    // A new saver counts its calls from one again, so the next run's resend is `sent(1)`.
    const nextSaver = new HeldSaver();
    const inTheNextRun = next.resendUnanswered(nextSaver);
    (await nextSaver.sent(1)).failUnanswered();
    expect(await inTheNextRun).toBe(true);
  });

  // Each row changes one half of the account, as a different server or a different token is enough
  // to hold a save back.
  it.each([
    ['another server', { server: 'https://other.example/api', apiToken: heldSaverToken }],
    [
      'another token',
      { server: heldSaverServer, apiToken: 'a3bb189e-8bf9-4888-9912-ace4e6543002' },
    ],
  ])('never sends a kept save to %s', async (_, target) => {
    const { registry } = await newRun();
    const saver = new HeldSaver();
    await keptBy(registry, saver, 'failUnanswered');
    const elsewhere = new HeldSaver(target);
    // False although the save is still unanswered, because it belongs to another account than the
    // one asked for.
    expect(await registry.resendUnanswered(elsewhere)).toBe(false);
    expect(elsewhere.calls).toEqual([]);
  });
});
