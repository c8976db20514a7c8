/*
 * Exercises the scanner view from a decoded code to the dialog, request or page that follows,
 * using a local test server and a fake camera. A test seeds settings, renders the view, feeds it
 * codes with `show` and then checks the open dialogs, the recorded requests, the API spies or the
 * navigator. Server, settings, camera and the `app` record are shared by all tests, so
 * `beforeEach` puts them back to a known state before anything renders. Replies can be held back
 * to look at the view in the middle of a request, and `afterEach` lets go of any that are still
 * held.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MockInstance } from 'vitest';
import { formatAppLink, InventoryApi } from '../../inventory';
import { DialogHost } from '../../platform/ui/dialogs';
import {
  NavigationRoot,
  type Navigator,
  type Routes,
  useNavigator,
} from '../../platform/ui/navigation';
import {
  loadSettings,
  type Settings,
  type SettingsSource,
  SettingsSourceContext,
} from '../../settings';
import { fakeCamera } from '../../testing/fakeCamera';
import { closedPortBase } from '../../testing/loopbackTestServer';
import {
  expectPageConsoleErrors,
  REFUSED_CONNECTION,
  REPLY_NOT_OK,
} from '../../testing/pageConsole';
import { TestScanServer } from '../../testing/scanServer';
import { SCANNER_WINDOW } from '../../testing/scanWindow';
import {
  heldSettingsRun,
  type SettingValues,
  seedSettingValues,
  storedSettingValues,
  storeSettingValues,
} from '../../testing/settings';
import { OUT_OF_VIEW_MS } from './ScanFlow';
import { ScannerView } from './ScannerView';

// Vitest lifts this call above the imports, so the view gets the fake module, and the `fakeCamera`
// imported here is the object its camera reports through.
vi.mock('../../platform/device/camera', () => import('../../testing/fakeCamera'));

const TOKEN = '6f1c2b8e-3d4a-4e5f-9a6b-7c8d9e0f1a2b';
const ISSUED_KEY = '7d9e2f4a-1b3c-4d5e-8f6a-9b0c1d2e3f4a';
const ENROLLMENT_TOKEN = '0b7c3d9e-2f4a-4b6c-9d8e-1a2b3c4d5e6f';
const CRATE = '5a4f1c2e-8b3d-4e6f-9a1b-2c3d4e5f6a7b';
const OTHER_CRATE = '9c8b7a6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
const NIL = '00000000-0000-0000-0000-000000000000';
const WEB_ADDRESS = 'https://example.com/crates/1';
const UNRECOGNIZED = 'Unrecognized QR Code. In case of an error, please ask your app administrator';
const NOT_FOUND = 'Crate was not found in inventory';

const server = new TestScanServer();
let settings: Settings;
/**
 * `server.base` is read at each call because the server starts in `beforeAll`. The `it.each`
 * tables are built before that, so they hold the word 'link' and the test body swaps in the real
 * link.
 */
const link = (crateUuid = CRATE) => formatAppLink(server.base, ENROLLMENT_TOKEN, crateUuid);
const crateJson = (uuid: string, name: string) => JSON.stringify({ uuid, name, items: [] });

const seed = (values: SettingValues) => seedSettingValues(settings, values);

const stored = () => storedSettingValues(settings);

const configure = () => seed({ serverUrl: server.base, apiToken: TOKEN, userName: 'Ann' });

const app: { navigator?: Navigator; homeBuilds: number } = { homeBuilds: 0 };

/**
 * Calls the hook from inside a page, below `NavigationRoot`, and leaves the navigator where tests
 * can reach it from outside React. It draws nothing.
 */
function GrabNavigator() {
  app.navigator = useNavigator();
  return null;
}

const routes: Routes = {
  '/': () => {
    // Counts how often the home route is built, which tells a newly opened home page from an old
    // one that was merely uncovered.
    app.homeBuilds += 1;
    return (
      <>
        <GrabNavigator />
        <p>home page</p>
      </>
    );
  },
  '/scanner': () => (
    <>
      <GrabNavigator />
      <ScannerView />
    </>
  ),
};

