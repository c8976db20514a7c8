import { Crate } from '../inventory/Crate';
import { CrateItem } from '../inventory/CrateItem';
import { InventoryApi } from '../inventory/InventoryApi';
import { type RecordedRequest, type ScriptedReply, ScriptedServer } from './scriptedServer';
import { memorySettings } from './settings';

export const SAVES_TOKEN = '3f2b8c1e-9a4d-4f6b-8e2a-1c5d7e9f0a3b';
export const JSON_TYPE = 'application/json; charset=UTF-8';

/**
 * For the tests of saves: a scripted server on loopback, started for the file's tests and reset
 * before each, and a client configured for it.
 */
export function scriptedClient(): {
  server: ScriptedServer;
  settings: ReturnType<typeof memorySettings>;
  api: InventoryApi;
} {
  const server = new ScriptedServer();
  const settings = memorySettings();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(async () => {
    server.reset();
    await settings.setText('serverUrl', server.base);
    await settings.setText('apiToken', SAVES_TOKEN);
  });
  return { server, settings, api: new InventoryApi(() => settings) };
}

/** The crate "Shelf" of the save tests: Bolts and Nuts. */
export const shelf = (bolts: bigint, nuts: bigint): Crate =>
  new Crate('c1', 'Shelf', [new CrateItem('b', 'Bolts', bolts), new CrateItem('n', 'Nuts', nuts)]);

/** That crate's JSON as the app writes it and a server sends it back. */
export const shelfText = (bolts: bigint, nuts: bigint): string =>
  `{"uuid":"c1","name":"Shelf","items":[{"uuid":"b","name":"Bolts","quantity":${bolts}},{"uuid":"n","name":"Nuts","quantity":${nuts}}]}`;

/**
 * A reply carrying `data`, with the entity tag `tag` exposed to the page as the server does.
 * happy-dom keeps a reply with a tag for later requests whatever their cache mode, where a
 * browser keeps none for the app's requests: the reply asks not to be kept.
 */
export const taggedReply = (status: number, data: string | null, tag?: string): ScriptedReply => ({
  status,
  headers: {
    'Content-Type': JSON_TYPE,
    ...(tag === undefined
      ? {}
      : { ETag: tag, 'Access-Control-Expose-Headers': 'ETag', 'Cache-Control': 'no-store' }),
  },
  body: `{"data":${data}}`,
});

/** A request as "METHOD /path?query". */
export const requestLine = (request: RecordedRequest) => `${request.method} ${request.url}`;

/** The If-Match header that a request carried, if any. */
export const ifMatchOf = (request: RecordedRequest | undefined) =>
  request?.headers.find(([name]) => name.toLowerCase() === 'if-match')?.[1];
