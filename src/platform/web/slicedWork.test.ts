/*
 * Drives runInSlices with a scripted generator and a fake clock, so that where pauses fall depends
 * on arithmetic and not on real time. Steps and pauses write to one shared log, whose order is
 * what the tests compare.
 */
import { runInSlices } from './slicedWork';

/** Work of `count` steps, each taking `stepMs` on a clock of its own, noting what happens. */
function work(count: number, stepMs: number) {
  const log: string[] = [];
  let time = 0;
  function* steps(): Generator<void, string, void> {
    for (let step = 1; step <= count; step++) {
      time += stepMs;
      log.push(`step ${step}`);
      // The last step returns without yielding, so the result comes with it and no pause can
      // follow.
      if (step < count) yield;
    }
    return 'done';
  }
  return { log, steps: steps(), now: () => time };
}

describe('runInSlices', () => {
  it.each<[string, number, number, string[]]>([
    ['one slice for work that fits', 3, 2, ['step 1', 'step 2', 'step 3']],
    [
      'a pause once a slice is used up',
      7,
      3,
      ['step 1', 'step 2', 'step 3', 'pause', 'step 4', 'step 5', 'step 6', 'pause', 'step 7'],
    ],
    [
      'a pause after each step longer than a slice',
      3,
      20,
      ['step 1', 'pause', 'step 2', 'pause', 'step 3'],
    ],
  ])('runs %s', async (_, count, stepMs, expected) => {
    // With 3 ms steps the first slice ends at 8: the clock reads 3, 6, then 9, so the pause comes
    // after step 3.
    const { log, steps, now } = work(count, stepMs);
    const pause = async () => {
      log.push('pause');
    };
    await expect(runInSlices(steps, { sliceMs: 8, now, pause })).resolves.toBe('done');
    expect(log).toEqual(expected);
  });

  it('stops at the next pause once aborted, with the reason', async () => {
    const { log, steps, now } = work(10, 5);
    const controller = new AbortController();
    const pause = async () => {
      log.push('pause');
      controller.abort(new Error('list replaced'));
    };
    await expect(
      runInSlices(steps, { sliceMs: 8, now, pause, signal: controller.signal }),
    ).rejects.toThrow('list replaced');
    // The clock reads 5, then 10, past the slice end of 8; the abort made during that pause is
    // seen before step 3.
    expect(log).toEqual(['step 1', 'step 2', 'pause']);
  });

  it('gives the browser a turn between slices by default', async () => {
    const { log, steps } = work(3, 0);
    let clock = 0;
    // Each reading moves the clock by 1, so a slice starting at 0 ends at 1, which the reading
    // after step 1 already meets.
    const running = runInSlices(steps, { sliceMs: 1, now: () => clock++ });
    // Only the first slice runs before the caller goes on; the rest waits for a new task.
    expect(log).toEqual(['step 1']);
    await expect(running).resolves.toBe('done');
    expect(log).toEqual(['step 1', 'step 2', 'step 3']);
  });
});
