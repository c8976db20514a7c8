import { DialogHost } from '../platform/ui/dialogs';
import { NavigationRoot } from '../platform/ui/navigation';
import { CrateListView } from '../screens/crates/CrateListView';
import { loadSettings, SettingsSourceContext } from '../settings';
import { TestCrateServer } from './crateServer';
import { renderSuspending } from './render';
import { newSettingsRun, storeSettingValues } from './settings';

export const crateListToken = '6f1c2b8e-3d4a-4e5f-9a6b-7c8d9e0f1a2b';

/**
 * A crate server for the tests of a file, started before them and stopped after them; before
 * each test it is reset and the device is configured for it, as user Ann.
 */
export function crateServerForEachTest(): TestCrateServer {
  const server = new TestCrateServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(async () => {
    server.reset();
    await storeSettingValues(await loadSettings(), {
      serverUrl: server.base,
      apiToken: crateListToken,
      userName: 'Ann',
    });
  });
  return server;
}

/** Renders the crate list alone on its page, as a new run of the app reads its settings. */
export function renderCrateList() {
  return renderSuspending(
    <SettingsSourceContext value={newSettingsRun()}>
      <DialogHost>
        <NavigationRoot routes={{ '/': () => <CrateListView /> }} initialRoute="/" />
      </DialogHost>
    </SettingsSourceContext>,
  );
}
