/*
 * Drives the whole app through its search, from the home page's button to the server's replies. A
 * test server is started once and filled anew before each test, and the settings that point at it
 * are stored before the app is drawn. The tests then act as a user does and read the page back as
 * plain lines of text and marked words. Since results arrive after typing, a test waits for the
 * result area to stop being busy before it compares lists.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { loadSettings, SettingsSourceContext } from '../settings';
import { at } from '../testing/at';
import { TestCrateServer } from '../testing/crateServer';
import { newSettingsRun, storeSettingValues } from '../testing/settings';
import { InventoryApp } from './InventoryApp';

const token = '6f1c2b8e-3d4a-4e5f-9a6b-7c8d9e0f1a2b';
const server = new TestCrateServer();

beforeAll(() => server.start());
afterAll(() => server.stop());

const item = (uuid: string, name: string, quantity: number) => ({ uuid, name, quantity });
const crate = (uuid: string, name: string, items: ReturnType<typeof item>[]) =>
  server.put(uuid, JSON.stringify({ uuid, name, items }));

/**
 * The names place "screw" differently: at the start (Screws, Screwdriver), at a later word (Wood
 * screws, Machine screws M4) or nowhere (Garage, Hammer, Hex bolts). The parameter lets a test
 * rename one item, so that an old list can be told from a new one.
 */
function putCrates(woodScrews = 'Wood screws') {
  crate('c1', 'Screws', [item('i1', 'Hex bolts', 5)]);
  crate('c2', 'Van', [item('i2', woodScrews, 40), item('i3', 'Screwdriver', 2)]);
  crate('c3', 'Attic', [item('i4', 'Machine screws M4', 100)]);
  crate('c4', 'Garage', [item('i5', 'Hammer', 1)]);
}

// The settings must be stored before the render, because the home screen picks the configuration
// screen or the tabs from them.
beforeEach(async () => {
  server.reset();
  putCrates();
  await storeSettingValues(await loadSettings(), {
    serverUrl: server.base,
    apiToken: token,
    userName: 'Ann',
  });
  render(
    <SettingsSourceContext value={newSettingsRun()}>
      <InventoryApp />
    </SettingsSourceContext>,
  );
  // Attic appears once the list has been read, so a test may look at the entries at once.
  await screen.findByRole('button', { name: /^Attic/ });
});

/** The lines of text of a list entry: its name, then what is said under it. */
const linesOf = (entry: HTMLElement) =>
  [...entry.querySelectorAll('.MuiListItemText-primary, .MuiListItemText-secondary')].map(
    (line) => line.textContent,
  );

/** The entries shown on the top page, each as its lines of text. */
const entries = () =>
  screen
    .queryAllByRole('listitem')
    .filter((entry) => entry.closest('[hidden]') === null)
    .map(linesOf);

const searchField = () => screen.getByRole('searchbox', { name: 'Search crates and items' });
/**
 * One string per mark, in page order, with the letters as the name writes them and not as they
 * were typed.
 */
const marked = () =>
  [...screen.getByTestId('search-results').querySelectorAll('mark')].map((m) => m.textContent);
const settled = () =>
  waitFor(() => expect(screen.getByTestId('search-results')).toHaveAttribute('aria-busy', 'false'));
/**
 * Crates alone, sorted by name although they were put in another order; items are merely counted
 * here.
 */
const normalList = [
  ['Attic', '1 items'],
  ['Garage', '1 items'],
  ['Screws', '1 items'],
  ['Van', '2 items'],
];

async function openSearch() {
  await userEvent.click(screen.getByRole('button', { name: 'Search' }));
  await screen.findByTestId('search-results');
  return searchField();
}

