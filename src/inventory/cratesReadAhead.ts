import type { Settings, SettingsSource } from '../settings';
import { isConfigured } from '../settings';
import type { Crate } from './Crate';
import { destinationOf, InventoryApi } from './InventoryApi';
import { hasPendingSaves, onPendingSavesChange } from './pendingSaves';

interface ReadAhead {
  server: string;
  apiToken: string;
  crates: Promise<Crate[]>;
  stopWatchingSaves(): void;
}

let readAhead: ReadAhead | undefined;

function drop(): ReadAhead | undefined {
  const taken = readAhead;
  readAhead = undefined;
  taken?.stopWatchingSaves();
  return taken;
}

/**
 * Asks the server for the crate list as soon as the settings have been read, while the home page
 * that shows it is still being built. Only on a device that may be configured, and only while no
 * save runs; a save started later makes the reply useless, as it may not hold that save.
 */
export function readCratesAhead(source: SettingsSource): void {
  source.mayBeConfigured().then(
    (mayBe) => {
      if (!mayBe) return;
      // Told before the screens that wait for the settings, which then build the home page.
      const stop = source.subscribe(() => {
        stop();
        if (source.loaded) start(source.loaded);
      });
      source.load().catch(() => stop());
    },
    () => {},
  );
}

function start(settings: Settings): void {
  if (!isConfigured(settings) || hasPendingSaves() || readAhead) return;
  const crates = new InventoryApi(() => settings).listCrates();
  crates.catch(() => {});
  const stopWatchingSaves = onPendingSavesChange(() => {
    if (hasPendingSaves() && readAhead?.crates === crates) drop();
  });
  readAhead = { ...destinationOf(settings), crates, stopWatchingSaves };
}

/**
 * The crate list as `api` would read it now: the reply read ahead, taken once, when it went to
 * the server and with the token that `api` would use; otherwise a new request.
 */
export async function listCratesReadAhead(api: InventoryApi): Promise<Crate[]> {
  const taken = drop();
  if (taken) {
    const { server, apiToken } = await api.destination();
    if (server === taken.server && apiToken === taken.apiToken) return taken.crates;
  }
  return api.listCrates();
}
