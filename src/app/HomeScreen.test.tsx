/*
 * Renders the whole InventoryApp and checks when its home page shows the two tabs and when the
 * configuration screen takes their place. Each test stores settings on the device first, then
 * starts the app on a separate settings run, which the test can keep to wait for the load or
 * change the settings later. Moves between screens go through real clicks and the browser history.
 * The first suite needs no answering server; the second counts the requests that reach a test
 * server.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  loadSettings,
  purgeSettings,
  type SettingsSource,
  SettingsSourceContext,
} from '../settings';
import { at } from '../testing/at';
import { TestCrateServer } from '../testing/crateServer';
import { expectPageConsoleErrors, REFUSED_CONNECTION } from '../testing/pageConsole';
import {
  deviceStores,
  newSettingsRun,
  type SettingValues,
  seedSettingValues,
  storeSettingValues,
} from '../testing/settings';
import { InventoryApp } from './InventoryApp';

const token = '6f1c2b8e-3d4a-4e5f-9a6b-7c8d9e0f1a2b';

const configured: SettingValues = {
  serverUrl: 'http://127.0.0.1:9/api',
  apiToken: token,
  userName: 'Ann',
};

// The configured device's server, on the discard port, refuses every connection.
beforeEach(() => expectPageConsoleErrors(REFUSED_CONNECTION));

/** Stores `values` on the device, then starts the app as a new run that reads them from there. */
async function startApp(values: SettingValues, run: SettingsSource = newSettingsRun()) {
  // Stored before the render, so that the app's run finds the values when it reads the device.
  await storeSettingValues(await loadSettings(), values);
  render(
    <SettingsSourceContext value={run}>
      <InventoryApp />
    </SettingsSourceContext>,
  );
  return run;
}

function tabbedPageIsShown() {
  // The role query skips tabs hidden from the accessibility tree, so both must be exposed, not
  // merely mounted.
  return (
    screen.queryByText('DAXO Application') !== null && screen.queryAllByRole('tab').length === 2
  );
}

