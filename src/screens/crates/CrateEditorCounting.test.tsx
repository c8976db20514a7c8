/*
 * Tests counting, undoing a removal and leaving in the crate editor, all through the rendered
 * page. The editor changes the crate object it is given in place, so a test keeps its reference
 * and checks that record as well as the rows shown. `renderEditor` first mounts a home page whose
 * `GrabNavigator` hands out the navigator, then pushes the editor through it, so that there is a
 * page to go back to. One test server serves the whole file and is reset before each test. A save
 * outlives the page that started it, so `whenSavesSettled` is awaited before the server is
 * examined.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Crate, CrateItem, whenSavesSettled } from '../../inventory';
import { DialogHost } from '../../platform/ui/dialogs';
import { NavigationRoot, type Navigator, useNavigator } from '../../platform/ui/navigation';
import { stringifyJson } from '../../platform/web/json';
import { loadSettings } from '../../settings';
import { at } from '../../testing/at';
import { TestCrateServer } from '../../testing/crateServer';
import { CrateEditorScreen } from './CrateEditorScreen';
import { UNDO_MS } from './RemovalSnackbar';

const token = '6f1c2b8e-3d4a-4e5f-9a6b-7c8d9e0f1a2b';
const server = new TestCrateServer();

// The server has to be started before its address is put into the settings, from which the
// editor's save gets its connection.
beforeAll(async () => {
  await server.start();
  const settings = await loadSettings();
  void settings.setText('serverUrl', server.base);
  void settings.setText('apiToken', token);
});
afterAll(() => server.stop());
// The tests compare `server.requests` and `server.crates` as a whole, so nothing may be left over
// from the test before.
beforeEach(() => server.reset());

const grabbed: { navigator?: Navigator } = {};
/**
 * The navigator comes from a hook, so a component inside `NavigationRoot` has to fetch it. This
 * one draws nothing and stores the navigator at each render, which lets code outside React push
 * pages.
 */
function GrabNavigator() {
  grabbed.navigator = useNavigator();
  return null;
}

/** The editor above a home page, as the crate list opens it. */
function renderEditor(crate: Crate, isNew = false) {
  // `NavigationRoot` sits inside `DialogHost`, so the editor pushed on it can open its question
  // about unsaved changes.
  render(
    <DialogHost>
      <NavigationRoot
        routes={{
          '/': () => (
            <>
              <GrabNavigator />
              <p>home page</p>
            </>
          ),
        }}
        initialRoute="/"
      />
    </DialogHost>,
  );
  // Pushing inside `act` flushes the render, so the editor can be queried as soon as this function
  // returns.
  act(() => {
    void grabbed.navigator?.push(<CrateEditorScreen crate={crate} isNew={isNew} />);
  });
}

/**
 * Builds a new crate at each call. The editor changes its crate in place, so `content(tools())` is
 * also the expected value for "nothing changed".
 */
const tools = () =>
  new Crate('c', 'Tools', [
    new CrateItem('i1', 'Bolts', 4n),
    new CrateItem('i2', 'Rope', 1n),
    new CrateItem('i3', 'Tape', 2n),
  ]);
/**
 * Reduces the items to plain values in order, so one comparison covers uuid, name, quantity and
 * place.
 */
const content = (crate: Crate) => crate.items.map((item) => [item.uuid, item.name, item.quantity]);
const rows = () => screen.queryAllByTestId('item-row');
const quantities = () => rows().map((row) => within(row).getByTestId('quantity').textContent);
/**
 * Looks the control up anew at each call, because opening the field swaps the element: the role
 * and name stay, but a reference taken before the click would be stale.
 */
const quantityOf = (name: string) =>
  screen.getByRole('spinbutton', { name: `Quantity of ${name}:` });
const onEditor = () => screen.queryByRole('heading', { name: 'Edit a Crate' }) !== null;

