import { screen, waitFor } from '@testing-library/react';
import { Crate, CrateItem } from '../../inventory';
import { saveAccountOf, writeKeptSave } from '../../inventory/pendingSavesFormat';
import { webOutbox } from '../../platform/device/outboxStore';
import { DialogHost } from '../../platform/ui/dialogs';
import { NavigationRoot } from '../../platform/ui/navigation';
import { loadSettings, SettingsSourceContext } from '../../settings';
import { TestCrateServer } from '../../testing/crateServer';
import { renderSuspending } from '../../testing/render';
import { newSettingsRun, storeSettingValues } from '../../testing/settings';
import { CrateListView } from './CrateListView';

const token = '6f1c2b8e-3d4a-4e5f-9a6b-7c8d9e0f1a2b';
const server = new TestCrateServer();

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  await storeSettingValues(await loadSettings(), {
    serverUrl: server.base,
    apiToken: token,
    userName: 'Ann',
  });
});

const alpha = () => new Crate('a', 'Alpha', [new CrateItem('r', 'Rope', 250n)]);

function renderList() {
  return renderSuspending(
    <SettingsSourceContext value={newSettingsRun()}>
      <DialogHost>
        <NavigationRoot routes={{ '/': () => <CrateListView /> }} initialRoute="/" />
      </DialogHost>
    </SettingsSourceContext>,
  );
}

const alert = () => screen.queryByRole('dialog', { name: 'Alert' });
const listed = () => screen.queryAllByRole('listitem').map((entry) => entry.textContent);

// Alone in its file: the saves that an earlier run kept are read once a run, at its first list.
describe('the first crate list of a run', () => {
  it('sends a save an earlier run was cut short on once the list arrives, with no tap', async () => {
    const account = await saveAccountOf({ server: server.base, apiToken: token });
    await webOutbox.put('a', {
      id: 'earlier',
      text: writeKeptSave({ crate: alpha(), account, message: undefined }),
    });
    await renderList();
    expect(await screen.findByText('Saved Alpha')).toBeInTheDocument();
    expect(server.crates.get('a')).toContain('"quantity":250');
    await waitFor(() => expect(alert()).toBeNull());
    await waitFor(() => expect(listed()).toEqual([expect.stringMatching(/^Alpha/)]));
  });
});
