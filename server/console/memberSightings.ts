import type { Repository } from '../repository';

/** A member's last request is recorded this coarsely: at most one write a minute per member. */
export const sightingCoarseMs = 60_000;

/** Members remembered between writes; past this the memory starts afresh. */
const membersRemembered = 10_000;

/**
 * Records when each member was last seen and from which address, for the console, without a
 * write per request: this server writes a member's sighting at most once a minute, and the
 * storage skips the write when another server has recorded one within that minute.
 */
export class MemberSightings {
  private readonly written = new Map<number, number>();

  constructor(
    private readonly repository: Repository,
    private readonly now: () => number = Date.now,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  seen(memberId: number, from: string): void {
    const now = this.now();
    const last = this.written.get(memberId);
    if (last !== undefined && now - last < sightingCoarseMs) return;
    if (this.written.size >= membersRemembered) this.written.clear();
    this.written.set(memberId, now);
    // The request does not wait for the record, nor fail with it.
    Promise.resolve()
      .then(() => this.repository.recordMemberSeen(memberId, now, from, sightingCoarseMs))
      .catch(this.onError);
  }
}