describe('search from the home page', () => {
  it('finds crates and items as the user types, in rank order, marked, and leaves on close', async () => {
    const user = userEvent.setup();
    const field = await openSearch();
    expect(field).toHaveFocus();
    expect(screen.queryByRole('tab')).toBeNull();
    // An empty query shows the list as it is without a search.
    expect(entries()).toEqual(normalList);

    await user.type(field, 'screw');
    await settled();
    // Names that begin with the query come before names that have it at a later word, and each
    // group is in alphabetical order. An item tells its crate and quantity, a crate its number of
    // items.
    expect(entries()).toEqual([
      ['Screwdriver', 'in Van · 2'],
      ['Screws', '1 items'],
      ['Machine screws M4', 'in Attic · 100'],
      ['Wood screws', 'in Van · 40'],
    ]);
    expect(marked()).toEqual(['Screw', 'Screw', 'screw', 'screw']);

    await user.type(field, ' wood');
    await settled();
    // The query is now "screw wood": both words must be found, in whatever order. The marks follow
    // the name, so "Wood" comes before "screw".
    expect(entries()).toEqual([['Wood screws', 'in Van · 40']]);
    expect(marked()).toEqual(['Wood', 'screw']);

    await user.type(field, 'en ');
    await settled();
    expect(entries()).toEqual([]);
    expect(screen.getByRole('status')).toHaveTextContent(
      'No crate or item matches "screw wooden "',
    );

    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(field).toHaveValue('');
    expect(field).toHaveFocus();
    await settled();
    expect(entries()).toEqual(normalList);

    await user.type(field, 'van');
    await settled();
    // Items are matched by their own names: the two items kept in Van stay out, though their
    // second line would read "in Van".
    expect(entries()).toEqual([['Van', '2 items']]);
    await user.click(screen.getByRole('button', { name: 'Close search' }));
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(entries()).toEqual(normalList);

    // The query left with the search.
    expect(await openSearch()).toHaveValue('');
  });

  it('offers the search on the crate tab only', async () => {
    const user = userEvent.setup();
    await user.click(at(screen.getAllByRole('tab'), 1));
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
    await user.click(at(screen.getAllByRole('tab'), 0));
    expect(screen.getByRole('button', { name: 'Search' })).toBeInTheDocument();
  });

  it('lets the back action close a dialog, then the search, and leaves the page in place', async () => {
    const user = userEvent.setup();
    await user.type(await openSearch(), 'screws');
    await settled();
    // The query also finds Wood screws and Machine screws M4, so the entry is picked by its exact
    // first line.
    const screws = screen.getAllByRole('listitem').find((entry) => linesOf(entry)[0] === 'Screws');
    await user.click(
      within(screws as HTMLElement).getByRole('button', { name: 'Delete crate Screws' }),
    );
    await screen.findByRole('dialog', { name: 'Are you sure ?' });

    // The browser goes back asynchronously, so what follows has to be waited for.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The page is back in the accessibility tree a frame after the dialog has left.
    await waitFor(() => expect(searchField()).toHaveValue('screws'));

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('searchbox')).toBeNull());
    expect(screen.getByRole('heading', { name: 'DAXO Application' })).toBeInTheDocument();
    expect(entries()).toEqual(normalList);
    // Going back from the dialog counts as a refusal: the crate is still on the server.
    expect(server.crates.has('c1')).toBe(true);
  });

  it('opens an item in its crate, keeps the query, and shows the previous list until the new one comes', async () => {
    const user = userEvent.setup();
    await user.type(await openSearch(), 'wood');
    await settled();
    await user.click(screen.getByRole('button', { name: /^Wood screws/ }));
    expect(await screen.findByRole('heading', { name: 'Edit a Crate' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Van' })).toBeInTheDocument();
    const rows = screen.getAllByTestId('item-row');
    // Of Van's two rows, the second alone is expected to be animated.
    expect(rows.map((row) => row.getAnimations().length)).toEqual([0, 1]);

    // A page above the search is closed first by the back action; the list is then asked anew.
    let release = () => {};
    // The list reply waits on this promise. Its executor runs at once, so `release` is already the
    // real resolver when the test calls it.
    server.listHold = new Promise((resolve) => {
      release = resolve;
    });
    putCrates('Wood screws XL');
    // Emptied so that the list request seen below can only be one made after going back.
    server.requests.length = 0;
    act(() => window.history.back());
    await waitFor(() => expect(server.requests).toContain('GET /list.php'));
    expect(searchField()).toHaveValue('wood');
    // The server already holds "Wood screws XL", but its reply is held, so the old name must still
    // be on show.
    expect(entries()).toEqual([['Wood screws', 'in Van · 40']]);

    release();
    await waitFor(() => expect(entries()).toEqual([['Wood screws XL', 'in Van · 40']]));
    await settled();
    expect(searchField()).toHaveValue('wood');
  });
});
