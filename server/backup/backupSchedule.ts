import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Repository } from '../repository';
import { backUpToFile, pruneBackups, scheduledFileName } from './backups';

/** Where scheduled backups go, how often, and how many are kept. */
export interface BackupSchedule {
  dir: string;
  everyMs: number;
  keep: number;
}

/** After a failed backup, the next try waits this long. */
const retryMs = 10 * 60_000;

export type ScheduledOutcome = 'made' | 'not due' | 'made elsewhere';

/**
 * Makes a backup whenever the last good one is older than the schedule's period, checking every
 * few minutes. Of several servers on one PostgreSQL database, the one that takes the turn makes
 * it while the others skip it, and each server asks the database, not its memory, when the last
 * one was made; so one backup is made per period, whichever servers run.
 */
export class ScheduledBackups {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly repository: Repository,
    readonly schedule: BackupSchedule,
    private readonly onProblem: (error: unknown) => void,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    const checkMs = Math.max(1_000, Math.min(this.schedule.everyMs, retryMs));
    const tick = () => {
      this.running = this.running.then(() => this.runIfDue()).catch(this.onProblem);
    };
    tick();
    this.timer = setInterval(tick, checkMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running;
  }

  private async due(): Promise<boolean> {
    const { last, lastGood } = await this.repository.console.lastBackups();
    const now = this.now();
    if (lastGood !== undefined && now - lastGood.finishedAt < this.schedule.everyMs) return false;
    return last === undefined || last.error === null || now - last.finishedAt >= retryMs;
  }

  async runIfDue(): Promise<ScheduledOutcome> {
    if (!(await this.due())) return 'not due';
    const made = await this.repository.console.inBackupTurn(async () => {
      // Another server may have made it while this one waited for the turn.
      if (!(await this.due())) return false;
      const { dir, keep } = this.schedule;
      await mkdir(dir, { recursive: true });
      await backUpToFile(this.repository, join(dir, scheduledFileName(this.now())), this.now);
      await pruneBackups(dir, keep);
      return true;
    });
    if (made === undefined) return 'made elsewhere';
    return made ? 'made' : 'not due';
  }
}
