import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface HistoryRetentionOptions {
  /** Days the versions of crates are kept; 0 keeps them all. */
  days: number;
  /** How often old versions are forgotten; hourly by default. */
  everyMs?: number;
  /** The clock the age of versions is judged by. */
  now?: () => number;
}

const dayMs = 86_400_000;
const hourMs = 3_600_000;

/**
 * Forgets versions of crates older than the retention, once the server is ready and then at
 * every interval, in the background: the server neither waits for it to start nor stays up
 * for its timer. Several servers on one database may all prune; each forgets what is left.
 */
export const historyRetention = fp(
  async (app: FastifyInstance, options: HistoryRetentionOptions) => {
    const { days, everyMs = hourMs, now = Date.now } = options;
    if (days === 0) return;
    const stopping = new AbortController();
    let pruning: Promise<void> | undefined;
    const prune = (): void => {
      pruning ??= (async () => {
        try {
          const olderThan = new Date(now() - days * dayMs);
          const forgotten = await app.repository.pruneHistory(olderThan, {
            signal: stopping.signal,
          });
          if (forgotten > 0) app.log.debug({ forgotten }, 'forgot old versions of crates');
        } catch (error) {
          app.log.warn({ err: error }, 'old versions of crates could not be forgotten');
        } finally {
          pruning = undefined;
        }
      })();
    };
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      prune();
      timer = setInterval(prune, everyMs);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      stopping.abort();
      await pruning;
    });
  },
  { name: 'history-retention', dependencies: ['services'] },
);
