/*
 * Drives the crate list against a test server through loading, deleting, adding, and a failed save
 * with its retry. `beforeEach` resets the server and stores the address, token and user name,
 * which the settings run made by `renderList` then reads. Tests put their crates on the server
 * before rendering, and judge the result both by the screen and by `server.requests`, the log of
 * calls. The list and the PIN are asked for together, so the log is sorted where the two are
 * compared.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogHost } from '../../platform/ui/dialogs';
import { NavigationRoot, type Navigator, useNavigator } from '../../platform/ui/navigation';
import { loadSettings, type SettingsSource, SettingsSourceContext } from '../../settings';
import { TestCrateServer } from '../../testing/crateServer';
import { expectPageConsoleErrors, REPLY_NOT_OK } from '../../testing/pageConsole';
import { renderSuspending } from '../../testing/render';
import { heldSettingsRun, newSettingsRun, storeSettingValues } from '../../testing/settings';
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

/**
 * Builds a crate's JSON with `itemCount` items of quantity 1. `crateJson('a', 'Alpha', 1)` holds
 * one item, `a-0`, named `i0`, which is why the save test presses "Increase i0".
 */
const crateJson = (uuid: string, name: string, itemCount: number) =>
  JSON.stringify({
    uuid,
    name,
    items: Array.from({ length: itemCount }, (_, i) => ({
      uuid: `${uuid}-${i}`,
      name: `i${i}`,
      quantity: 1,
    })),
  });

/**
 * Filled by `GrabNavigator` as it renders, so that a test can push a page from outside the
 * component tree. It is not cleared between tests; the next `renderList` overwrites it.
 */
const grabbed: { navigator?: Navigator } = {};

function GrabNavigator() {
  grabbed.navigator = useNavigator();
  return null;
}

/** Renders the list as on a new run of the app, which reads the settings from the stores. */
function renderList(run: SettingsSource = newSettingsRun()) {
  return renderSuspending(
    <SettingsSourceContext value={run}>
      <DialogHost>
        <NavigationRoot
          routes={{
            '/': () => (
              <>
                <GrabNavigator />
                <CrateListView />
              </>
            ),
          }}
          initialRoute="/"
        />
      </DialogHost>
    </SettingsSourceContext>,
  );
}

/**
 * Gives one array of texts for each entry, such as `['Zed', '0 items']`. The pattern `/./` needs
 * at least one character of an element's own text, so bare wrappers are left out.
 */
const entryTexts = () =>
  screen.getAllByRole('listitem').map((entry) =>
    within(entry)
      .getAllByText(/./)
      .map((t) => t.textContent),
  );

