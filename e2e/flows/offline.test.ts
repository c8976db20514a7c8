import { readdirSync } from 'node:fs';
import { expect, test } from '../engines/flowTest';
import { button, heading, inside, role, text, textWith } from '../engines/targets';
import { keptPaths, waitForServiceWorker } from '../serviceWorker';
import { camera, cameraView } from './cameraWatch';
import { Gate } from './gate';
import { openConfigured } from './support';

test('an app opened once starts without its server and opens every page, the scanner too', async ({
  app,
  server,
}) => {
  server.seedCrates([{ uuid: '5c7e9a1b-3d5f-4a7b-8c9d-0e1f2a3b4c5d', name: 'Tools', items: [] }]);
  // The app is reached through the gate, so that closing it takes the network away from the page.
  const gate = new Gate(Number(new URL(server.origin).port));
  try {
    await gate.open();
    await openConfigured(app, server, `http://127.0.0.1:${gate.port}`);
    await app.shows(text('Tools'));
    await waitForServiceWorker(app);
    // Its first installation is the version that runs, not a new one to reload into.
    expect(await app.count(textWith('A new version of the app is ready'))).toBe(0);
    // Every file of the build is kept: the page, each lazily loaded chunk, the QR decoder's code.
    const built = readdirSync('dist/assets').filter((name) => /\.(js|wasm)$/.test(name));
    expect(built.some((name) => name.endsWith('.wasm'))).toBe(true);
    expect((await keptPaths(app)).sort()).toEqual(
      expect.arrayContaining(['/index.html', ...built.map((name) => `/assets/${name}`)]),
    );

    await gate.close();
    await app.reload();
    await app.shows(heading('DAXO Application'));
    // The list behaves as for a server that cannot be reached: it keeps waiting.
    await app.shows(text('Loggued as Tester'));
    await app.shows(text('Unable to retrieve PIN'));
    await app.shows(role('progressbar', 'Loading'));
    expect(await app.count(text('Tools'))).toBe(0);

    await app.click(button('Add crate'));
    await app.shows(heading('Edit a Crate'));
    await app.click(button('Show label'));
    await app.shows(role('img', 'qr code'));
    await app.back();
    await app.click(button('Home'));

    await app.click(role('tab', 'Scanner'));
    await app.shows(cameraView);
    await expect.poll(() => camera(app)).toMatchObject({ picture: true });
    expect(await app.count(inside(cameraView, role('alert')))).toBe(0);

    await app.click(button('Configuration'));
    await app.shows(button('Check Configuration'));
    await app.click(button('Scan a QR Code'));
    await app.shows(heading('Scan me !'));
    await expect.poll(() => camera(app)).toMatchObject({ picture: true });
    expect(await app.count(textWith('This page could not be loaded'))).toBe(0);
  } finally {
    await gate.close();
  }
});