describe('HomeScreen', () => {
  it.each<[string, SettingValues]>([
    ['no stored settings', {}],
    ['an ftp address', { serverUrl: 'ftp://127.0.0.1:9/', apiToken: token }],
    ['a token that is not a UUID', { serverUrl: 'https://127.0.0.1:9/', apiToken: 'not-a-uuid' }],
  ])('shows the tabbed page first, then the configuration screen, for %s', async (_, values) => {
    await startApp(values);
    // Checked straight after the start, without waiting: this page is replaced once the settings
    // turn out to be unusable.
    expect(tabbedPageIsShown()).toBe(true);
    await waitFor(() => expect(screen.queryByRole('tab')).toBeNull());
    expect(screen.queryByText('DAXO Application')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Configuration' })).toBeNull();
    expect((await screen.findAllByText('Configuration')).length).toBeGreaterThan(0);
  });

  it('shows the title, the configuration action and the two tabs on a configured device', async () => {
    const run = await startApp(configured);
    // An unconfigured device shows the tabs at first too, so the checks below mean something only
    // after the settings have loaded.
    await waitFor(() => expect(run.loaded).toBeDefined());
    expect(screen.getByRole('heading', { name: 'DAXO Application' })).toBeInTheDocument();
    const action = screen.getByRole('button', { name: 'Configuration' });
    expect(action.querySelector('svg')).toHaveAttribute('data-icon', 'e57f');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.getAttribute('aria-label'))).toEqual(['Crates', 'Scanner']);
    expect(tabs.map((tab) => tab.querySelector('svg')?.getAttribute('data-icon'))).toEqual([
      'e2b8',
      'f2d9',
    ]);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
  });

  it('moves to the scanner tab by a tap and by a sideways swipe, and back', async () => {
    await startApp(configured);
    const tabs = screen.getAllByRole('tab');
    // The same two elements are read after every move, so the tabs must stay mounted while the
    // panels change.
    const [crates, scanner] = [at(tabs, 0), at(tabs, 1)];
    await userEvent.click(scanner);
    expect(scanner).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByRole('tabpanel', { name: 'Scanner' })).toBeVisible();

    // The swipes go to the panel's parent, since the panel itself is removed when its tab is left.
    const body = screen.getByRole('tabpanel', { name: 'Scanner' }).parentElement as HTMLElement;
    // 200 to the right and 10 down: a sideways swipe to the previous tab.
    fireEvent.touchStart(body, { touches: [{ clientX: 50, clientY: 300 }] });
    fireEvent.touchEnd(body, { changedTouches: [{ clientX: 250, clientY: 310 }] });
    expect(crates).toHaveAttribute('aria-selected', 'true');
    // The scanner is not kept while its tab is hidden, so the camera is off.
    expect(screen.queryByRole('tabpanel', { name: 'Scanner' })).toBeNull();
    // The role query above would also miss a panel that is only hidden; a text query does not.
    expect(within(body).queryByText('Scanner')).toBeNull();

    // The opposite way, 200 to the left and 10 up, leads to the next tab.
    fireEvent.touchStart(body, { touches: [{ clientX: 250, clientY: 300 }] });
    fireEvent.touchEnd(body, { changedTouches: [{ clientX: 50, clientY: 290 }] });
    expect(scanner).toHaveAttribute('aria-selected', 'true');
  });

  it('ignores a mostly vertical movement', async () => {
    await startApp(configured);
    const body = screen.getByRole('tabpanel', { name: 'Crates' }).parentElement as HTMLElement;
    // 80 to the left but 400 down. Judged by its sideways part alone, this would open the scanner.
    fireEvent.touchStart(body, { touches: [{ clientX: 200, clientY: 100 }] });
    fireEvent.touchEnd(body, { changedTouches: [{ clientX: 120, clientY: 500 }] });
    expect(screen.getAllByRole('tab')[0]).toHaveAttribute('aria-selected', 'true');
  });

  it('opens the configuration screen above the home page and comes back to it unchanged', async () => {
    await startApp(configured);
    // Crates is the tab selected at the start, so the scanner is chosen to tell a kept page from
    // one that started over.
    await userEvent.click(at(screen.getAllByRole('tab'), 1));
    await userEvent.click(screen.getByRole('button', { name: 'Configuration' }));
    await waitFor(() => expect(screen.queryByRole('tab')).toBeNull());

    // The browser carries out a history move later, not within this call, so the result has to be
    // waited for.
    act(() => window.history.back());
    await waitFor(() => expect(tabbedPageIsShown()).toBe(true));
    expect(screen.getAllByRole('tab')[1]).toHaveAttribute('aria-selected', 'true');
  });

  it('shows the configuration screen when it comes back on top after a purge', async () => {
    const run = await startApp(configured);
    await userEvent.click(screen.getByRole('button', { name: 'Configuration' }));
    await waitFor(() => expect(screen.queryByRole('tab')).toBeNull());
    // Purged through the app's own run while the home page is covered, so the page finds the
    // settings gone only on its return.
    purgeSettings(await run.load());

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('DAXO Application')).toBeNull());
    expect(screen.queryByRole('tab')).toBeNull();
    expect((await screen.findAllByText('Configuration')).length).toBeGreaterThan(0);
  });

  it('keeps the configuration screen while covered, and shows the tabs once on top of a configured device', async () => {
    const run = await startApp({});
    const scan = await screen.findByRole('button', { name: 'Scan a QR Code' });
    // Configured in place, as a registration does; covering the page then re-renders it.
    seedSettingValues(await run.load(), configured);
    await userEvent.click(scan);
    await screen.findByText('Scan me !');
    // With `hidden` the query also finds tabs outside the accessibility tree, so the covered page
    // must hold none at all, although the settings are now complete.
    expect(screen.queryAllByRole('tab', { hidden: true })).toHaveLength(0);

    act(() => window.history.back());
    await waitFor(() => expect(tabbedPageIsShown()).toBe(true));
  });

  it('keeps the tabbed page when the settings cannot be loaded, and asks again at the next build', async () => {
    let reads = 0;
    // The first opening of the stores throws and later ones succeed, so `reads` tells how often
    // the app has asked.
    const failingFirst = newSettingsRun(() => {
      reads += 1;
      if (reads === 1) throw new Error('store unavailable');
      return deviceStores();
    });
    await startApp({}, failingFirst);
    await waitFor(() => expect(reads).toBe(1));
    // The count reaches 1 before the error is thrown, so this lets the failure reach the app
    // before the page is checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(tabbedPageIsShown()).toBe(true);

    // Covering the home page and coming back builds it again, which asks for the settings again.
    await userEvent.click(screen.getByRole('button', { name: 'Configuration' }));
    act(() => window.history.back());
    // A lower bound, since the test does not fix how many times the page is built on the way back.
    await waitFor(() => expect(reads).toBeGreaterThan(1));
    // The second read succeeds and finds nothing stored, so the tabs give way: its result is used,
    // not just requested.
    await waitFor(() => expect(screen.queryByRole('tab')).toBeNull());
  });
});

describe('HomeScreen and its crate tab', () => {
  // One server serves the whole suite; the reset before each test keeps the request counts from
  // carrying over.
  const server = new TestCrateServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => server.reset());

  it('asks for the crates again when their tab is shown anew, and not while it is hidden', async () => {
    await startApp({ ...configured, serverUrl: server.base });
    // Opening the crate tab makes two requests. Waiting for both keeps a late one from being taken
    // for a request made while the tab is hidden.
    await server.received(2);
    const user = userEvent.setup();
    await user.click(at(screen.getAllByRole('tab'), 1));
    expect(await screen.findByRole('tabpanel', { name: 'Scanner' })).toBeVisible();
    expect(server.requests).toHaveLength(2);

    await user.click(at(screen.getAllByRole('tab'), 0));
    await server.received(4);
    // Skips the opening pair and sorts the rest, because the two new requests may arrive in either
    // order.
    expect(server.requests.slice(2).sort()).toEqual(['GET /get_pin.php', 'GET /list.php']);
  });
});