describe('CrateListView', () => {
  it('lists by name with "N items" and no singular, after one list and one PIN request', async () => {
    server.put('b', crateJson('b', 'beta', 1));
    server.put('a', crateJson('a', 'Zed', 0));
    server.put('c', crateJson('c', 'alpha', 12));
    const { run, release } = heldSettingsRun();
    const view = await renderList(run);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText(/Loggued as/)).toBeNull();
    // The server's address is itself a setting, so nothing may be sent while the settings are held
    // back.
    expect(server.requests).toEqual([]);
    release();

    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(3));
    // Capitals sort before small letters, so "Zed" comes ahead of "alpha", although the crates
    // were put on the server as beta, Zed, alpha.
    expect(entryTexts()).toEqual([
      ['Zed', '0 items'],
      ['alpha', '12 items'],
      ['beta', '1 items'],
    ]);
    // Each delete button says which crate it deletes.
    expect(
      screen.getAllByRole('listitem').map((entry) => within(entry).getAllByRole('button')[1]),
    ).toEqual(
      ['Zed', 'alpha', 'beta'].map((name) =>
        screen.getByRole('button', { name: `Delete crate ${name}` }),
      ),
    );
    expect(await screen.findByText('PIN Code: 4321')).toBeInTheDocument();
    expect(screen.getByText('Loggued as Ann')).toBeInTheDocument();
    expect([...server.requests].sort()).toEqual(['GET /get_pin.php', 'GET /list.php']);

    // Renders alone send nothing: the next request to arrive is the deletion asked for below.
    view.rerender(
      <SettingsSourceContext value={run}>
        <DialogHost>
          <NavigationRoot routes={{ '/': () => <CrateListView /> }} initialRoute="/" />
        </DialogHost>
      </SettingsSourceContext>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Delete crate Zed' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Are you sure ?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    // Loading made two requests, so the deletion is the third, at index 2. A request sent by the
    // rerender would take that place and fail the next check.
    await server.received(3);
    expect(server.requests[2]).toBe('DELETE /delete.php');
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A successful deletion refreshes the page: one more list and one more PIN request, at indexes
    // 3 and 4 of the log.
    expect(server.requests.slice(3).sort()).toEqual(['GET /get_pin.php', 'GET /list.php']);
  });

  it.each([
    ['no PIN', null],
    ['a PIN', '0007'],
  ])('shows the PIN line for %s, and an empty list without a message', async (_, pin) => {
    server.pinCode = pin;
    await renderList();
    await screen.findByText('Loggued as Ann');
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // A list still loading has no entries either, so the indicator must be gone before the check
    // for an empty list means anything.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    // The PIN is text, not a number: `0007` must be shown with its leading zeros.
    const line = pin === null ? 'Unable to retrieve PIN' : `PIN Code: ${pin}`;
    const account = screen.getByRole('region', { name: 'Account' });
    expect(within(account).getByText('Loggued as Ann')).toBeInTheDocument();
    expect(await within(account).findByText(line)).toHaveStyle({
      fontSize: pin === null ? '14px' : '12px',
    });
  });

  it('builds a distinct new crate at each press of the add button, and sends nothing', async () => {
    await renderList();
    const user = userEvent.setup();
    await screen.findByText('Loggued as Ann');
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // Collects the drawn path of each label's QR code. Both crates are called "New Crate", so
    // equal paths would mean equal links and leave the size at 1. A missing path counts as an
    // empty string, so two of those would fail the test too.
    const seen = new Set<string>();
    for (let press = 0; press < 2; press++) {
      await user.click(screen.getByRole('button', { name: 'Add crate' }));
      expect(await screen.findByRole('textbox', { name: 'Crate name' })).toHaveValue('New Crate');
      expect(screen.getByRole('textbox', { name: 'Name of item 1' })).toHaveValue('New Item');
      expect(screen.getByTestId('quantity')).toHaveTextContent('1');
      await user.click(screen.getByRole('button', { name: 'Show label' }));
      await screen.findByRole('img', { name: 'qr code' });
      seen.add(document.querySelector('svg[data-module-count] path')?.getAttribute('d') ?? '');
      await user.click(screen.getByRole('button', { name: 'Back' }));
      await user.click(screen.getByRole('button', { name: 'Home' }));
      // Earlier home pages stay in the document beneath the new one, so the account line is found
      // more than once.
      await screen.findAllByText('Loggued as Ann');
    }
    expect(seen.size).toBe(2);
    // First list, then per press: the new home page's list, and the refresh of the list below it.
    await server.received(10);
    // The ten requests are 2 for the first list and 4 for each of the two presses, since each
    // fetch asks for the list and the PIN. None may be a save.
    expect(server.requests.filter((r) => !r.startsWith('GET'))).toEqual([]);
    // Three home pages are now in the document: the first, and one for each press.
    await waitFor(() => expect(screen.getAllByText('PIN Code: 4321')).toHaveLength(3));
    // A plain selector also counts indicators on hidden pages, which role queries leave out by
    // default.
    await waitFor(() => expect(document.querySelectorAll('[role="progressbar"]')).toHaveLength(0));
  });

  it('reports a failed save with its message once the list is on top again, and retries it', async () => {
    server.put('a', crateJson('a', 'Alpha', 1));
    // The save stays unanswered until `release` is called, so the test decides that the refusal
    // comes only after another page covers the list. The promise's callback runs at once, so the
    // empty function is replaced before anything can call it.
    let release = () => {};
    server.saveHold = new Promise((resolve) => {
      release = resolve;
    });
    server.saveStatus = 500;
    expectPageConsoleErrors(REPLY_NOT_OK);
    await renderList();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /^Alpha/ }));
    await user.click(await screen.findByRole('button', { name: 'Increase i0' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The new home page's list waits for the save; meanwhile a page that the list did not open
    // goes above it, so its closing brings no refresh.
    await screen.findAllByText('Loggued as Ann');
    // The promise from `push` settles when the page has gone, so awaiting it here would block the
    // test; it is dropped instead.
    act(() => {
      void grabbed.navigator?.push(<p>another page</p>);
    });
    await screen.findByText('another page');
    release();
    await waitFor(() => expect(server.requests).toContain('POST /save.php'));
    // No alert may open over a page that covers the list; it is expected only after the step back.
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => window.history.back());
    const alert = await screen.findByRole('dialog', { name: 'Alert' });
    expect(alert).toHaveTextContent('Cannot save crate at time. Are you connected to Internet ?');
    expect(alert).toHaveTextContent('"Alpha" was not saved');

    server.saveStatus = 200;
    await user.click(within(alert).getByRole('button', { name: 'Retry' }));
    // Item `i0` began at 1 and was increased once, so the retry must carry 2. Finding it on the
    // server shows that the edit outlived both the closed editor and the failed save.
    await waitFor(() => expect(server.crates.get('a')).toContain('"quantity":2'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
