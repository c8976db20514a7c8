/*
 * Tests the crate editor as its own start page: removing and counting, naming of the controls,
 * focus, saving and going home. `renderEditor` opens the app on the "/editor" route, with "/"
 * there just as the place to go to. The editor works on the very crate a test passes in, so
 * expectations read that object next to the rows on the page. Requests go to a test server that is
 * reset before each test, and they are checked after `whenSavesSettled`, since the page does not
 * wait for a save.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Crate, CrateItem, MAX_QUANTITY, whenSavesSettled } from '../../inventory';
import { DialogHost } from '../../platform/ui/dialogs';
import { NavigationRoot } from '../../platform/ui/navigation';
import { loadSettings } from '../../settings';
import { at } from '../../testing/at';
import { TestCrateServer } from '../../testing/crateServer';
import { CrateEditorScreen } from './CrateEditorScreen';

const token = '6f1c2b8e-3d4a-4e5f-9a6b-7c8d9e0f1a2b';
const server = new TestCrateServer();

// The settings take the server's address, so the server is started first. The editor's save reads
// its connection from these settings.
beforeAll(async () => {
  await server.start();
  const settings = await loadSettings();
  void settings.setText('serverUrl', server.base);
  void settings.setText('apiToken', token);
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

function renderEditor(crate: Crate, isNew: boolean) {
  render(
    <DialogHost>
      <NavigationRoot
        routes={{
          '/': () => <p>home page</p>,
          '/editor': () => <CrateEditorScreen crate={crate} isNew={isNew} />,
        }}
        initialRoute="/editor"
      />
    </DialogHost>,
  );
}

const rows = () => screen.queryAllByTestId('item-row');
/**
 * Finds the row by its present place at each call, so after a removal the same index can mean
 * another item.
 */
const row = (index: number) => at(rows(), index);
const quantities = () => rows().map((row) => within(row).getByTestId('quantity').textContent);

