import { expect, test } from '../engines/flowTest';
import { button, inside, role, text, textWith } from '../engines/targets';
import { Gate } from './gate';
import { itemRows, listed, openConfigured, seedCrates, seedCratesListed } from './support';

test('without the server the list waits, and a failed save is kept until a retry succeeds', async ({
  app,
  server,
}) => {
  const gate = new Gate(Number(new URL(server.origin).port));
  try {
    server.seedCrates(seedCrates);
    await gate.open();
    const origin = `http://127.0.0.1:${gate.port}`;
    await openConfigured(app, server, origin);
    await expect.poll(() => listed(app)).toHaveLength(2);

    await gate.close();
    await app.click(button(/^Alpha/));
    await app.click(inside(itemRows, button('Increase Rope')));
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
    await expect.poll(() => listed(app)).toEqual(seedCratesListed);
    await app.shows(text(`PIN Code: ${server.pinCode}`));
    expect(quantityOfAlpha()).toBe(2n);
  } finally {
    await gate.close();
  }
});
