/*
 * Drives the configuration screen the way a user does, inside a dialog host and a navigation root,
 * and checks what is shown, what reaches a scripted HTTP server and what ends up in the settings.
 * One server and one settings object serve the whole run: they are set up once, then reset and
 * seeded again before each test. A test that registers scripts its replies first, then renders,
 * fills the fields, presses a button and waits for the dialog that ends the work. Tests about
 * timing hold a reply back with a gate and release it once the screen is in the state they need.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { DialogHost } from '../../platform/ui/dialogs';
import { NavigationRoot, type Navigator, useNavigator } from '../../platform/ui/navigation';
import {
  isConfigured,
  loadSettings,
  type SettingName,
  type Settings,
  SettingsSourceContext,
} from '../../settings';
import { renderSuspending } from '../../testing/render';
import { type ScriptedReply, ScriptedServer } from '../../testing/scriptedServer';
import {
  heldSettingsRun,
  type SettingValues,
  seedSettingValues,
  storeSettingValues,
} from '../../testing/settings';
import { ConfigurationScreen } from './ConfigurationScreen';

// The camera cannot run in happy-dom; the scan page gets a plain picture instead.
vi.mock('../../platform/device/camera', () => ({
  CameraView: () => <div data-testid="camera-view" />,
}));

const URL_LABEL = 'Server URL';
/**
 * A valid version-4 UUID: its third group starts with 4. The case with version digit 6 is made by
 * replacing "-4e5f" in this text, and the capital-letter case needs its hex letters, so keep both
 * when changing it.
 */
const TOKEN = '6f1c2b8e-3d4a-4e5f-9a6b-7c8d9e0f1a2b';
/**
 * Must differ from TOKEN, so that a field or a stored value tells whether it holds the key from
 * the reply or the one typed.
 */
const ISSUED_KEY = '7d9e2f4a-1b3c-4d5e-8f6a-9b0c1d2e3f4a';
/**
 * In the order of the fields: URL, name, token. Expected lists refer to these by index, and
 * shownMessages gives its result in this same order.
 */
const MESSAGES = [
  'Please enter a valid URL',
  'Username cannot be empty',
  'Please enter valid UUIDv4',
] as const;

const server = new ScriptedServer();
/**
 * Assigned in beforeAll, so it can be read only inside hooks and tests, not while the test tables
 * are being built.
 */
let settings: Settings;

type Values = Partial<Record<SettingName, string>>;

const seed = (values: SettingValues) => seedSettingValues(settings, values);

/** A device configured earlier; the screen never sends a request to this address itself. */
const CONFIGURED: Values = {
  serverUrl: 'https://old.example.com/api',
  apiToken: TOKEN,
  enrollmentToken: 'enrol-0',
  userName: 'Stored name',
};

/**
 * The reply that counts as a successful registration. The name is the server's own and may differ
 * from the typed one; a reply with a hold is kept back until that promise settles.
 */
const accountReply = (name: string, hold?: Promise<void>): ScriptedReply => ({
  status: 201,
  headers: { 'Content-Type': 'application/json; charset=UTF-8' },
  body: JSON.stringify({
    data: { uuid: 'member-1', name, apiKey: ISSUED_KEY, enrollmentToken: 'enrol-1' },
  }),
  hold,
});

/** A promise that settles when `release` is called. */
function gate(): { hold: Promise<void>; release: () => void } {
  // The empty function only gives the variable a value from the start. The promise runs its
  // callback at once, so the real resolver is in place before the function returns.
  let release = () => {};
  const hold = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Must come after the promise is built, because the object takes the value that release has at
  // this moment.
  return { hold, release };
}

/**
 * Filled while a page renders and not emptied between tests, so it is meaningful only after the
 * current test has rendered.
 */
const grabbed: { navigator?: Navigator } = {};

/**
 * A hook works only inside a component, so this one renders nothing and hands the navigator out to
 * the test. It sits in both routes, so whichever page comes first provides it.
 */
function GrabNavigator() {
  grabbed.navigator = useNavigator();
  return null;
}

/**
 * Within this module the name hides the browser's global navigator.
 */
function navigator(): Navigator {
  if (!grabbed.navigator) throw new Error('nothing rendered');
  return grabbed.navigator;
}

