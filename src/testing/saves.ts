import { SaveRegistry } from '../inventory/pendingSaves';
import { webOutbox } from '../platform/device/outboxStore';

/** The saves of another run of the app on this device: its own memory, the device's outbox. */
export function otherRunSaves(): SaveRegistry {
  return new SaveRegistry(webOutbox);
}
