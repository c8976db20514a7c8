/*
 * Opens the app from a deployment folder, puts a second build into that folder while the page is
 * open, and checks that the new version is announced, waits for a click and then takes over with
 * the crates still listed. Server and folder are made anew for each test, because deploying
 * changes the very files the server hands out.
 */
import { resolve } from 'node:path';
import { CHANGED_TITLE, Deployment } from '../deployments';
import { expect, test } from '../engines/flowTest';
import { button, heading, inside, role, text, textWith } from '../engines/targets';
import { builtFolder, CHANGED_BUILD_SETTING } from '../globalSetup';
import { type ReferenceServer, startReferenceServer } from '../referenceServer';
import { waitForServiceWorker } from '../serviceWorker';
import { openConfigured } from './support';

const notice = role('alert');
const noticeText = textWith('A new version of the app is ready');

let deployment: Deployment;
let server: ReferenceServer;
test.beforeEach(async () => {
  deployment = new Deployment(resolve('dist'));
  server = await startReferenceServer({ staticDir: deployment.folder });
  server.seedCrates([{ uuid: '7a9c1e3b-5d7f-4b9a-8c0d-2e4f6a8b0c1d', name: 'Tools', items: [] }]);
});
test.afterEach(async () => {
  // The server goes first, as it serves its files from the folder removed next.
  await server.stop();
  deployment.remove();
});

test('a version deployed while the app is open is offered, and "Reload" brings it', async ({
  app,
}) => {
  await openConfigured(app, server);
  await app.shows(text('Tools'));
  // A worker has to be in place first, since the browser compares the newly deployed one against
  // it.
  await waitForServiceWorker(app);
  expect(await app.count(noticeText)).toBe(0);

  deployment.deploy(builtFolder(CHANGED_BUILD_SETTING));
  // The browser looks for a new version of the service worker now, as it does on its own.
  await app.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  }, undefined);
  await app.shows(inside(notice, noticeText));
  // The open app keeps its own version until asked.
  expect(await app.count(heading('DAXO Application'))).toBe(1);

  await app.click(inside(notice, button('Reload')));
  await app.shows(heading(CHANGED_TITLE));
  await app.shows(text('Tools'));
  await app.showsNo(noticeText);
});