describe('typing a quantity', () => {
  it('opens a numeric field in place, with the quantity selected, and Enter applies it', async () => {
    const crate = tools();
    renderEditor(crate);
    const user = userEvent.setup();
    await user.click(quantityOf('Bolts'));
    const field = quantityOf('Bolts');
    expect(field).toBeInstanceOf(HTMLInputElement);
    expect(field).toHaveAttribute('inputmode', 'numeric');
    expect(field).toHaveFocus();
    expect(field).toHaveValue('4');
    // The selection spans the one digit of "4", so the first key typed replaces it.
    expect([
      (field as HTMLInputElement).selectionStart,
      (field as HTMLInputElement).selectionEnd,
    ]).toEqual([0, 1]);
    // The row keeps one text box, the item's name.
    expect(within(at(rows(), 0)).getAllByRole('textbox')).toHaveLength(1);

    // With the old quantity selected, typing gives 250 and not 4250.
    await user.keyboard('250{Enter}');
    expect(at(crate.items, 0).quantity).toBe(250n);
    expect(quantities()).toEqual(['250', '1', '2']);
    // The field has closed: the control is no longer an input, yet it holds the focus, so a
    // keyboard user keeps their place.
    expect(quantityOf('Bolts')).not.toBeInstanceOf(HTMLInputElement);
    expect(quantityOf('Bolts')).toHaveFocus();
  });

  // Each case gives a way to end the typing and the quantity expected after it. Bolts starts at 4
  // and 37 is typed over it, so applying gives 37 and giving up leaves 4.
  it.each<[string, (field: HTMLElement) => Promise<void>, bigint]>([
    ['Enter applies', async () => userEvent.setup().keyboard('{Enter}'), 37n],
    [
      'leaving the field applies',
      async () => userEvent.setup().click(screen.getByRole('heading', { name: 'Tools' })),
      37n,
    ],
    ['Tab applies', async () => userEvent.setup().tab(), 37n],
    ['Escape gives up', async () => userEvent.setup().keyboard('{Escape}'), 4n],
  ])('%s', async (_, finish, quantity) => {
    const crate = tools();
    renderEditor(crate);
    const user = userEvent.setup();
    await user.click(quantityOf('Bolts'));
    await user.keyboard('37');
    await finish(quantityOf('Bolts'));
    expect(at(crate.items, 0).quantity).toBe(quantity);
    expect(quantities()).toEqual([quantity.toString(), '1', '2']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The last number is one more than the largest signed 64-bit value, 9223372036854775807, so it
  // is the smallest whole number refused as too large.
  it.each<[string, string, string]>([
    ['a fraction', '2.5', 'Type a whole number, such as 250.'],
    ['letters', 'ten', 'Type a whole number, such as 250.'],
    ['nothing', '', 'Type a whole number, such as 250.'],
    [
      'a number past the 64-bit range',
      '9223372036854775808',
      'Too large: at most 9223372036854775807.',
    ],
  ])(
    'refuses %s with a hint, keeping the quantity, until the text is mended',
    async (_, typed, hint) => {
      const crate = tools();
      renderEditor(crate);
      const user = userEvent.setup();
      await user.click(quantityOf('Rope'));
      // Emptied first, so that the text under test stands alone instead of being joined to the old
      // quantity.
      await user.clear(quantityOf('Rope'));
      if (typed) await user.type(quantityOf('Rope'), typed);
      await user.keyboard('{Enter}');
      expect(screen.getByRole('alert')).toHaveTextContent(hint);
      // The hint is tied to the field as its description, so a screen reader reads it with the
      // field, which keeps the focus for mending the text.
      const field = quantityOf('Rope');
      expect(field).toHaveAttribute('aria-invalid', 'true');
      expect(field).toHaveAccessibleDescription(hint);
      expect(field).toHaveFocus();
      expect(content(crate)).toEqual(content(tools()));

      // Leaving keeps the field and its hint in view; the quantity stays as it was.
      await user.click(screen.getByRole('heading', { name: 'Tools' }));
      // Leaving applies a valid number, but text that was refused must neither be applied nor
      // silently dropped.
      expect(screen.getByRole('alert')).toHaveTextContent(hint);
      expect(content(crate)).toEqual(content(tools()));

      // A valid number ends the refusal: the hint goes and Rope, the item at index 1, takes the
      // 12.
      await user.clear(quantityOf('Rope'));
      await user.type(quantityOf('Rope'), '12{Enter}');
      expect(screen.queryByRole('alert')).toBeNull();
      expect(at(crate.items, 1).quantity).toBe(12n);
    },
  );

  // An item does not stay in the crate at a quantity below 1, so a typed 0 or -3 takes the same
  // path as a last press of minus.
  it.each([
    ['0', '0'],
    ['a negative number', '-3'],
  ])('removes the item at %s, as minus does, with its undo', async (_, typed) => {
    const crate = tools();
    renderEditor(crate);
    const user = userEvent.setup();
    await user.click(quantityOf('Bolts'));
    await user.keyboard(`${typed}{Enter}`);
    expect(crate.items.map((item) => item.name)).toEqual(['Rope', 'Tape']);
    // The focus goes on from the row that went, as it does for minus.
    expect(screen.getByRole('button', { name: 'Decrease Rope' })).toHaveFocus();
    expect(screen.getByRole('alert')).toHaveTextContent('Removed Bolts');
    // The item returns with the 4 it had before the typing: neither 0 nor -3 may have been written
    // to the record that "Undo" puts back.
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    expect(content(crate)).toEqual(content(tools()));
  });

  it('steps the quantity with the arrow keys', async () => {
    const crate = tools();
    renderEditor(crate);
    const user = userEvent.setup();
    // Focused without a click, since a click would open the text field instead of leaving the
    // stepping control in place.
    quantityOf('Tape').focus();
    // Tape goes from 2 to 3, to 4 and back to 3.
    await user.keyboard('{ArrowUp}{ArrowUp}{ArrowDown}');
    expect(at(crate.items, 2).quantity).toBe(3n);
    expect(quantityOf('Tape')).toHaveAttribute('aria-valuetext', '3');
  });
});

describe('holding minus or plus', () => {
  // Only the timeouts are faked, which drive the repeating. The tests here use `fireEvent` because
  // `userEvent` waits on a timeout between its steps and would hang while the clock stands still.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('repeats plus while held and stops at release; a tap counts once', () => {
    const crate = tools();
    renderEditor(crate);
    const plus = screen.getByRole('button', { name: 'Increase Rope' });
    // Holding for 2000 ms gives 25 steps, so Rope goes from 1 to 26.
    fireEvent.pointerDown(plus, { button: 0, pointerId: 1 });
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.pointerUp(plus);
    // A browser sends a click after the release, which `fireEvent` does not do by itself. After a
    // hold this click must not count as one more step, and the next 2000 ms must add nothing
    // either.
    fireEvent.click(plus);
    act(() => vi.advanceTimersByTime(2000));
    expect(at(crate.items, 1).quantity).toBe(1n + 25n);

    // A press released before any time has passed counts once, from 26 to 27, though it sends both
    // pointer events and a click.
    fireEvent.pointerDown(plus, { button: 0, pointerId: 1 });
    fireEvent.pointerUp(plus);
    fireEvent.click(plus);
    expect(at(crate.items, 1).quantity).toBe(27n);
  });

  it('repeats minus until the item goes, then offers to undo it at its last quantity', () => {
    const crate = tools();
    renderEditor(crate);
    const minus = screen.getByRole('button', { name: 'Decrease Bolts' });
    fireEvent.pointerDown(minus, { button: 0, pointerId: 1 });
    // Long enough to take Bolts from 4 down to 1 and then remove it, with time to spare. The
    // repeating must end there and not carry on with Rope, which has moved up into its place.
    act(() => vi.advanceTimersByTime(5000));
    expect(crate.items.map((item) => item.name)).toEqual(['Rope', 'Tape']);
    expect(screen.getByRole('alert')).toHaveTextContent('Removed Bolts');
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // Bolts returns with 1, the quantity it had when it was removed, not the 4 it had when the
    // press began. Rope and Tape were not counted down.
    expect(content(crate)).toEqual([
      ['i1', 'Bolts', 1n],
      ['i2', 'Rope', 1n],
      ['i3', 'Tape', 2n],
    ]);
  });
});

describe('undoing a removal', () => {
  it('puts the item back in its place, with its uuid, name and last quantity, and focuses its minus', async () => {
    const crate = tools();
    renderEditor(crate);
    const user = userEvent.setup();
    // Kept to show that "Undo" puts back the same record and not an equal copy; the editor keys
    // its rows by the identity of the record.
    const rope = at(crate.items, 1);
    await user.click(screen.getByRole('button', { name: 'Decrease Rope' }));
    expect(rows()).toHaveLength(2);
    expect(screen.getByRole('alert')).toHaveTextContent('Removed Rope');

    await user.click(screen.getByRole('button', { name: 'Undo' }));
    expect(content(crate)).toEqual(content(tools()));
    expect(crate.items[1]).toBe(rope);
    expect(quantities()).toEqual(['4', '1', '2']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Decrease Rope' })).toHaveFocus();
  });

  // The notice needs a name although the item has none to show. Its place is taken before the
  // removal, as the item has no place afterwards.
  it('names an item with a blank name by its place', async () => {
    renderEditor(new Crate('c', 'Box', [new CrateItem('i1', ' ', 1n)]));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Decrease item 1' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Removed item 1');
  });

  it('offers only the latest removal, and each for six seconds', async () => {
    // Faked inside this test alone; the `finally` below gives the real timers back even when an
    // expectation fails, or later tests would hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const crate = tools();
      renderEditor(crate);
      fireEvent.click(screen.getByRole('button', { name: 'Decrease Rope' }));
      // Rope's notice has one second left when Bolts goes.
      act(() => vi.advanceTimersByTime(UNDO_MS - 1000));
      // Bolts holds 4, so three presses bring it to 1 and the fourth removes it.
      fireEvent.click(screen.getByRole('button', { name: 'Decrease Bolts' }));
      fireEvent.click(screen.getByRole('button', { name: 'Decrease Bolts' }));
      fireEvent.click(screen.getByRole('button', { name: 'Decrease Bolts' }));
      fireEvent.click(screen.getByRole('button', { name: 'Decrease Bolts' }));
      expect(screen.getByRole('alert')).toHaveTextContent('Removed Bolts');
      // Rope's time ran out long before this point. The button is still there, so the second
      // notice has a full time of its own and was not closed by the first one's timer.
      act(() => vi.advanceTimersByTime(UNDO_MS - 1));
      expect(screen.getByRole('button', { name: 'Undo' })).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(1000));
      // Lets the timers that are still pending run out, such as those of a closing transition,
      // before the button is expected to be gone.
      await act(() => vi.runAllTimersAsync());
      expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
      // Rope stays removed as well: a newer removal ends the chance to undo the older one.
      expect(crate.items.map((item) => item.name)).toEqual(['Tape']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('leaving the editor', () => {
  const question = () => screen.queryByRole('dialog', { name: 'Discard changes to Tools?' });

  it.each<[string, () => Promise<void>]>([
    [
      'the "Home" arrow',
      () => userEvent.setup().click(screen.getByRole('button', { name: 'Home' })),
    ],
    [
      'the back action',
      async () => {
        // The browser reports a step back in its history later, after this call has returned, so
        // the tests wait for the outcome.
        act(() => window.history.back());
      },
    ],
  ])('by %s leaves at once without changes, and asks with changes', async (_, leave) => {
    renderEditor(tools());
    await leave();
    await waitFor(() => expect(onEditor()).toBe(false));
    expect(question()).toBeNull();

    // The first editor has been left, so a second one is pushed on the same tree; calling
    // `renderEditor` again would mount another tree beside it.
    const crate = tools();
    act(() => {
      void grabbed.navigator?.push(<CrateEditorScreen crate={crate} isNew={false} />);
    });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Increase Tape' }));
    await leave();
    const asked = await screen.findByRole('dialog', { name: 'Discard changes to Tools?' });
    expect(
      within(asked)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Keep editing', 'Discard']);
    // Keeping on must lose nothing: the page stays and Tape still has the 3 it was raised to.
    await user.click(within(asked).getByRole('button', { name: 'Keep editing' }));
    await waitFor(() => expect(question()).toBeNull());
    expect(onEditor()).toBe(true);
    expect(at(crate.items, 2).quantity).toBe(3n);

    // The earlier answer is not remembered, so leaving asks again.
    await leave();
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Discard' }),
    );
    await waitFor(() => expect(onEditor()).toBe(false));
    expect(onEditor()).toBe(false);
    // A save started by mistake would reach the server late, so the empty list proves something
    // only after this wait.
    await whenSavesSettled();
    expect(server.requests).toEqual([]);
  });

  it('stays when the question is dismissed, and asks nothing once the change is undone', async () => {
    const crate = tools();
    renderEditor(crate);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Decrease Rope' }));
    await user.click(screen.getByRole('button', { name: 'Home' }));
    await screen.findByRole('dialog', { name: 'Discard changes to Tools?' });
    // With the question open, a step back closes the question and does not leave the page under
    // it.
    act(() => window.history.back());
    await waitFor(() => expect(question()).toBeNull());
    expect(onEditor()).toBe(true);

    // Leaving compares the crate with the copy taken at opening. Once Rope is back in its place
    // the two agree, so an edit that was undone does not count as a change.
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    await user.click(screen.getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(onEditor()).toBe(false));
    expect(question()).toBeNull();
  });

  it('asks about a typed quantity once the field is left for the arrow, and a saved crate leaves without asking', async () => {
    const crate = tools();
    // Opened from the server, which has it as it was opened.
    server.put('c', stringifyJson(crate.encodeJson()));
    renderEditor(crate);
    const user = userEvent.setup();
    await user.click(quantityOf('Rope'));
    // No Enter follows: pressing the arrow takes the focus from the field, which applies the 9
    // before the crate is checked for changes.
    await user.keyboard('9');
    await user.click(screen.getByRole('button', { name: 'Home' }));
    expect(
      await screen.findByRole('dialog', { name: 'Discard changes to Tools?' }),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Keep editing' }));

    // The page is back in the accessibility tree a frame after the question has left.
    await user.click(await screen.findByRole('button', { name: 'Save' }));
    await waitFor(() => expect(onEditor()).toBe(false));
    expect(question()).toBeNull();
    await whenSavesSettled();
    // The quantity is a bigint in the record but has to reach the server as a plain JSON number,
    // without quotes.
    expect(server.crates.get('c')).toContain('{"uuid":"i2","name":"Rope","quantity":9}');
  });
});