/** Renders the scanner alone, or above a home page when it is to be closed. */
async function renderScanner(on: 'alone' | 'above home' = 'alone', run?: SettingsSource) {
  const tree = (
    <DialogHost>
      <NavigationRoot routes={routes} initialRoute={on === 'alone' ? '/scanner' : '/'} />
    </DialogHost>
  );
  render(run ? <SettingsSourceContext value={run}>{tree}</SettingsSourceContext> : tree);
  if (on === 'above home') {
    act(() => {
      void app.navigator?.pushNamed('/scanner');
    });
  }
  // A code shown before the view has subscribed would reach nobody, so rendering counts as done
  // only when exactly one listener is there.
  await waitFor(() => expect(fakeCamera.listeners.size).toBe(1));
}

/** The camera decodes a code, which the view evaluates. */
const show = (text: string | undefined) =>
  act(() => {
    fakeCamera.show(text);
  });

/**
 * The code that was in front of the camera leaves its view for as long as the view waits before
 * it offers a code whose dialog was put away again. Needs the test's clock for `performance`.
 */
const outOfView = (ms = OUT_OF_VIEW_MS) => vi.advanceTimersByTime(ms);

/** Lets the dialogs asked for so far open: they wait for a zero-length delay. */
const afterZeroDelay = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Pops whatever page is on top. The tests that use it render 'above home', so the scanner goes and
 * the home page stays.
 */
const closeScanner = () =>
  act(() => {
    app.navigator?.pop();
  });

/** Every open dialog, also those that a dialog above hides from assistive technology. */
const openDialogs = () => screen.queryAllByRole('dialog', { hidden: true });

/**
 * The spies sit on the prototype because the view gets its API object from a hook, out of the
 * tests' reach. They call through, so the request still goes to the test server, and their
 * recorded results give tests the promise to wait for.
 */
let fetchCrate: MockInstance<InventoryApi['fetchCrate']>;
let releaseHolds = () => {};

/**
 * Makes the server wait before it answers lookups or enrollments. The promise's executor runs at
 * once, so `releaseHolds` is ready when this returns. Each new release function first calls the
 * one before it, so holding both kinds and releasing once frees both.
 */
function holdReplies(which: 'lookupHold' | 'enrollHold'): void {
  server[which] = new Promise((resolve) => {
    const before = releaseHolds;
    releaseHolds = () => {
      before();
      resolve();
    };
  });
}

beforeAll(async () => {
  await server.start();
  settings = await loadSettings();
});
afterAll(() => server.stop());
beforeEach(() => {
  // The server refuses enrollments and knows no crate in many of these tests.
  expectPageConsoleErrors(REPLY_NOT_OK);
  server.reset();
  // Only this crate is registered: a lookup of it gives the heading 'Shelf 3' that tests wait for,
  // while `NIL` stays unknown for the not-found tests.
  server.crates.set(CRATE, crateJson(CRATE, 'Shelf 3'));
  fakeCamera.reset();
  app.homeBuilds = 0;
  app.navigator = undefined;
  // Without values the device counts as not configured, and a label brings up the enrollment
  // dialog. Tests that need a configured device call `configure` afterwards.
  seed({});
  fetchCrate = vi.spyOn(InventoryApi.prototype, 'fetchCrate');
});
afterEach(() => {
  // A test that fails halfway may leave a reply held, so it is released here. The reset to an
  // empty function keeps the chain of releases from growing across tests.
  releaseHolds();
  releaseHolds = () => {};
  // Some tests replace the `performance` clock, which must not stay frozen for the next one.
  vi.useRealTimers();
});

