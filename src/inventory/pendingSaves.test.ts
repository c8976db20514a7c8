import { at } from '../testing/at';
import { Crate } from './Crate';
import { CrateItem } from './CrateItem';
import { type CrateSaver, SaveRegistry } from './pendingSaves';

/** A server stand-in whose saves end only when the test says so. */
class HeldSaver implements CrateSaver {
  readonly calls: { crate: Crate; succeed(): void; fail(message: string): void }[] = [];
  saveCrate(crate: Crate): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.calls.push({
        crate,
        succeed: () => resolve(crate),
        fail: (message) => reject(new Error(message)),
      });
    });
  }
  /** Waits until the registry has handed over its `count`-th save. */
  async sent(count: number) {
    while (this.calls.length < count) await Promise.resolve();
    return at(this.calls, count - 1);
  }
}

const message = 'Cannot save crate at time. Are you connected to Internet ?';
const crate = () => new Crate('c1', 'Tools', [new CrateItem('i1', 'Hammer', 2n)]);

describe('SaveRegistry', () => {
  it('settles only once every running save has ended, including one started meanwhile', async () => {
    const registry = new SaveRegistry();
    const saver = new HeldSaver();
    registry.start(saver, crate());
    let settled = false;
    const waiting = registry.whenSettled().then(() => {
      settled = true;
    });
    (await saver.sent(1)).succeed();
    registry.start(saver, new Crate('c2', 'Paint', []));
    await Promise.resolve();
    expect(settled).toBe(false);
    (await saver.sent(2)).fail(message);
    await waiting;
    expect(settled).toBe(true);
  });

  it('keeps a failed save as it was saved, and reports it once', async () => {
    const registry = new SaveRegistry();
    const saver = new HeldSaver();
    const edited = crate();
    const run = registry.start(saver, edited);
    edited.name = 'changed after saving';
    at(edited.items, 0).quantity = 99n;
    (await saver.sent(1)).fail(message);
    await run;

    const failure = registry.takeFailure();
    expect(failure?.message).toBe(message);
    expect(failure?.crate.name).toBe('Tools');
    expect(failure?.crate.items.map((i) => [i.name, i.quantity])).toEqual([['Hammer', 2n]]);
    expect(registry.takeFailure()).toBeUndefined();
    if (failure) registry.release(failure);
    expect(registry.takeFailure()).toBe(failure);
  });

  it.each([
    ['succeeds', true, undefined],
    ['fails again', false, 'still offline'],
  ])('on a retry that %s, keeps only the newest outcome', async (_, succeeds, kept) => {
    const registry = new SaveRegistry();
    const saver = new HeldSaver();
    const first = registry.start(saver, crate());
    (await saver.sent(1)).fail(message);
    await first;
    const failure = registry.takeFailure();
    if (!failure) throw new Error('no failure kept');

    const retry = registry.retry(saver, failure);
    const call = await saver.sent(2);
    expect(call.crate.encodeJson()).toEqual(crate().encodeJson());
    if (succeeds) call.succeed();
    else call.fail('still offline');
    await retry;
    expect(registry.takeFailure()?.message).toBe(kept);
  });

  it('forgets a failure once the same crate is saved with success, or discarded', async () => {
    const registry = new SaveRegistry();
    const saver = new HeldSaver();
    const first = registry.start(saver, crate());
    (await saver.sent(1)).fail(message);
    await first;
    const second = registry.start(saver, crate());
    (await saver.sent(2)).succeed();
    await second;
    expect(registry.takeFailure()).toBeUndefined();

    const third = registry.start(saver, crate());
    (await saver.sent(3)).fail(message);
    await third;
    const failure = registry.takeFailure();
    if (!failure) throw new Error('no failure kept');
    registry.discard(failure);
    expect(registry.takeFailure()).toBeUndefined();
  });

  it('ignores an earlier save of the same crate that fails after a later one succeeded', async () => {
    const registry = new SaveRegistry();
    const saver = new HeldSaver();
    const older = registry.start(saver, crate());
    const newer = registry.start(saver, crate());
    (await saver.sent(2)).succeed();
    (await saver.sent(1)).fail(message);
    await Promise.all([older, newer]);
    expect(registry.takeFailure()).toBeUndefined();
  });

  it('counts as pending while a save runs and while a failed one is kept, telling each change', async () => {
    const registry = new SaveRegistry();
    const saver = new HeldSaver();
    const seen: boolean[] = [];
    registry.onChange(() => seen.push(registry.hasPending()));
    expect(registry.hasPending()).toBe(false);

    const saved = registry.start(saver, crate());
    expect(registry.hasPending()).toBe(true);
    (await saver.sent(1)).succeed();
    await saved;
    expect(registry.hasPending()).toBe(false);

    const failed = registry.start(saver, crate());
    (await saver.sent(2)).fail(message);
    await failed;
    // The edits are only in memory now: a reload would lose them.
    expect(registry.hasPending()).toBe(true);
    const failure = registry.takeFailure();
    if (!failure) throw new Error('no failure kept');
    registry.discard(failure);
    expect(registry.hasPending()).toBe(false);
    expect(seen).toEqual([true, false, true, true, false]);
  });
});
