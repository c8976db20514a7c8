import { expect, test } from '../engines/flowTest';
import { button, inside, role, text, textWith } from '../engines/targets';
import { startReferenceServer } from '../referenceServer';
import { Gate } from './gate';
import { itemRows, listed, openConfigured } from './support';

test('without the server the list waits, and a failed save is kept until a retry succeeds', async ({
  app,
}) => {
  const server = await startReferenceServer();
  const gate = new Gate(Number(new URL(server.origin).port));
  try {
    server.seedCrates([
      { uuid: '8d1f0c6e-2b7a-4c39-9e5d-0a1b2c3d4e5f', name: 'Zulu', items: [] },
      {
        uuid: '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
        name: 'Alpha',
        items: [{ uuid: '9f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a', name: 'Rope', quantity: 1n }],
      },
    ]);
    await gate.open();
    const origin = `http://127.0.0.1:${gate.port}`;
    await openConfigured(app, server, origin);
    await expect.poll(() => listed(app)).toHaveLength(2);

    await gate.close();
    await app.click(button(/^Alpha/));
    await app.click(inside(itemRows, button('Increase')));
    await app.click(button('Save'));

    const alert = role('dialog', 'Alert');
    await app.shows(inside(alert, textWith('"Alpha" was not saved')));
    await app.shows(role('progressbar'));
    await app.shows(text('Unable to retrieve PIN'));
    await app.shows(text('Loggued as Tester'));
    const quantityOfAlpha = () =>
      server.storedCrates().find((crate) => crate.name === 'Alpha')?.items[0]?.quantity;
    expect(quantityOfAlpha()).toBe(1n);

    await gate.open();
    await app.click(inside(alert, button('Retry')));
    await app.showsNo(alert);
    await expect
      .poll(() => listed(app))
      .toEqual([
        ['Alpha', '1 items'],
        ['Zulu', '0 items'],
      ]);
    await app.shows(text(`PIN Code: ${server.pinCode}`));
    expect(quantityOfAlpha()).toBe(2n);
  } finally {
    await gate.close();
    await server.stop();
  }
});