/** Renders the screen as the only page, or as a page above a home page. */
async function renderScreen(place: 'only page' | 'above home' = 'only page') {
  const view = render(
    <DialogHost>
      <NavigationRoot
        routes={{
          '/': () => (
            <>
              <GrabNavigator />
              <p>Home page</p>
            </>
          ),
          '/config': () => (
            <>
              <GrabNavigator />
              <ConfigurationScreen />
            </>
          ),
        }}
        initialRoute={place === 'only page' ? '/config' : '/'}
      />
    </DialogHost>,
  );
  // The screen is pushed on top of the initial route, which gives a depth of 2. The void drops the
  // result of push, so act is given a plain synchronous callback.
  if (place === 'above home') act(() => void navigator().push(<ConfigurationScreen />));
  // The buttons appear only once the settings have been read; waiting here lets every caller use
  // the fields straight away.
  await screen.findByRole('button', { name: 'Check Configuration' });
  return view;
}

// By label: an open dialog hides the page from the accessibility tree.
const urlField = () => screen.getByLabelText(URL_LABEL);
const nameField = () => screen.getByLabelText('Your name');
const tokenField = () => screen.getByLabelText('Your API Token');
const fieldValues = () =>
  [urlField(), nameField(), tokenField()].map((f) => (f as HTMLInputElement).value);
// Found once reachable: a dialog that has just closed gives the page back to the accessibility tree
// a frame after it leaves.
const press = async (user: UserEvent, name: string) =>
  user.click(await screen.findByRole('button', { name }));
const shownMessages = () => MESSAGES.filter((message) => screen.queryByText(message) !== null);
/**
 * Looks at hidden elements too, because the indicator must also be found while a dialog covers the
 * page, as happens when one of two registrations has ended. Gives null when there is none.
 */
const registering = () => screen.queryByRole('progressbar', { name: 'Registering', hidden: true });

async function fill(user: UserEvent, url: string, name: string, token: string) {
  for (const [field, text] of [
    [urlField(), url],
    [nameField(), name],
    [tokenField(), token],
  ] as const) {
    // The fields may already hold stored values, and typing would add to the end of them.
    await user.clear(field);
    // For an empty text the clearing above has already done the work.
    if (text !== '') await user.type(field, text);
  }
}

/**
 * Expects exactly one reachable dialog, since findByRole fails when several match. The text needs
 * to be only a part of what the dialog says.
 */
async function dialogSaying(text: string): Promise<HTMLElement> {
  const dialog = await screen.findByRole('dialog');
  expect(dialog).toHaveTextContent(text);
  return dialog;
}