describe('ScannerView and the camera', () => {
  it('makes the camera once with its key, the back camera, every format and the scan window, and releases it when it goes', async () => {
    configure();
    await renderScanner('above home');
    expect(fakeCamera.props).toEqual({
      cameraKey: 'QR',
      facing: 'back',
      formats: [],
      overlay: SCANNER_WINDOW,
      decodingPaused: false,
      onCreated: expect.any(Function),
    });
    // An alert that opens and closes over the view must not remake the camera: afterwards one has
    // been created and none released. Only the closing of the page releases it.
    show(WEB_ADDRESS);
    await afterZeroDelay();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Close' }));
    expect(fakeCamera.created).toBe(1);
    expect(fakeCamera.released).toBe(0);

    closeScanner();
    expect(fakeCamera.released).toBe(1);
    expect(fakeCamera.listeners.size).toBe(0);
  });
});

describe('ScannerView on a configured device', () => {
  beforeEach(configure);

  it('opens the editor of a scanned crate once, however often its label is seen', async () => {
    // The hold keeps the first lookup running while the second and third label arrive. Without it
    // the reply could come in between and the test would no longer cover repeated reads during a
    // lookup.
    holdReplies('lookupHold');
    await renderScanner();
    show(link());
    show(link());
    show(link());
    // Checked straight after `show`, with no wait, because a result is evaluated the moment it
    // arrives once the settings are loaded.
    expect(fetchCrate).toHaveBeenCalledTimes(1);
    expect(fetchCrate).toHaveBeenCalledWith(CRATE);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // The camera need not decode while the lookup runs: no result could start another.
    expect(fakeCamera.props?.decodingPaused).toBe(true);

    releaseHolds();
    expect(await screen.findByRole('heading', { name: 'Shelf 3' })).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Crate name' })).toBeNull();
    expect(app.navigator?.depth).toBe(2);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(fakeCamera.props?.decodingPaused).toBe(false);

    // Hidden under the editor, the scanner takes no code.
    show(WEB_ADDRESS);
    await afterZeroDelay();
    expect(openDialogs()).toEqual([]);

    // Back in the same view, no label is looked up again.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Shelf 3' })).toBeNull());
    show(link());
    show(link(OTHER_CRATE));
    await afterZeroDelay();
    expect(fetchCrate).toHaveBeenCalledTimes(1);
    expect(openDialogs()).toEqual([]);
    // The label carries an enrollment token, yet a configured device sends only its stored API
    // token with the lookup.
    expect(server.requests).toEqual([
      {
        method: 'GET',
        path: '/get_crate.php',
        apiToken: TOKEN,
        enrollmentToken: undefined,
        body: '',
      },
    ]);
  });

  it('reports a crate the server does not know; "Close" opens a new home page with nothing beneath', async () => {
    await renderScanner('above home');
    show(link(NIL));
    const alert = await screen.findByRole('dialog', { name: 'Alert' });
    expect(alert).toHaveTextContent(NOT_FOUND);
    expect(app.homeBuilds).toBe(1);

    await userEvent.setup().click(within(alert).getByRole('button', { name: 'Close' }));
    // Home was built once, beneath the scanner. The count going from 1 to 2 while the depth is 1
    // shows that the alert's "Close" replaced the whole stack with a new home page instead of
    // uncovering the old one.
    await waitFor(() => expect(app.homeBuilds).toBe(2));
    expect(app.navigator?.depth).toBe(1);
    expect(screen.getByText('home page')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fakeCamera.released).toBe(1);
  });

  // No row may lead to a lookup, although the last three contain the uuid of a crate the server
  // knows. A link without a usable token or server URL, or with its scheme in capitals, is treated
  // like any foreign code.
  it.each<[string, string | undefined]>([
    ['a web address', WEB_ADDRESS],
    ['a code without text', undefined],
    [
      'a label made without an enrollment token',
      formatAppLink('http://127.0.0.1:9', 'nulltoken', CRATE),
    ],
    ['a label made without a server URL', formatAppLink('nullurl', ENROLLMENT_TOKEN, CRATE)],
    [
      'a link with its scheme in capitals',
      `DAXOAPP://http://127.0.0.1:9::${ENROLLMENT_TOKEN}::${CRATE}`,
    ],
  ])(
    'alerts on %s, and again at the next such result once closed and out of view',
    async (_, text) => {
      // Only `performance` is faked. Real `setTimeout` must go on running, since the dialogs'
      // zero-length delay and the polling of `findBy` and `waitFor` depend on it.
      vi.useFakeTimers({ toFake: ['performance'] });
      await renderScanner();
      const user = userEvent.setup();
      // The second round proves that the alert can come back. Without `outOfView` at the end of
      // the first, the same text would count as still in view and be passed over.
      for (let round = 0; round < 2; round++) {
        show(text);
        const alert = await screen.findByRole('dialog', { name: 'Alert' });
        expect(alert).toHaveTextContent(UNRECOGNIZED);
        await user.click(within(alert).getByRole('button', { name: 'Close' }));
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
        outOfView();
      }
      expect(fetchCrate).not.toHaveBeenCalled();
    },
  );

  it('shows nothing when a lookup fails, and looks the crate up again at the next result', async () => {
    expectPageConsoleErrors(REFUSED_CONNECTION);
    // Nothing listens at this address, so the lookup rejects instead of returning a status. That
    // is a different case from a crate the server does not know, which does bring up an alert.
    seed({ serverUrl: await closedPortBase(), apiToken: TOKEN });
    await renderScanner();
    show(link());
    expect(fetchCrate).toHaveBeenCalledTimes(1);
    // Waits for the very promise the view is waiting for, inside `act`, so that the failure has
    // been handled before the test checks that nothing was shown.
    await act(() => expect(fetchCrate.mock.results[0]?.value).rejects.toThrow());
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    await afterZeroDelay();
    expect(openDialogs()).toEqual([]);

    seed({ serverUrl: server.base, apiToken: TOKEN });
    // The same label is taken again with no time out of view, since no dialog was put away. The
    // lookup now succeeds, which shows that the view uses the settings as they are at that moment
    // and not those it started with.
    show(link());
    expect(fetchCrate).toHaveBeenCalledTimes(2);
    expect(await screen.findByRole('heading', { name: 'Shelf 3' })).toBeInTheDocument();
  });
});

