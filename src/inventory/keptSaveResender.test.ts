/*
 * Runs the resender on a faked clock against two doubles: saves that note the time of each try,
 * and a network whose return the test announces. A test registers a saver with `use`, moves the
 * clock or gives a sign, and compares the noted times with the pauses it expects. Whether a try
 * leaves something unanswered is a flag that the test flips, and that answer decides if another
 * pause follows. A try can also be held open, to see what signs do while it runs.
 */
import {
  FIRST_PAUSE_MS,
  KeptSaveResender,
  LONGEST_PAUSE_MS,
  type UnansweredSaves,
} from './keptSaveResender';
import type { CrateSaver } from './pendingSaves';

/**
 * Only passed along to `use`: the fake saves below ignore the saver they are given, so neither of
 * its methods runs.
 */
const saver: CrateSaver = {
  saveCrate: async () => undefined,
  destination: async () => ({ server: 'https://inventory.example/api', apiToken: 't' }),
};

/** Kept saves that stay unanswered until `serverBack`, each try ending when the test says so. */
class FakeSaves implements UnansweredSaves {
  readonly tries: number[] = [];
  unanswered = true;
  /**
   * Room for one held try only. A second one held at the same time would replace the first, whose
   * promise would then never settle.
   */
  private pending: (() => void) | undefined;
  private readonly failureListeners = new Set<() => void>();
  /** Each try ends at once unless held. */
  holdTries = false;

  resendUnanswered(): Promise<boolean> {
    this.tries.push(Date.now());
    return new Promise((resolve) => {
      // The flag is read when the try ends, not when it starts, so a test may change the outcome
      // while the try is held.
      const end = () => resolve(this.unanswered);
      if (this.holdTries) this.pending = end;
      else end();
    });
  }
  hasUnanswered(): boolean {
    return this.unanswered;
  }
  onFailure(listener: () => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }
  /** A save failed and was kept. */
  failed(): void {
    for (const listener of this.failureListeners) listener();
  }
  endTry(): void {
    this.pending?.();
    this.pending = undefined;
  }
}

/** A stand-in for the browser's `online` event. */
function network() {
  const listeners = new Set<() => void>();
  return {
    onBack: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    back: () => {
      for (const listener of listeners) listener();
    },
    // Lets a test see that the resender has removed its listener, and not merely that it ignores
    // the event.
    listening: () => listeners.size,
  };
}

let start = 0;
const elapsed = (saves: FakeSaves) => saves.tries.map((at) => at - start);

beforeEach(() => {
  // Promises stay real. The resender plans its next timer in a promise callback, so the tests move
  // the clock with `advanceTimersByTimeAsync`, which lets those callbacks run between timers.
  // `start` is read after the switch so that it comes from the same faked clock as the tries.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  start = Date.now();
});
afterEach(() => vi.useRealTimers());

describe('KeptSaveResender', () => {
  it('tries again after a failure with a pause that doubles up to its longest', async () => {
    const saves = new FakeSaves();
    const resender = new KeptSaveResender(saves, network().onBack);
    resender.use(saver);
    // Unanswered saves found at registration count as a failure, not as a sign that the server is
    // back, so the first try waits for the pause.
    expect(saves.tries).toEqual([]);
    // The eight pauses add up to 242 seconds, which fits in these 300; a ninth try would come at
    // 302.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    const pauses = [2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000];
    expect(pauses[0]).toBe(FIRST_PAUSE_MS);
    expect(pauses.at(-1)).toBe(LONGEST_PAUSE_MS);
    // Turns pauses into moments by running sums: 2000, 6000, 14_000, 30_000 and so on up to
    // 242_000.
    expect(elapsed(saves).slice(0, pauses.length)).toEqual(
      pauses.map((_, n) => pauses.slice(0, n + 1).reduce((sum, pause) => sum + pause, 0)),
    );
  });

  it('stops once nothing is left, and starts again at the next failure', async () => {
    const saves = new FakeSaves();
    const resender = new KeptSaveResender(saves, network().onBack);
    resender.use(saver);
    await vi.advanceTimersByTimeAsync(6000);
    expect(elapsed(saves)).toEqual([2000, 6000]);
    // The try after 6000 is already planned, 8000 later. It still runs, finds nothing left, and
    // plans no other.
    saves.unanswered = false;
    await vi.advanceTimersByTimeAsync(8000);
    expect(elapsed(saves)).toEqual([2000, 6000, 14_000]);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(saves.tries).toHaveLength(3);

    // Measured from zero again: a try at 2000 shows that the pause fell back to its first length
    // when the saves were answered, instead of going on from 16_000.
    start = Date.now();
    saves.tries.length = 0;
    saves.unanswered = true;
    saves.failed();
    await vi.advanceTimersByTimeAsync(2000);
    expect(elapsed(saves)).toEqual([2000]);
  });

  it.each<[string, (resender: KeptSaveResender, net: ReturnType<typeof network>) => void]>([
    ['a list arrived', (resender) => resender.serverIsBack()],
    ['the browser is online again', (_, net) => net.back()],
  ])('tries at once when %s, and the pauses start over', async (_, sign) => {
    const saves = new FakeSaves();
    const net = network();
    const resender = new KeptSaveResender(saves, net.onBack);
    resender.use(saver);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(elapsed(saves)).toEqual([2000, 6000, 14_000]);
    // At 15_000 the next try is planned for 30_000. The sign must cancel that timer, try at once,
    // and plan the following try 2000 later, at 17_000.
    await vi.advanceTimersByTimeAsync(1000);
    sign(resender, net);
    await vi.advanceTimersByTimeAsync(0);
    expect(elapsed(saves)).toEqual([2000, 6000, 14_000, 15_000]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(elapsed(saves)).toEqual([2000, 6000, 14_000, 15_000, 17_000]);
  });

  it('runs one try at a time: a sign during a try brings one more after it', async () => {
    const saves = new FakeSaves();
    saves.holdTries = true;
    const resender = new KeptSaveResender(saves, network().onBack);
    resender.use(saver);
    // The first sign starts a try that stays open; the other two only set one flag, so together
    // they bring a single extra try.
    resender.serverIsBack();
    resender.serverIsBack();
    resender.serverIsBack();
    expect(saves.tries).toHaveLength(1);
    saves.endTry();
    await vi.advanceTimersByTimeAsync(0);
    expect(saves.tries).toHaveLength(2);
    saves.endTry();
    await vi.advanceTimersByTimeAsync(0);
    // The second try also ended with saves left, but that only plans a timer 2000 ahead, and the
    // clock does not move.
    expect(saves.tries).toHaveLength(2);
  });

  it('sends nothing without a client, and stops its timer and its listening when the last goes', async () => {
    const saves = new FakeSaves();
    const net = network();
    const resender = new KeptSaveResender(saves, net.onBack);
    resender.serverIsBack();
    expect(saves.tries).toEqual([]);

    // The same saver is registered twice and counts twice: the first release takes away one entry,
    // so the timer planned at registration still fires at 2000.
    const first = resender.use(saver);
    const second = resender.use(saver);
    first();
    await vi.advanceTimersByTimeAsync(2000);
    expect(saves.tries).toHaveLength(1);
    second();
    expect(net.listening()).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    net.back();
    expect(saves.tries).toHaveLength(1);
  });
});
