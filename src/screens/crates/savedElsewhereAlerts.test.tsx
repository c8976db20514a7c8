import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { whenSavesSettled } from '../../inventory';
import { webOutbox } from '../../platform/device/outboxStore';
import { crateServerForEachTest, renderCrateList } from '../../testing/crateList';
import { expectPageConsoleErrors, REPLY_NOT_OK, SOCKET_HANG_UP } from '../../testing/pageConsole';

const server = crateServerForEachTest();

const shelfJson = (bolts: number, nuts: number) =>
  `{"uuid":"s","name":"Shelf","items":[{"uuid":"b","name":"Bolts","quantity":${bolts}},{"uuid":"n","name":"Nuts","quantity":${nuts}}]}`;

/** Opens Shelf from the list, adds `nuts` nuts, lets `elsewhere` change the server, and saves. */
async function countNuts(nuts: number, elsewhere: () => void) {
  server.put('s', shelfJson(10, 20));
  await renderCrateList();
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
const buttonsOf = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('button')
    .map((button) => button.textContent);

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
    expect(buttonsOf(alert())).toEqual(['Discard', 'Save it again']);
    expect(server.crates.has('s')).toBe(false);

    await user.click(within(alert()).getByRole('button', { name: 'Save it again' }));
    await waitFor(() => expect(server.crates.get('s')).toBe(shelfJson(10, 22)));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The list asked for once the save has ended shows it.
    await screen.findByRole('button', { name: /^Shelf/ });
  });
});

/** The requests of saves, leaving out the list and PIN that the list page asks for. */
const saveRequests = () =>
  server.requests.filter((request) => !/^GET \/(list|get_pin)/.test(request));

/**
 * Saves Shelf with `nuts` more nuts while the server drops saves: the save is kept, and sent again
 * by itself (at once by the list that follows), each time over its base, to no avail either.
 */
async function saveUnanswered(nuts: number) {
  expectPageConsoleErrors(SOCKET_HANG_UP, REPLY_NOT_OK);
  const user = await countNuts(nuts, () => {
    server.dropSaves = true;
  });
  await waitFor(() => expect(alert()).toHaveTextContent('Cannot reach the server at'));
  await waitFor(() => expect(saveRequests().length).toBeGreaterThanOrEqual(4));
  // No resend is under way while the other phone acts.
  await whenSavesSettled();
  const tries = saveRequests();
  expect(tries).toEqual(
    tries.map((_, n) => (n % 2 === 0 ? 'GET /get_crate.php' : 'POST /save.php')),
  );
  return user;
}

/** The server answers again, and the browser says it is online. */
function serverBack() {
  server.dropSaves = false;
  act(() => {
    window.dispatchEvent(new Event('online'));
  });
}

describe('kept saves of a crate that changed elsewhere, sent again by themselves', () => {
  it('merge with the other phone’s change, say "Saved", and tell how once stored', async () => {
    const user = await saveUnanswered(5);
    server.put('s', shelfJson(11, 20).replace('"Shelf"', '"Back shelf"'));
    serverBack();

    await waitFor(() =>
      expect(server.crates.get('s')).toBe(shelfJson(11, 25).replace('"Shelf"', '"Back shelf"')),
    );
    await waitFor(() =>
      expect(alert()).toHaveTextContent(
        'Crate Back shelf was also changed on another phone. Both changes are kept.',
      ),
    );
    expect(alert()).toHaveTextContent('Bolts: 10 (yours), 11 after the other change');
    expect(alert()).toHaveTextContent(
      'Crate name: "Shelf" (yours), "Back shelf" after the other change',
    );
    // Named as stored, here and in the list asked for once it is stored.
    expect(await screen.findByText('Saved Back shelf')).toBeInTheDocument();
    await user.click(within(alert()).getByRole('button', { name: 'OK' }));
    await screen.findByRole('button', { name: /^Back shelf/ });
    await screen.findAllByText('PIN Code: 4321');
  });

  it('offer a crate deleted elsewhere as such, and wait for the user’s choice', async () => {
    const user = await saveUnanswered(2);
    server.crates.delete('s');
    serverBack();

    await waitFor(() =>
      expect(alert()).toHaveTextContent('Crate Shelf was deleted on another phone.'),
    );
    expect(buttonsOf(alert())).toEqual(['Discard', 'Save it again']);
    // Not sent again by itself: saving it would create it anew.
    const asked = server.requests.length;
    serverBack();
    await whenSavesSettled();
    expect(server.requests.slice(asked)).toEqual([]);

    await user.click(within(alert()).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(async () => expect((await webOutbox.loadAll()).size).toBe(0));
    expect(server.crates.has('s')).toBe(false);
    expect(server.requests.slice(asked)).toEqual([]);
  });
});