describe('ScannerView before the settings are here', () => {
  it('evaluates only the latest result, once the settings have arrived', async () => {
    await storeSettingValues(settings, { serverUrl: server.base, apiToken: TOKEN });
    // The view renders with its settings held back until `release`, so both codes below arrive
    // before they can be evaluated. The label replaces the waiting web address, and one lookup is
    // all that follows.
    const { run, release } = heldSettingsRun();
    await renderScanner('alone', run);
    show(WEB_ADDRESS);
    show(link());
    await afterZeroDelay();
    expect(openDialogs()).toEqual([]);
    expect(fetchCrate).not.toHaveBeenCalled();

    release();
    expect(await screen.findByRole('heading', { name: 'Shelf 3' })).toBeInTheDocument();
    expect(fetchCrate).toHaveBeenCalledTimes(1);
    // The web address came before the label, so it brought no alert.
    expect(openDialogs()).toEqual([]);
  });
});

describe('ScannerView dialogs', () => {
  // The codes come back to back, before the delay after which a dialog opens, so two dialogs could
  // be asked for. The first request wins: a web address and then a label gives 'Alert', the
  // reverse order gives 'Configuration'.
  it.each<[string, boolean, (string | undefined)[], string]>([
    ['two codes that are no link', true, [WEB_ADDRESS, undefined], 'Alert'],
    ['a code that is no link, then a label on a new device', false, [WEB_ADDRESS, 'link'], 'Alert'],
    [
      'a label on a new device, then a code that is no link',
      false,
      ['link', WEB_ADDRESS],
      'Configuration',
    ],
    ['a label seen twice on a new device', false, ['link', 'link'], 'Configuration'],
  ])(
    'opens one dialog for %s in the same delay, and none while it is open',
    async (_, isConfigured, texts, title) => {
      if (isConfigured) configure();
      await renderScanner();
      const resolved = texts.map((text) => (text === 'link' ? link() : text));
      for (const text of resolved) show(text);
      await afterZeroDelay();
      expect(openDialogs()).toHaveLength(1);
      expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();

      // With the dialog now open, both kinds of code are shown once more. The count includes
      // hidden dialogs, because a second one on top would hide the first from ordinary role
      // queries.
      for (const text of [...resolved, WEB_ADDRESS, link()]) show(text);
      await afterZeroDelay();
      expect(openDialogs()).toHaveLength(1);
    },
  );

  const dismissals: [string, () => Promise<void>][] = [
    ['Escape', () => userEvent.setup().keyboard('{Escape}')],
    [
      'the back action',
      async () => {
        act(() => window.history.back());
      },
    ],
    [
      'a tap outside',
      async () => {
        // Material UI takes clicks beside the dialog on this container, which surrounds the
        // dialog's paper. If it were not found nothing would be clicked, and the test would fail
        // waiting for the dialog to close.
        const container = document.querySelector('.MuiDialog-container');
        if (container) await userEvent.setup().click(container);
      },
    ],
  ];
  // Each of the three ways to dismiss is tried on both dialogs, which makes six cases. The alert
  // runs on a configured device, the enrollment dialog on a new one.
  it.each<[string, string, boolean, string, () => Promise<void>]>(
    dismissals.flatMap(([how, dismiss]) => [
      ['Alert', how, true, WEB_ADDRESS, dismiss],
      ['Configuration', how, false, 'link', dismiss],
    ]),
  )(
    'lets a new %s dialog open after one is closed by %s, and its code out of view',
    async (title, _, isConfigured, text, dismiss) => {
      vi.useFakeTimers({ toFake: ['performance'] });
      if (isConfigured) configure();
      await renderScanner();
      const code = text === 'link' ? link() : text;
      show(code);
      expect(await screen.findByRole('dialog', { name: title })).toBeInTheDocument();
      await dismiss();
      await waitFor(() => expect(openDialogs()).toEqual([]));

      outOfView();
      show(code);
      expect(await screen.findByRole('dialog', { name: title })).toBeInTheDocument();
      // Dismissing the enrollment dialog must not count as "Apply": nothing has reached the
      // server, even after the dialog has opened a second time.
      expect(fetchCrate).not.toHaveBeenCalled();
      expect(server.requests).toEqual([]);
    },
  );
});

