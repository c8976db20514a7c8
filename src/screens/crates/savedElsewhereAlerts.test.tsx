import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogHost } from '../../platform/ui/dialogs';
import { NavigationRoot } from '../../platform/ui/navigation';
import { loadSettings, SettingsSourceContext } from '../../settings';
import { TestCrateServer } from '../../testing/crateServer';
import { expectPageConsoleErrors, REPLY_NOT_OK } from '../../testing/pageConsole';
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

const shelfJson = (bolts: number, nuts: number) =>
  `{"uuid":"s","name":"Shelf","items":[{"uuid":"b","name":"Bolts","quantity":${bolts}},{"uuid":"n","name":"Nuts","quantity":${nuts}}]}`;

function renderList() {
  return renderSuspending(
    <SettingsSourceContext value={newSettingsRun()}>
      <DialogHost>
        <NavigationRoot routes={{ '/': () => <CrateListView /> }} initialRoute="/" />
      </DialogHost>
    </SettingsSourceContext>,
  );
}

/** Opens Shelf from the list, adds `nuts` nuts, lets `elsewhere` change the server, and saves. */
async function countNuts(nuts: number, elsewhere: () => void) {
  server.put('s', shelfJson(10, 20));
  await renderList();
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: /^Shelf/ }));
  for (let n = 0; n < nuts; n++) {
    await user.click(await screen.findByRole('button', { name: 'Increase Nuts' }));
  }
  elsewhere();
  await user.click(screen.getByRole('button', { name: 'Save' }));
  return user;
}

const alert = () => screen.getByRole('dialog', { name: 'Alert' });

describe('saves of a crate that changed elsewhere', () => {
  it('tell, once stored, how the merge differs from what was saved; "OK" closes it', async () => {
    const user = await countNuts(5, () => server.put('s', shelfJson(11, 20)));
    await waitFor(() =>
      expect(alert()).toHaveTextContent(
        'Crate Shelf was also changed on another phone. Both changes are kept.',
      ),
    );
    expect(alert()).toHaveTextContent('Bolts: 10 (yours), 11 after the other change');
    expect(server.crates.get('s')).toBe(shelfJson(11, 25));
    const saving = server.requests.filter((request) => !request.startsWith('GET /l'));
    expect(saving.filter((request) => request !== 'GET /get_pin.php')).toEqual([
      'GET /get_crate.php',
      'POST /save.php',
    ]);

    await user.click(within(alert()).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('say nothing when nothing changed elsewhere', async () => {
    await countNuts(1, () => {});
    await waitFor(() => expect(server.crates.get('s')).toBe(shelfJson(10, 21)));
    await screen.findAllByText('Loggued as Ann');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offer a crate deleted elsewhere; "Save it again" creates it anew with the edits', async () => {
    expectPageConsoleErrors(REPLY_NOT_OK);
    const user = await countNuts(2, () => server.crates.delete('s'));
    await waitFor(() =>
      expect(alert()).toHaveTextContent('Crate Shelf was deleted on another phone.'),
    );
    expect(
      within(alert())
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Discard', 'Save it again']);
    expect(server.crates.has('s')).toBe(false);

    await user.click(within(alert()).getByRole('button', { name: 'Save it again' }));
    await waitFor(() => expect(server.crates.get('s')).toBe(shelfJson(10, 22)));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The list asked for once the save has ended shows it.
    await screen.findByRole('button', { name: /^Shelf/ });
  });
});
