/*
 * Checks the failed-save alerts from end to end: a test server refuses two saves, then the crate
 * list page is rendered and its dialogs are answered in turn. The saves go through a separate run,
 * so the page meets them as saves already kept, not as failures of its own. One alert is answered
 * with Retry and the other with Discard; the server's crates and the outbox then show what became
 * of each.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Crate, CrateItem, InventoryApi } from '../../inventory';
import { webOutbox } from '../../platform/device/outboxStore';
import { DialogHost } from '../../platform/ui/dialogs';
import { NavigationRoot } from '../../platform/ui/navigation';
import { loadSettings, SettingsSourceContext } from '../../settings';
import { TestCrateServer } from '../../testing/crateServer';
import { expectPageConsoleErrors, REPLY_NOT_OK } from '../../testing/pageConsole';
import { renderSuspending } from '../../testing/render';
import { otherRunSaves } from '../../testing/saves';
import { newSettingsRun, storeSettingValues } from '../../testing/settings';
import { CrateListView } from './CrateListView';

const token = '6f1c2b8e-3d4a-4e5f-9a6b-7c8d9e0f1a2b';
const server = new TestCrateServer();

beforeAll(() => server.start());
afterAll(() => server.stop());

/** Two saves that the server refused in an earlier run of the app on this device. */
async function keepTwoFailedSaves() {
  const settings = await loadSettings();
  await storeSettingValues(settings, { serverUrl: server.base, apiToken: token, userName: 'Ann' });
  const earlierRun = otherRunSaves();
  const api = new InventoryApi(() => settings);
  // Has to be set before the saves start, so that both get a failing reply and are kept.
  server.saveStatus = 500;
  expectPageConsoleErrors(REPLY_NOT_OK);
  // Awaited one after the other, so "Alpha" is kept before "Beta"; the test expects the alerts in
  // that order.
  await earlierRun.start(api, new Crate('a', 'Alpha', [new CrateItem('i', 'Rope', 3n)]));
  await earlierRun.start(api, new Crate('b', 'Beta', []));
  server.reset();
}

describe('failed save alerts', () => {
  it('offers the saves an earlier run kept one at a time, the next once a retry has ended', async () => {
    await keepTwoFailedSaves();
    await renderSuspending(
      <SettingsSourceContext value={newSettingsRun()}>
        <DialogHost>
          <NavigationRoot routes={{ '/': () => <CrateListView /> }} initialRoute="/" />
        </DialogHost>
      </SettingsSourceContext>,
    );
    const user = userEvent.setup();
    // Looked up anew at each call, since the second alert is another dialog than the first.
    const alert = () => screen.getByRole('dialog', { name: 'Alert' });

    await waitFor(() => expect(alert()).toHaveTextContent('"Alpha" was not saved'));
    expect(alert()).toHaveTextContent('Cannot save crate at time. Are you connected to Internet ?');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await user.click(within(alert()).getByRole('button', { name: 'Retry' }));

    await waitFor(() => expect(alert()).toHaveTextContent('"Beta" was not saved'));
    // Needs no wait: the hook asks for the next failure only once the retried save has settled.
    expect(server.crates.get('a')).toContain('"quantity":3');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await user.click(within(alert()).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.crates.has('b')).toBe(false);
    // Polled until both entries are gone, the retried one and the discarded one.
    await waitFor(async () => expect((await webOutbox.loadAll()).size).toBe(0));
  });
});
