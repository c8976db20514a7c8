/** What the user is told once a save merged with a change made on another phone is stored. */
export interface MergeNotice {
  /** The crate's name as it was stored. */
  readonly crateName: string;
  /** How the stored crate differs from what the user saved. */
  readonly notes: readonly string[];
}

/** The notices waiting to be shown, in the order their saves were stored. */
export class MergeNotices {
  private readonly waiting: MergeNotice[] = [];
  private readonly listeners = new Set<() => void>();

  post(notice: MergeNotice): void {
    this.waiting.push(notice);
    for (const listener of [...this.listeners]) listener();
  }

  /** The oldest notice not yet taken; taking it is showing it. */
  take(): MergeNotice | undefined {
    return this.waiting.shift();
  }

  /** Calls `listener` at each new notice; returns the function that stops it. */
  onPost(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The text that offers a save of a crate that was deleted while it was edited. */
export function deletedElsewhereMessage(crateName: string): string {
  return `Crate ${crateName} was deleted on another phone.`;
}
