/*
 * Starts saves with `startSave` beside a rendered crate list and checks what the list then shows:
 * the notice, the alert and the refreshed entries. The server's `dropSaves` and `saveStatus`
 * choose between no reply and a refusal. An `online` event on the window tells the two apart: it
 * sends the unanswered save again, while the refused one stays until "Retry" is pressed.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Crate, CrateItem, InventoryApi, startSave } from '../../inventory';
import { webOutbox } from '../../platform/device/outboxStore';
import { loadSettings } from '../../settings';
import { crateServerForEachTest, renderCrateList } from '../../testing/crateList';
import { expectPageConsoleErrors, REPLY_NOT_OK, SOCKET_HANG_UP } from '../../testing/pageConsole';

const server = crateServerForEachTest();

const alpha = () => new Crate('a', 'Alpha', [new CrateItem('r', 'Rope', 250n)]);

const alert = () => screen.queryByRole('dialog', { name: 'Alert' });
const listed = () => screen.queryAllByRole('listitem').map((entry) => entry.textContent);

describe('the crate list and the saves', () => {
  it('tells "Saved NAME" once the server has acknowledged a save', async () => {
    await renderCrateList();
    await screen.findByText('PIN Code: 4321');
    const api = new InventoryApi(loadSettings);
    await act(() => startSave(api, alpha()));
    expect(await screen.findByText('Saved Alpha')).toBeInTheDocument();
    // The quantity is the bigint `250n` in the crate, and must reach the server as a bare JSON
    // number.
    expect(server.crates.get('a')).toContain('"quantity":250');
  });

  it('sends a save that got no reply again when the browser is online, and its alert closes', async () => {
    expectPageConsoleErrors(SOCKET_HANG_UP);
    await renderCrateList();
    await screen.findByText('PIN Code: 4321');
    server.dropSaves = true;
    const api = new InventoryApi(loadSettings);
    await act(() => startSave(api, alpha()));
    const shown = await screen.findByRole('dialog', { name: 'Alert' });
    expect(shown).toHaveTextContent(`Cannot reach the server at ${new URL(server.base).host}.`);
    // Checked after the alert has come, when the save's outcome is known; any earlier the notice
    // would be absent whatever happened.
    expect(screen.queryByText('Saved Alpha')).toBeNull();

    server.dropSaves = false;
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    await waitFor(() => expect(alert()).toBeNull());
    expect(await screen.findByText('Saved Alpha')).toBeInTheDocument();
    expect(server.crates.get('a')).toContain('"quantity":250');
    // The list is asked again, and shows the crate the server now has.
    await waitFor(() => expect(listed()).toEqual([expect.stringMatching(/^Alpha/)]));
    // A save left in the outbox would be sent again by a later run, so an acknowledged one must
    // leave it. The removal may end after the notice shows, hence the wait.
    await waitFor(async () => expect((await webOutbox.loadAll()).size).toBe(0));
    await screen.findByText('PIN Code: 4321');
  });

  it('leaves a save the server refused to "Retry", and tells "Saved" after it', async () => {
    await renderCrateList();
    await screen.findByText('PIN Code: 4321');
    expectPageConsoleErrors(REPLY_NOT_OK);
    server.saveStatus = 500;
    const api = new InventoryApi(loadSettings);
    await act(() => startSave(api, alpha()));
    const shown = await screen.findByRole('dialog', { name: 'Alert' });
    server.saveStatus = 200;
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    // The server answered it: it waits for the user's answer.
    expect(alert()).toBe(shown);

    await userEvent.setup().click(within(shown).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Saved Alpha')).toBeInTheDocument();
    // Two posts in all: the refused one and the retry. A third would mean that the `online` event
    // had sent the save as well.
    expect(server.requests.filter((r) => r === 'POST /save.php')).toHaveLength(2);
    await waitFor(() => expect(listed()).toEqual([expect.stringMatching(/^Alpha/)]));
    await screen.findByText('PIN Code: 4321');
  });
});
