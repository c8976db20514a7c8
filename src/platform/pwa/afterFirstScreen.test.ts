// The first screen is marked once per run, so each test takes a fresh copy of the module.
async function freshModule() {
  // The shown flag and the waiting set live at module level; without the reset, a screen marked in
  // one test would count as shown in the next.
  vi.resetModules();
  return import('./afterFirstScreen');
}

const afterFrames = (count: number) =>
  new Promise<void>((resolve) => {
    // Each round is a frame followed by a zero timeout, the same two steps a released task goes
    // through, so waiting a few rounds gives a wrongly released task time to show up.
    const next = (left: number) => {
      if (left === 0) resolve();
      else requestAnimationFrame(() => setTimeout(() => next(left - 1), 0));
    };
    next(count);
  });

describe('afterFirstScreen', () => {
  it('holds work until the first screen is shown, then runs it once that screen is drawn', async () => {
    const { afterFirstScreen, markFirstScreenShown } = await freshModule();
    const task = vi.fn();
    afterFirstScreen(task);
    await afterFrames(3);
    expect(task).not.toHaveBeenCalled();

    markFirstScreenShown();
    await vi.waitFor(() => expect(task).toHaveBeenCalledTimes(1));
    // Work asked for later still waits for a frame, then runs.
    const later = vi.fn();
    afterFirstScreen(later);
    expect(later).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(later).toHaveBeenCalledTimes(1));
    // A second mark returns early, so the first task is not run again.
    markFirstScreenShown();
    await afterFrames(2);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('never runs work cancelled before or after the screen was shown', async () => {
    const { afterFirstScreen, markFirstScreenShown } = await freshModule();
    const before = vi.fn();
    // Calling the returned function at once cancels the task while it is still waiting for the
    // mark; the same call further down cancels a frame already requested.
    afterFirstScreen(before)();
    markFirstScreenShown();
    const after = vi.fn();
    afterFirstScreen(after)();
    // Queued last, so once it has run, the cancelled tasks would have had their turn too.
    const kept = vi.fn();
    afterFirstScreen(kept);
    await vi.waitFor(() => expect(kept).toHaveBeenCalled());
    await afterFrames(2);
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
  });

  it('runs the work a while after the page has loaded where no screen is ever marked', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    try {
      const { afterFirstScreen } = await freshModule();
      const task = vi.fn();
      afterFirstScreen(task);
      // The fallback wait is 3000 ms: at 2000 nothing has run, and at 4000 the wait is over with
      // time left for the frame and timeout after it.
      await vi.advanceTimersByTimeAsync(2000);
      expect(task).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(2000);
      expect(task).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
