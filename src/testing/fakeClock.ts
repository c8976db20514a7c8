/**
 * Runs `body` with the timers that the code under test waits with on a fake clock: a test of a
 * time limit then neither waits for the limit nor, when the limit is broken, hangs until the
 * test's own time-out. Requests still go over loopback, in real time.
 */
export async function withFakeClock(body: () => Promise<void>): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    await body();
  } finally {
    vi.useRealTimers();
  }
}

/** What a promise has come to so far: still pending, fulfilled, or failed with its message. */
export type Outcome = 'pending' | 'fulfilled' | { failed: string };

/** Follows `promise`; the returned function tells its outcome at once, without waiting for it. */
export function watchOutcome(promise: Promise<unknown>): () => Outcome {
  let outcome: Outcome = 'pending';
  promise.then(
    () => {
      outcome = 'fulfilled';
    },
    (error: unknown) => {
      outcome = { failed: error instanceof Error ? error.message : String(error) };
    },
  );
  return () => outcome;
}