describe('ScannerView on a device that is not configured', () => {
  it.each<[string, string, string, string]>([
    ['both fields empty', '', '', ''],
    ['letters among the digits', 'Ann', '12a3', '123'],
    ['letters only', 'Ann', 'abc', ''],
  ])(
    'sends what was typed with %s, closing the dialog at once',
    async (_, name, typed, pinCode) => {
      server.enrollReply = { status: 401, data: 'Wrong PIN code' };
      // Holding the reply leaves time to see the progress indicator and to show another label
      // during the enrollment. The refusal set above then ends the test in an alert.
      holdReplies('enrollHold');
      await renderScanner();
      show(link());
      const dialog = await screen.findByRole('dialog', { name: 'Configuration' });
      const nameField = within(dialog).getByRole('textbox', { name: 'Your name' });
      const pinField = within(dialog).getByRole('textbox', { name: 'PIN code' });
      expect(nameField).toHaveValue('');
      expect(pinField).toHaveValue('');
      expect(pinField).toHaveAttribute('inputmode', 'numeric');
      const user = userEvent.setup();
      if (name) await user.type(nameField, name);
      if (typed) await user.type(pinField, typed);
      // The field keeps digits only: '12a3' leaves '123' and 'abc' leaves an empty PIN. Empty
      // values are no obstacle to "Apply"; they are sent as they are.
      expect(pinField).toHaveValue(pinCode);

      await user.click(within(dialog).getByRole('button', { name: 'Apply' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
      // The dialog closes before the request is sure to have arrived, so the test waits for the
      // server to have it before reading `server.requests`.
      await server.received(1);
      expect(server.requests).toEqual([
        {
          method: 'POST',
          path: '/enroll.php',
          apiToken: undefined,
          enrollmentToken: ENROLLMENT_TOKEN,
          body: JSON.stringify({ username: name, pinCode }),
        },
      ]);
      // While the enrollment runs, the view opens no dialog.
      show(link());
      await afterZeroDelay();
      expect(openDialogs()).toEqual([]);

      releaseHolds();
      expect(await screen.findByRole('dialog', { name: 'Alert' })).toHaveTextContent(
        'Wrong PIN code',
      );
    },
  );

  it.each<[string, string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    [
      'a crate the server holds, in its editor',
      CRATE,
      async () => {
        expect(await screen.findByRole('heading', { name: 'Shelf 3' })).toBeInTheDocument();
        expect(app.navigator?.depth).toBe(2);
      },
    ],
    [
      'a crate the server does not know as not found, then home',
      NIL,
      async (user) => {
        const alert = await screen.findByRole('dialog', { name: 'Alert' });
        expect(alert).toHaveTextContent(NOT_FOUND);
        await user.click(within(alert).getByRole('button', { name: 'Close' }));
        // The scanner was rendered alone here, so home has never been built and its first build
        // gives 1, where the test above a home page expects 2.
        await waitFor(() => expect(app.homeBuilds).toBe(1));
        expect(app.navigator?.depth).toBe(1);
      },
    ],
  ])(
    'enrolls, stores the account the server returned and opens %s',
    async (_, crateUuid, outcome) => {
      // Leftovers of an earlier account without an API token, so the device still counts as not
      // configured. They must all be gone after the enrollment.
      seed({ serverUrl: 'https://old.example.com/api', enrollmentToken: 'old-enrol' });
      server.enrollReply = {
        status: 201,
        data: {
          uuid: 'member-1',
          name: 'Ann (server)',
          apiKey: ISSUED_KEY,
          enrollmentToken: 'enrol-issued',
        },
      };
      await renderScanner();
      show(link(crateUuid));
      const dialog = await screen.findByRole('dialog', { name: 'Configuration' });
      const user = userEvent.setup();
      await user.type(within(dialog).getByRole('textbox', { name: 'Your name' }), 'Ann');
      await user.type(within(dialog).getByRole('textbox', { name: 'PIN code' }), '0420');
      await user.click(within(dialog).getByRole('button', { name: 'Apply' }));

      await outcome(user);
      // The server URL comes from the label and the rest from the reply. The stored name is
      // therefore 'Ann (server)' and not the 'Ann' that was typed.
      expect(stored()).toEqual({
        serverUrl: server.base,
        apiToken: ISSUED_KEY,
        enrollmentToken: 'enrol-issued',
        userName: 'Ann (server)',
      });
      expect(fetchCrate).toHaveBeenCalledTimes(1);
      // The order matters: the enrollment goes out without an API token, and the lookup after it
      // already carries the issued key. The new account must be in use before the crate is
      // fetched.
      expect(server.requests.map((request) => [request.path, request.apiToken])).toEqual([
        ['/enroll.php', undefined],
        ['/get_crate.php', ISSUED_KEY],
      ]);
    },
  );

  it.each<[string, { status: number; data?: unknown }, string]>([
    ['a 401 with the server text', { status: 401, data: 'Wrong PIN code' }, 'Wrong PIN code'],
    ['a 500', { status: 500 }, 'Cannot enroll your account. Are you connected to Internet ?'],
  ])('alerts on %s, then asks again with what was typed', async (_, reply, message) => {
    seed({ enrollmentToken: 'old-enrol', userName: 'Old name' });
    server.enrollReply = reply;
    await renderScanner();
    show(link());
    const user = userEvent.setup();
    let dialog = await screen.findByRole('dialog', { name: 'Configuration' });
    await user.type(within(dialog).getByRole('textbox', { name: 'Your name' }), 'Ann');
    await user.type(within(dialog).getByRole('textbox', { name: 'PIN code' }), '0420');
    await user.click(within(dialog).getByRole('button', { name: 'Apply' }));

    const alert = await screen.findByRole('dialog', { name: 'Alert' });
    expect(alert).toHaveTextContent(message);
    // A refused enrollment leaves the label's server URL in the settings, but the old enrollment
    // token and name stay and no API token appears. The device remains not configured, so the next
    // label asks again.
    expect(stored()).toEqual({
      serverUrl: server.base,
      enrollmentToken: 'old-enrol',
      userName: 'Old name',
    });
    await user.click(within(alert).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(openDialogs()).toEqual([]));

    // No time out of view is needed here: the enrollment dialog was applied, not put away, so the
    // label is offered again as soon as the alert is closed.
    show(link());
    dialog = await screen.findByRole('dialog', { name: 'Configuration' });
    expect(within(dialog).getByRole('textbox', { name: 'Your name' })).toHaveValue('Ann');
    expect(within(dialog).getByRole('textbox', { name: 'PIN code' })).toHaveValue('0420');
    expect(fetchCrate).not.toHaveBeenCalled();
  });
});

describe('ScannerView after it has gone', () => {
  it('opens nothing for a lookup that answers late', async () => {
    configure();
    holdReplies('lookupHold');
    await renderScanner('above home');
    show(link());
    // The scanner may close only when the request has reached the server. Otherwise the test might
    // not cover a lookup that is really under way.
    await server.received(1);
    closeScanner();
    releaseHolds();
    // The lookup still succeeds after the view has gone. Waiting for its result first makes the
    // checks below meaningful, as an editor or dialog would have had its chance to open.
    await expect(fetchCrate.mock.results[0]?.value).resolves.toBeDefined();
    await afterZeroDelay();
    expect(app.navigator?.depth).toBe(1);
    expect(screen.queryByRole('heading', { name: 'Shelf 3' })).toBeNull();
    expect(openDialogs()).toEqual([]);
  });

  it('opens nothing for an enrollment that ends late, though the account stays stored', async () => {
    server.enrollReply = {
      status: 201,
      data: { uuid: 'member-1', name: 'Ann', apiKey: ISSUED_KEY, enrollmentToken: 'enrol-issued' },
    };
    holdReplies('enrollHold');
    // Spied on only to get hold of the promise of the enrollment, so that the test can wait for
    // its end after the view has gone.
    const enrollAccount = vi.spyOn(InventoryApi.prototype, 'enrollAccount');
    await renderScanner('above home');
    show(link());
    const dialog = await screen.findByRole('dialog', { name: 'Configuration' });
    await userEvent.setup().click(within(dialog).getByRole('button', { name: 'Apply' }));
    await server.received(1);
    closeScanner();
    releaseHolds();
    await expect(enrollAccount.mock.results[0]?.value).resolves.toBeDefined();
    await afterZeroDelay();
    // The server has issued the key by then, so it is kept for the next scan, but the crate lookup
    // that normally follows is not started.
    expect(stored().apiToken).toBe(ISSUED_KEY);
    expect(fetchCrate).not.toHaveBeenCalled();
    expect(app.navigator?.depth).toBe(1);
    expect(openDialogs()).toEqual([]);
  });

  it('closes its dialog when it goes, since the dialog would act for a view that is gone', async () => {
    await renderScanner('above home');
    show(link());
    expect(await screen.findByRole('dialog', { name: 'Configuration' })).toBeInTheDocument();
    closeScanner();
    await waitFor(() => expect(openDialogs()).toEqual([]));
    expect(screen.getByText('home page')).toBeInTheDocument();
  });

  it('opens no dialog that was asked for just before it went', async () => {
    configure();
    await renderScanner('above home');
    show(WEB_ADDRESS);
    // Must follow `show` with no wait between them: the alert has been asked for but its
    // zero-length delay has not yet run out.
    closeScanner();
    await afterZeroDelay();
    expect(openDialogs()).toEqual([]);
  });
});

describe('ScannerView after a dialog is put away', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['performance'] });
  });

  const cancel = () =>
    userEvent.setup().click(
      within(screen.getByRole('dialog', { name: 'Configuration' })).getByRole('button', {
        name: 'Cancel',
      }),
    );
  const close = () => userEvent.setup().click(screen.getByRole('button', { name: 'Close' }));
  const pressEscape = () => userEvent.setup().keyboard('{Escape}');

  it.each<[string, string, boolean, string, () => Promise<void>]>([
    ['Alert', 'closed', true, WEB_ADDRESS, close],
    ['Alert', 'dismissed', true, WEB_ADDRESS, pressEscape],
    ['Configuration', 'cancelled', false, 'link', cancel],
    ['Configuration', 'dismissed', false, 'link', pressEscape],
  ])(
    'offers no %s again, once %s, while its code stays in view, and again once it was out of view for a second',
    async (title, _, isConfigured, text, putAway) => {
      if (isConfigured) configure();
      await renderScanner();
      const code = text === 'link' ? link() : text;
      show(code);
      await screen.findByRole('dialog', { name: title });
      await putAway();
      await waitFor(() => expect(openDialogs()).toEqual([]));

      // Read again and again, never a second apart, for longer than a second in all.
      for (let read = 0; read < 5; read++) {
        // Each read starts the wait afresh. With the second named in the title, the reads come 999
        // ms apart and span 4995 ms, yet none brings the dialog back. Were the time counted from
        // the closing of the dialog, the second read would already open it.
        outOfView(OUT_OF_VIEW_MS - 1);
        show(code);
        await afterZeroDelay();
        expect(openDialogs()).toEqual([]);
      }
      // One full interval since the last read is enough, so the limit itself counts as out of
      // view.
      outOfView();
      show(code);
      expect(await screen.findByRole('dialog', { name: title })).toBeInTheDocument();
    },
  );

  it('offers a put away code again at once after another code was read', async () => {
    await renderScanner();
    show(link());
    await screen.findByRole('dialog', { name: 'Configuration' });
    await cancel();
    await waitFor(() => expect(openDialogs()).toEqual([]));
    show(WEB_ADDRESS);
    await screen.findByRole('dialog', { name: 'Alert' });
    await close();
    await waitFor(() => expect(openDialogs()).toEqual([]));

    // The faked clock has not moved since the dialog was cancelled. The label is offered again
    // purely because a different code was read in between.
    show(link());
    expect(await screen.findByRole('dialog', { name: 'Configuration' })).toBeInTheDocument();
  });

  it('gives the enrollment dialog "Cancel" beside "Apply"; "Cancel" sends nothing and keeps what was typed', async () => {
    await renderScanner();
    show(link());
    const dialog = await screen.findByRole('dialog', { name: 'Configuration' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Cancel', 'Apply']);
    const user = userEvent.setup();
    await user.type(within(dialog).getByRole('textbox', { name: 'Your name' }), 'Ann');
    await cancel();
    await waitFor(() => expect(openDialogs()).toEqual([]));
    expect(server.requests).toEqual([]);

    // "Cancel" puts the dialog away like Escape does, so the label has to leave the view before it
    // is offered again. The typed name outlives the closed dialog and fills the new one.
    outOfView();
    show(link());
    const again = await screen.findByRole('dialog', { name: 'Configuration' });
    expect(within(again).getByRole('textbox', { name: 'Your name' })).toHaveValue('Ann');
  });
});