/** Lets every pending reaction run, so a result that would still be shown has been by now. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeAll(async () => {
  await server.start();
  settings = await loadSettings();
});
afterAll(() => server.stop());
// Tests count the server's requests exactly and expect empty fields unless they seed values, so
// nothing may carry over from the test before.
beforeEach(() => {
  server.reset();
  seed({});
});

describe('ConfigurationScreen', () => {
  it('shows only a progress indicator until the settings are read, then the page in order', async () => {
    await storeSettingValues(settings, CONFIGURED);
    // The held run keeps the settings unread until release is called, which makes the waiting
    // state last long enough to be checked.
    const { run, release } = heldSettingsRun();
    await renderSuspending(
      <SettingsSourceContext value={run}>
        <DialogHost>
          <NavigationRoot routes={{ '/': () => <ConfigurationScreen /> }} initialRoute="/" />
        </DialogHost>
      </SettingsSourceContext>,
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Configuration')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
    release();

    // The level is needed because the same text is also the level 1 heading.
    const heading = await screen.findByRole('heading', { level: 2, name: 'Configuration' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Configuration' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Home' }).querySelector('svg')).toHaveAttribute(
      'data-icon',
      'e318',
    );
    // The page from top to bottom, each element with its font size, or undefined where the size is
    // not checked.
    const body = [
      [heading, '40px'],
      [screen.getByText('You can either:'), '20px'],
      [screen.getByRole('button', { name: 'Scan a QR Code' }), '20px'],
      [screen.getByText('OR'), '20px'],
      [screen.getByText('Configure your API manually'), '20px'],
      [screen.getByText('Only if you have the following requirements!'), '12px'],
      [urlField(), undefined],
      [nameField(), undefined],
      [tokenField(), undefined],
      [screen.getByRole('button', { name: 'Check Configuration' }), undefined],
      [screen.getByRole('button', { name: 'Purge' }), undefined],
    ] as const;
    for (const [index, [element, size]] of body.entries()) {
      if (size) expect(element).toHaveStyle({ fontSize: size });
      const next = body[index + 1]?.[0];
      // The comparison gives a bit mask: 4 when next comes later, 2 when it comes earlier, and 2 &
      // 4 is 0, which fails. Checking each neighbouring pair proves the whole order; the last
      // element has no next one.
      if (next)
        expect(
          element.compareDocumentPosition(next) & Node.DOCUMENT_POSITION_FOLLOWING,
        ).toBeTruthy();
    }
    expect(screen.getByText('Only if you have the following requirements!')).toHaveStyle({
      color: '#9e9e9e',
    });
    expect(screen.getByRole('button', { name: 'Purge' })).toHaveStyle({
      backgroundColor: '#f44336',
    });
    expect(screen.getAllByRole('button').filter((button) => button.matches(':disabled'))).toEqual(
      [],
    );

    expect(fieldValues()).toEqual([CONFIGURED.serverUrl, 'Stored name', TOKEN]);
    expect(urlField()).toHaveAttribute('placeholder', 'https://inventory.example.com/api');
    expect(tokenField()).toHaveAttribute('type', 'password');
    expect(tokenField()).toHaveAttribute('autocomplete', 'off');
  });

  // Each row holds a title, the typed URL, name and token, the expected messages, and the expected
  // request body, or null when nothing may be sent. BASE stands for the server's address, which is
  // not known yet when the table is built, because the server starts in beforeAll.
  it.each<[string, [string, string, string], readonly string[], string | null]>([
    ['all fields empty', ['', '', ''], MESSAGES, null],
    ['a URL the parser rejects', ['http://exa mple.com', 'Ann', TOKEN], [MESSAGES[0]], null],
    ['a token that is no UUID', ['BASE', 'Ann', 'not-a-uuid'], [MESSAGES[2]], null],
    [
      'a token with the version digit 6',
      ['BASE', 'Ann', TOKEN.replace('-4e5f', '-6e5f')],
      [MESSAGES[2]],
      null,
    ],
    ['a name made of blanks', ['BASE', '   ', TOKEN], [], '{"username":"   "}'],
    ['a token in capital letters', ['BASE', 'Ann', TOKEN.toUpperCase()], [], '{"username":"Ann"}'],
  ])(
    'with %s, shows the messages of the broken rules and registers only when none is broken',
    async (_, typed, messages, body) => {
      server.script(accountReply('Ann'));
      await renderScreen();
      const user = userEvent.setup({ delay: null });
      const [url, name, token] = typed;
      await fill(user, url.replace('BASE', server.base), name, token);
      await press(user, 'Check Configuration');
      // No waiting is needed: the rules are checked, and the messages handed over, within the
      // submit handler itself.
      expect(shownMessages()).toEqual(messages);
      if (body === null) {
        expect(registering()).toBeNull();
        expect(screen.queryByRole('dialog')).toBeNull();
        expect(server.requests).toEqual([]);
        return;
      }
      await dialogSaying('Configuration was successful !');
      expect(server.requests).toHaveLength(1);
      // Compared as raw text, which shows that a name of three blanks is sent untrimmed.
      expect(server.requests[0]?.body).toBe(body);
      // Sent as typed, whatever its letter case.
      expect(server.requests[0]?.headers).toContainEqual(['X-API-TOKEN', token]);
    },
  );

  // The fields are given as functions because their elements exist only after each test has
  // rendered.
  it.each<[string, () => HTMLElement]>([
    ['the URL field', urlField],
    ['the name field', nameField],
    ['the token field', tokenField],
  ])('Enter in %s does what "Check Configuration" does', async (_, field) => {
    server.script(accountReply('Ann'));
    await renderScreen();
    const user = userEvent.setup({ delay: null });
    // The empty name breaks exactly one rule, so the first Enter must show one message and leave
    // the scripted reply unused for the second.
    await fill(user, server.base, '', TOKEN);
    expect(field()).toHaveAttribute('enterkeyhint', 'go');
    await user.type(field(), '{Enter}');
    expect(shownMessages()).toEqual([MESSAGES[1]]);
    expect(server.requests).toEqual([]);

    await user.type(nameField(), 'Ann');
    await user.type(field(), '{Enter}');
    expect(shownMessages()).toEqual([]);
    await dialogSaying('Configuration was successful !');
    expect(server.requests).toHaveLength(1);
  });

  it('lets a URL of any scheme pass its rule and shows the error of the request in a dialog', async () => {
    await renderScreen();
    const user = userEvent.setup({ delay: null });
    await fill(user, 'ftp://x', 'Ann', TOKEN);
    await press(user, 'Check Configuration');
    expect(shownMessages()).toEqual([]);
    const dialog = await dialogSaying('ftp');
    expect(within(dialog).getByText('Error')).toBeInTheDocument();
    // The URL is already stored when the request fails, yet the device does not count as
    // configured.
    expect(settings.serverUrl).toBe('ftp://x');
    expect(isConfigured(settings)).toBe(false);
  });

  it('shows messages only when "Check Configuration" is pressed, and keeps them until the next press', async () => {
    server.script(accountReply('Ann'));
    await renderScreen();
    const user = userEvent.setup({ delay: null });
    await fill(user, server.base, '', 'nope');
    // Two rules are already broken here, but typing alone never runs the check.
    expect(shownMessages()).toEqual([]);
    await press(user, 'Check Configuration');
    expect(shownMessages()).toEqual([MESSAGES[1], MESSAGES[2]]);
    // Refilling the fields after a purge keeps the messages of the last press.
    await press(user, 'Purge');
    const purge = await dialogSaying('Are you sure ?');
    await user.click(within(purge).getByRole('button', { name: 'Confirm' }));
    // Nothing was stored in this test, so the refilled form is empty. The empty URL field is the
    // sign that the refill has happened and the messages can be looked at.
    await waitFor(() => expect(urlField()).toHaveValue(''));
    expect(shownMessages()).toEqual([MESSAGES[1], MESSAGES[2]]);

    await fill(user, server.base, 'Ann', TOKEN);
    expect(shownMessages()).toEqual([MESSAGES[1], MESSAGES[2]]);
    await press(user, 'Check Configuration');
    expect(shownMessages()).toEqual([]);
    await dialogSaying('Configuration was successful !');
  });

  it('after a registration shows what was stored, the name the server returned included, then goes home', async () => {
    server.script(accountReply('Ann Smith'));
    await renderScreen();
    const user = userEvent.setup({ delay: null });
    await fill(user, server.base, 'Ann', TOKEN.toUpperCase());
    await press(user, 'Check Configuration');
    expect(registering()).toBeInTheDocument();

    const dialog = await dialogSaying('Configuration was successful !');
    expect(within(dialog).getByText('Alert')).toBeInTheDocument();
    expect(registering()).toBeNull();
    // The typed name was Ann and the typed token was in capitals; both have given way to the
    // values of the reply, so the form was filled again from the settings.
    expect(fieldValues()).toEqual([server.base, 'Ann Smith', ISSUED_KEY]);

    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    await screen.findByText('Home page');
    // The home page opens above this screen, which stays below it.
    expect(navigator().depth).toBe(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the typed text after a refusal and purges the device configured before', async () => {
    seed(CONFIGURED);
    // A status of 200 without an account is treated as a refusal, unlike the 201 of accountReply.
    server.script({ status: 200 });
    await renderScreen();
    const user = userEvent.setup({ delay: null });
    await fill(user, server.base, 'Typed name', TOKEN);
    await press(user, 'Check Configuration');

    const dialog = await dialogSaying(
      'Cannot create your account. Are you connected to Internet ?',
    );
    expect(within(dialog).getByText('Error')).toBeInTheDocument();
    // The purge may finish after the dialog has opened, so its effect is waited for.
    await waitFor(() => expect(settings.userName).toBeUndefined());
    await user.click(within(dialog).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The stored values are gone by now, so a form filled again would be empty; the typed text
    // shows that it was left alone.
    expect(fieldValues()).toEqual([server.base, 'Typed name', TOKEN]);
    expect(navigator().depth).toBe(1);
  });

  it('starts a second registration when pressed again during the first, each ending in its own dialog', async () => {
    const first = gate();
    const second = gate();
    // Replies are used in the order the requests come in, so the first press gets First.
    server.script(accountReply('First', first.hold), accountReply('Second', second.hold));
    await renderScreen();
    const user = userEvent.setup({ delay: null });
    await fill(user, server.base, 'Ann', TOKEN);
    await press(user, 'Check Configuration');
    await press(user, 'Check Configuration');
    // Both requests must have arrived before a reply is released, or the two would not overlap.
    await server.received(2);
    expect(registering()).toBeInTheDocument();

    second.release();
    // Hidden dialogs are counted too, because an open dialog can take others out of the
    // accessibility tree.
    await waitFor(() => expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1));
    // One registration is still running, so the indicator has to stay until the last one ends.
    expect(registering()).toBeInTheDocument();
    first.release();
    await waitFor(() => expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2));
    expect(registering()).toBeNull();
    // The stores took the replies in the order they arrived.
    expect(settings.userName).toBe('First');
  });

  // Each row gives the stored values before the purge and those expected after it. A name absent
  // from the second set stands for an empty field.
  it.each<[string, Values, Values]>([
    ['empties the fields of a configured device', CONFIGURED, {}],
    [
      'keeps the values of a device whose token is no UUID',
      { ...CONFIGURED, apiToken: 'not-a-uuid' },
      { ...CONFIGURED, apiToken: 'not-a-uuid' },
    ],
  ])('"Purge", then "Confirm", %s', async (_, before, after) => {
    seed(before);
    await renderScreen();
    const user = userEvent.setup({ delay: null });
    // Typed text is not stored, so it is gone once the screen fills its fields again.
    await user.type(nameField(), ' (typed)');

    await press(user, 'Purge');
    let dialog = await dialogSaying('Are you sure ?');
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing the dialog does not refill the form, otherwise the typed ending would be gone.
    expect(nameField()).toHaveValue(`${before.userName} (typed)`);

    await press(user, 'Purge');
    dialog = await dialogSaying('Are you sure ?');
    expect(within(dialog).getByText('Alert')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    // Works as a signal in both cases, because the typed ending has to vanish even where the
    // stored name stays.
    await waitFor(() => expect(nameField()).toHaveValue(after.userName ?? ''));
    expect(fieldValues()).toEqual([
      after.serverUrl ?? '',
      after.userName ?? '',
      after.apiToken ?? '',
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(server.requests).toEqual([]);
  });

  // The depth is the same before and after, since the home page replaces the screen instead of
  // opening above it: 1 stays 1 and 2 stays 2.
  it.each<['only page' | 'above home', number]>([
    ['only page', 1],
    ['above home', 2],
  ])(
    'the home action on a configured device, shown as the %s, puts a new home page in its place',
    async (place, depth) => {
      seed(CONFIGURED);
      await renderScreen(place);
      await press(userEvent.setup({ delay: null }), 'Home');
      await waitFor(() =>
        expect(screen.queryByRole('button', { name: 'Check Configuration' })).toBeNull(),
      );
      // A page lower in the stack can still be in the document under a hidden ancestor, so only
      // the visible home page is counted.
      expect(
        screen.getAllByText('Home page').filter((text) => text.closest('[hidden]') === null),
      ).toHaveLength(1);
      expect(navigator().depth).toBe(depth);
    },
  );

  it('the home action on a device that is not configured only opens "Please configure app first"', async () => {
    seed({ serverUrl: 'ftp://x', apiToken: TOKEN });
    await renderScreen();
    const user = userEvent.setup({ delay: null });
    await press(user, 'Home');
    const dialog = await dialogSaying('Please configure app first');
    expect(within(dialog).getByText('Alert')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByRole('button', { name: 'Check Configuration' })).toBeInTheDocument();
    expect(navigator().depth).toBe(1);
  });

  it('fills the fields again when the scan page closes', async () => {
    await renderScreen();
    const user = userEvent.setup({ delay: null });
    await user.type(nameField(), 'typed, not stored');
    await press(user, 'Scan a QR Code');
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Check Configuration' })).toBeNull(),
    );
    expect(navigator().depth).toBe(2);

    // What an enrollment on the scan page stores.
    seed({ ...CONFIGURED, userName: 'Enrolled' });
    // The new values are seeded before the pop, because the form reads the settings only when it
    // is created.
    act(() => navigator().pop());
    await waitFor(() => expect(nameField()).toHaveValue('Enrolled'));
    expect(fieldValues()).toEqual([CONFIGURED.serverUrl, 'Enrolled', TOKEN]);
  });

  // The last column is the token expected in the settings afterwards: the issued key after a
  // success, none after a refusal, which purges the device.
  it.each<[string, ScriptedReply, string | undefined]>([
    ['a success', accountReply('Ann'), ISSUED_KEY],
    ['a refusal', { status: 200 }, undefined],
  ])('drops %s that arrives after the screen has gone', async (_, reply, storedKey) => {
    // The stored token starts as TOKEN, which matches neither expected outcome, so the wait for it
    // below cannot pass before the reply has been handled.
    seed(CONFIGURED);
    const { hold, release } = gate();
    server.script({ ...reply, hold });
    await renderScreen('above home');
    const user = userEvent.setup({ delay: null });
    await fill(user, server.base, 'Ann', TOKEN);
    await press(user, 'Check Configuration');
    // The screen may go only once the request is under way; otherwise the test would not cover a
    // reply that arrives late.
    await server.received(1);
    act(() => navigator().pop());
    await screen.findByText('Home page');

    release();
    // The account is stored, or the purge has removed the token, just before the worker ends.
    await waitFor(() => expect(settings.apiToken).toBe(storedKey));
    // A check that no dialog is there would pass at once, so a late one is first given the time to
    // appear.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator().depth).toBe(1);
  });
});
