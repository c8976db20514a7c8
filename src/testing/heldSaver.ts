import type { Crate } from '../inventory/Crate';
import type { CrateSaver } from '../inventory/pendingSaves';
import { NoReplyError } from '../platform/web/http';
import { at } from './at';

export const heldSaverServer = 'https://inventory.example/api';
export const heldSaverToken = '6f1c2b8e-3d4a-4e5f-9a6b-7c8d9e0f1a2b';

/** One save handed to a `HeldSaver`, which ends when the test says so. */
export interface HeldSave {
  crate: Crate;
  succeed(): void;
  /** The server refused it with this message. */
  fail(message: string): void;
  /** No reply came: the server could not be reached. */
  failUnanswered(): void;
}

/** A server stand-in whose saves end only when the test says so. */
export class HeldSaver implements CrateSaver {
  readonly calls: HeldSave[] = [];
  constructor(readonly target = { server: heldSaverServer, apiToken: heldSaverToken }) {}
  saveCrate(crate: Crate): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.calls.push({
        crate,
        succeed: () => resolve(crate),
        fail: (message) => reject(new Error(message)),
        failUnanswered: () =>
          reject(new NoReplyError('Cannot reach the server at inventory.example.')),
      });
    });
  }
  async destination() {
    return this.target;
  }
  /** Waits until the registry has handed over its `count`-th save. */
  async sent(count: number): Promise<HeldSave> {
    while (this.calls.length < count) await new Promise((resolve) => setTimeout(resolve));
    return at(this.calls, count - 1);
  }
}
