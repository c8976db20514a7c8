import type { Outbox } from '../platform/device/outboxStore';

/** The outbox as a new run of the app opens it, on the same device. */
export async function deviceOutbox(): Promise<Outbox> {
  vi.resetModules();
  return (await import('../platform/device/outboxStore')).webOutbox;
}