describe('CrateEditorScreen', () => {
  // One press takes away an item at 1 or below. A server may send 0 or -5, and such an item must
  // go at once instead of counting further down.
  it.each([
    ['1', 1n],
    ['0 from the server', 0n],
    ['a negative quantity from the server', -5n],
  ])('removes an item of quantity %s at one press of minus', async (_, quantity) => {
    const crate = new Crate('c', 'Box', [
      new CrateItem('i1', 'first', quantity),
      new CrateItem('i2', 'second', 4n),
    ]);
    renderEditor(crate, false);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Decrease first' }));
    expect(crate.items.map((item) => item.name)).toEqual(['second']);
    expect(rows()).toHaveLength(1);
    expect(within(row(0)).getByRole('textbox')).toHaveValue('second');
  });

  it('counts up to the largest signed 64-bit quantity and no further', async () => {
    // One below the limit, so a single press reaches it. The quantities are bigints because a
    // plain number cannot hold values of this size exactly.
    const item = new CrateItem('i1', 'bolts', MAX_QUANTITY - 1n);
    renderEditor(new Crate('c', 'Box', [item]), false);
    const user = userEvent.setup();
    const plus = screen.getByRole('button', { name: 'Increase bolts' });
    await user.click(plus);
    expect(item.quantity).toBe(MAX_QUANTITY);
    expect(quantities()).toEqual(['9223372036854775807']);
    // The button is disabled at the limit, so no further press can go past what 64 bits hold.
    // Minus still works and leads back to one below.
    expect(plus).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Decrease bolts' }));
    expect(quantities()).toEqual(['9223372036854775806']);
  });

  // The name can be typed just for a new crate; for one from the server it is a heading.
  it('shows a server crate name as text and edits items in place, new items last', async () => {
    const crate = new Crate('c', 'Shelf 3', []);
    renderEditor(crate, false);
    const user = userEvent.setup();
    expect(screen.getByRole('heading', { name: 'Shelf 3' })).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Crate name' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Add item' }));
    await user.click(screen.getByRole('button', { name: 'Add item' }));
    // Both new items start with the same name, so the second is reached by its row. Once it is
    // called "Nails", its buttons can be found by that name.
    await user.clear(within(row(1)).getByRole('textbox'));
    await user.type(within(row(1)).getByRole('textbox'), 'Nails');
    await user.click(screen.getByRole('button', { name: 'Increase Nails' }));
    expect(crate.items.map((item) => [item.name, item.quantity])).toEqual([
      ['New Item', 1n],
      ['Nails', 2n],
    ]);
    // Two items added in a row must not share a uuid, even though they start out alike.
    expect(new Set(crate.items.map((item) => item.uuid)).size).toBe(2);
  });

  // Two items are called "Hammer" on purpose: their buttons share names, while the text boxes are
  // told apart by their places.
  it('names each control of a row after its item, or after its place when the name is blank', async () => {
    const crate = new Crate('c', 'Box', [
      new CrateItem('i1', 'Hammer', 3n),
      new CrateItem('i2', ' ', 1n),
      new CrateItem('i3', 'Hammer', 7n),
    ]);
    renderEditor(crate, false);
    // Collects what a screen reader announces in one row, in order: the text box, the buttons, the
    // quantity.
    const names = (index: number) => {
      const inRow = within(row(index));
      return [
        inRow.getByRole('textbox').getAttribute('aria-label'),
        ...inRow.getAllByRole('button').map((button) => button.getAttribute('aria-label')),
        // What is read for the quantity: a text for screen readers, then the number shown.
        inRow.getByTestId('quantity').parentElement?.textContent,
      ];
    };
    expect([0, 1, 2].map(names)).toEqual([
      ['Name of item 1', 'Decrease Hammer', 'Increase Hammer', 'Quantity of Hammer: 3'],
      ['Name of item 2', 'Decrease item 2', 'Increase item 2', 'Quantity of item 2: 1'],
      ['Name of item 3', 'Decrease Hammer', 'Increase Hammer', 'Quantity of Hammer: 7'],
    ]);

    // The names follow what is typed, and the places follow a removal.
    const user = userEvent.setup();
    await user.clear(within(row(1)).getByRole('textbox'));
    await user.type(within(row(1)).getByRole('textbox'), 'Saw');
    // Two buttons have this name; the first belongs to row 1, whose quantity goes from 3 to 4.
    await user.click(screen.getAllByRole('button', { name: 'Increase Hammer' })[0] as HTMLElement);
    expect(names(0)).toEqual([
      'Name of item 1',
      'Decrease Hammer',
      'Increase Hammer',
      'Quantity of Hammer: 4',
    ]);
    // The text box is left out here: its name comes from the place, which typing does not change.
    expect(names(1).slice(1)).toEqual(['Decrease Saw', 'Increase Saw', 'Quantity of Saw: 1']);
    // Saw has a quantity of 1, so this removes it. The Hammer with 7 moves up from place 3 to 2,
    // and its text box is renamed with it.
    await user.click(screen.getByRole('button', { name: 'Decrease Saw' }));
    expect(names(1)).toEqual([
      'Name of item 2',
      'Decrease Hammer',
      'Increase Hammer',
      'Quantity of Hammer: 7',
    ]);
  });

  it('moves the focus of a minus button whose item goes to the row taking its place, the row above, then "Add item"', async () => {
    const crate = new Crate('c', 'Box', [
      new CrateItem('i1', 'a', 1n),
      new CrateItem('i2', 'b', 1n),
      new CrateItem('i3', 'c', 1n),
    ]);
    renderEditor(crate, false);
    const user = userEvent.setup();
    screen.getByRole('button', { name: 'Decrease b' }).focus();
    // Enter acts on whatever has the focus, so each round depends on the one before. Removing b
    // leads to c, which takes its place; c has nothing below it, so a is next; after a no row is
    // left and "Add item" gets the focus.
    for (const next of ['Decrease c', 'Decrease a', 'Add item']) {
      await user.keyboard('{Enter}');
      expect(document.activeElement).toBe(screen.getByRole('button', { name: next }));
    }
    expect(rows()).toEqual([]);
  });

  it('saves the typed name and the shown items, then goes home at once', async () => {
    // Opened as a new crate, which gives the name a text box and saves without a copy to merge
    // with.
    const crate = new Crate('c9', 'New Crate', [new CrateItem('i1', 'New Item', 1n)]);
    renderEditor(crate, true);
    const user = userEvent.setup();
    const name = screen.getByRole('textbox', { name: 'Crate name' });
    await user.clear(name);
    await user.type(name, 'Tools');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // Checked without waiting: the editor goes home when the save starts, not when the server has
    // answered.
    expect(screen.getByText('home page')).toBeInTheDocument();
    await whenSavesSettled();
    // A single request, with no read before it, because a new crate has nothing on the server to
    // merge with.
    expect(server.requests).toEqual(['POST /save.php']);
    expect(server.crates.get('c9')).toBe(
      '{"uuid":"c9","name":"Tools","items":[{"uuid":"i1","name":"New Item","quantity":1}]}',
    );
  });

  it('goes home through the leading button without sending anything', async () => {
    // Nothing was edited, so the arrow leads home without a question, even though this new crate
    // was never saved.
    renderEditor(new Crate('c', 'Box', []), true);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(screen.getByText('home page')).toBeInTheDocument());
    // Gives a save started by mistake the time to arrive before the list is expected to be empty.
    await whenSavesSettled();
    expect(server.requests).toEqual([]);
  });
});
