import { formatAppLink } from '../../src/inventory/appLink';
import { expect, test } from '../engines/flowTest';
import { heading, inside, role, testId } from '../engines/targets';
import { camera, cameraView, showToCamera, watchCamera } from './cameraWatch';
import { openConfigured, seedCrates } from './support';

test('a label shown to the camera opens its crate, and the camera is off under the editor', async ({
  app,
  server,
}) => {
  server.seedCrates(seedCrates);
  const alpha = seedCrates.find((crate) => crate.name === 'Alpha');
  await openConfigured(app, server);
  await showToCamera(app, formatAppLink(server.apiUrl, server.enrollmentToken, alpha?.uuid ?? ''));
  await watchCamera(app);

  await app.click(role('tab', 'Scanner'));
  await app.shows(heading('Edit a Crate'));
  await app.shows(heading('Alpha'));
  expect(await app.value(inside(testId('item-row'), role('textbox')))).toBe('Rope');
  await expect.poll(() => camera(app)).toMatchObject({ live: 0 });

  await app.back();
  await app.shows(cameraView);
  await expect.poll(() => camera(app)).toMatchObject({ live: 1, picture: true });
});
