/*
 * Checks that a save already in the outbox when the list first renders is sent by the app itself.
 * The save must be put there before the render, under an account made from the test server's
 * address and the list's token. Success is then read from the notice, the server's copy and the
 * refreshed list.
 */
import { screen, waitFor } from '@testing-library/react';
import { Crate, CrateItem } from '../../inventory';
import { saveAccountOf, writeKeptSave } from '../../inventory/pendingSavesFormat';
import { webOutbox } from '../../platform/device/outboxStore';
import { crateListToken, crateServerForEachTest, renderCrateList } from '../../testing/crateList';

const server = crateServerForEachTest();

const alpha = () => new Crate('a', 'Alpha', [new CrateItem('r', 'Rope', 250n)]);

const alert = () => screen.queryByRole('dialog', { name: 'Alert' });
const listed = () => screen.queryAllByRole('listitem').map((entry) => entry.textContent);

// Alone in its file: the saves that an earlier run kept are read once a run, at its first list.
describe('the first crate list of a run', () => {
  it('sends a save an earlier run was cut short on once the list arrives, with no tap', async () => {
    const account = await saveAccountOf({ server: server.base, apiToken: crateListToken });
    await webOutbox.put('a', {
      id: 'earlier',
      text: writeKeptSave({ crate: alpha(), account, message: undefined }),
    });
    await renderCrateList();
    expect(await screen.findByText('Saved Alpha')).toBeInTheDocument();
    expect(server.crates.get('a')).toContain('"quantity":250');
    await waitFor(() => expect(alert()).toBeNull());
    // An entry's text runs on into its item count, as in "Alpha1 items", so only its start is
    // matched.
    await waitFor(() => expect(listed()).toEqual([expect.stringMatching(/^Alpha/)]));
  });
});
