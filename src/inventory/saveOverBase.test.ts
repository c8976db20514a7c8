/*
 * Runs saveOverBase with a real client against a scripted HTTP server, and checks both its outcome
 * and the exact requests it sends. Each test queues replies in the order in which the requests
 * will use them: first the read of the crate, then one reply for each save, with another read
 * where a refusal calls for it. The blocks follow the branches of the function: servers with and
 * without entity tags, crates deleted meanwhile, a resend after an unknown outcome, and reads that
 * fail.
 */
import { closedPortBase } from '../testing/loopbackTestServer';
import { expectPageConsoleErrors, REFUSED_CONNECTION, REPLY_NOT_OK } from '../testing/pageConsole';
import {
  ifMatchOf,
  JSON_TYPE,
  requestLine,
  scriptedClient,
  shelf,
  shelfText,
  SAVES_TOKEN as TOKEN,
  taggedReply,
} from '../testing/scriptedSaves';
import type { RecordedRequest, ScriptedReply } from '../testing/scriptedServer';
import type { Crate } from './Crate';
import { SAVE_FAILED } from './InventoryApi';
import { KEPT_CHANGING, STALE_SAVE_RETRIES, saveOverBase } from './saveOverBase';

/**
 * The tests share this one server and client, and look requests up by position from 0, so no
 * request of an earlier test may remain in the list.
 */
const { server, settings, api } = scriptedClient();

/**
 * The arguments are the quantities of Bolts and Nuts. The edit under test raises Nuts from 20 to
 * 25 and leaves Bolts at 10.
 */
const base = shelf(10n, 20n);
const mine = shelf(10n, 25n);

const reply = taggedReply;
const noBody: ScriptedReply = { status: 404, headers: { 'Content-Type': JSON_TYPE }, body: '' };

/** The headers that the client chose, in wire order, leaving out the ones the platform adds. */
const ownHeaders = (request: RecordedRequest) =>
  request.headers.filter(([name]) =>
    ['content-type', 'x-api-token', 'if-match'].includes(name.toLowerCase()),
  );

describe('saveOverBase toward a server without entity tags', () => {
  // The other change took Bolts from 10 to 11, and the edit took Nuts from 20 to 25, so the merge
  // sends 11 and 25. Only Bolts gets a note, since only there the result differs from what the
  // user had.
  it('reads the crate, merges over it and saves with the usual requests alone, never If-Match', async () => {
    server.script(reply(200, shelfText(11n, 20n)), reply(200, shelfText(11n, 25n)));
    const outcome = await saveOverBase(api, mine, base);

    expect(server.requests.map(requestLine)).toEqual([
      'GET /get_crate.php?uuid=c1',
      'POST /save.php',
    ]);
    for (const request of server.requests) {
      // The whole list is compared, so an If-Match header on either request would fail the test.
      expect(ownHeaders(request)).toEqual([
        ['Content-Type', JSON_TYPE],
        ['X-API-TOKEN', TOKEN],
      ]);
    }
    expect(server.requests[1]?.body).toBe(shelfText(11n, 25n));
    expect(outcome).toEqual({
      kind: 'saved',
      merged: {
        crate: shelf(11n, 25n),
        notes: ['Bolts: 10 (yours), 11 after the other change'],
      },
    });
  });

  // The server's crate equals the base, so there is nothing to merge: the edit goes out unaltered
  // and without notes.
  it('sends the edit as it is when the crate did not change', async () => {
    server.script(reply(200, shelfText(10n, 20n)), reply(200, shelfText(10n, 25n)));
    const outcome = await saveOverBase(api, mine, base);
    expect(server.requests[1]?.body).toBe(shelfText(10n, 25n));
    expect(outcome).toEqual({ kind: 'saved', merged: { crate: mine, notes: [] } });
  });

  // If-Match compares strongly, so a save on condition of a weak tag would be refused as stale on
  // each try until the retries ran out. Hence a plain save.
  it('takes a server that gives a weak tag for one without: such a tag never matches', async () => {
    server.script(reply(200, shelfText(10n, 20n), 'W/"7"'), reply(200, shelfText(10n, 25n)));
    await saveOverBase(api, mine, base);
    expect(server.requests.map(ifMatchOf)).toEqual([undefined, undefined]);
  });
});

describe('saveOverBase toward a server with entity tags', () => {
  it('saves on condition of the tag it read', async () => {
    server.script(reply(200, shelfText(10n, 20n), '"3"'), reply(200, shelfText(10n, 25n), '"4"'));
    const outcome = await saveOverBase(api, mine, base);
    expect(server.requests.map(requestLine)).toEqual([
      'GET /get_crate.php?uuid=c1',
      'POST /save.php',
    ]);
    expect(ownHeaders(server.requests[1] as RecordedRequest)).toEqual([
      ['Content-Type', JSON_TYPE],
      ['X-API-TOKEN', TOKEN],
      ['If-Match', '"3"'],
    ]);
    expect(outcome).toEqual({ kind: 'saved', merged: { crate: mine, notes: [] } });
  });

  // The refusal carries the new crate and its tag, so no second read is needed. The merge starts
  // from the original base again: Nuts went from 20 to 19 elsewhere and up by 5 in the edit, which
  // gives 24, and Bolts becomes 12.
  it('merges again over the crate of a stale refusal, and saves on condition of its tag', async () => {
    server.script(
      reply(200, shelfText(10n, 20n), '"3"'),
      reply(412, shelfText(12n, 19n), '"4"'),
      reply(200, shelfText(12n, 24n), '"5"'),
    );
    const outcome = await saveOverBase(api, mine, base);
    expect(server.requests.map(ifMatchOf)).toEqual([undefined, '"3"', '"4"']);
    expect(server.requests[2]?.body).toBe(shelfText(12n, 24n));
    expect(outcome).toEqual({
      kind: 'saved',
      merged: {
        crate: shelf(12n, 24n),
        notes: [
          'Bolts: 10 (yours), 12 after the other change',
          'Nuts: 25 (yours), 24 after the other change',
        ],
      },
    });
  });

  // Without a tag the next round would fall into the plain save and could overwrite a newer
  // change, so the crate is read again first. The last save builds on the 13 Bolts of that read,
  // not on the 12 of the refusal.
  it('reads the crate again after a stale refusal without a tag', async () => {
    server.script(
      reply(200, shelfText(10n, 20n), '"3"'),
      reply(412, shelfText(12n, 20n)),
      reply(200, shelfText(13n, 20n), '"5"'),
      reply(200, shelfText(13n, 25n), '"6"'),
    );
    await saveOverBase(api, mine, base);
    expect(server.requests.map(requestLine)).toEqual([
      'GET /get_crate.php?uuid=c1',
      'POST /save.php',
      'GET /get_crate.php?uuid=c1',
      'POST /save.php',
    ]);
    expect(server.requests.map(ifMatchOf)).toEqual([undefined, '"3"', undefined, '"5"']);
    expect(server.requests[3]?.body).toBe(shelfText(13n, 25n));
  });

  it(`gives up after ${STALE_SAVE_RETRIES} more refusals as stale`, async () => {
    server.script(reply(200, shelfText(10n, 20n), '"1"'));
    // With 3 retries this queues four refusals, tagged "2" to "5": one for the first save and one
    // for each retry. Each also brings a new Bolts quantity, as if someone kept editing.
    for (let n = 2; n <= STALE_SAVE_RETRIES + 2; n++) {
      server.script(reply(412, shelfText(BigInt(n), 20n), `"${n}"`));
    }
    await expect(saveOverBase(api, mine, base)).rejects.toThrow(KEPT_CHANGING);
    expect(server.requests.filter((request) => request.method === 'POST')).toHaveLength(
      STALE_SAVE_RETRIES + 1,
    );
  });
});

describe('saveOverBase of a crate deleted elsewhere', () => {
  // The number is the count of requests expected. In the second case the refusal has neither crate
  // nor tag; the missing crate ends the save at once, so no further read follows.
  it.each<[string, ScriptedReply[], number]>([
    ['the read finds no crate', [noBody], 1],
    [
      'the save on condition finds none',
      [reply(200, shelfText(10n, 20n), '"3"'), reply(412, null)],
      2,
    ],
  ])('tells so when %s, and saves nothing', async (_, replies, requests) => {
    expectPageConsoleErrors(REPLY_NOT_OK);
    server.script(...replies);
    expect(await saveOverBase(api, mine, base)).toEqual({ kind: 'deleted' });
    expect(server.requests).toHaveLength(requests);
  });
});

describe('saveOverBase after a request whose outcome is unknown', () => {
  // An earlier request sent 11 and 25, and the server holds just that. Merging again would take
  // the 25 Nuts for someone else's change and add the edit's 5 once more, giving 30.
  it('sends again what the server took already, rather than counting it twice', async () => {
    const sent = shelf(11n, 25n);
    server.script(reply(200, shelfText(11n, 25n)), reply(200, shelfText(11n, 25n)));
    const crates: Crate[] = [];
    const outcome = await saveOverBase(api, mine, base, {
      sent,
      onSending: (crate) => crates.push(crate),
    });
    expect(server.requests[1]?.body).toBe(shelfText(11n, 25n));
    expect(outcome).toEqual({ kind: 'saved', merged: { crate: sent, notes: [] } });
    expect(crates).toEqual([sent]);
  });
});

describe('saveOverBase when the crate cannot be read', () => {
  // The read fails before the first merge, so a single request is made and nothing is overwritten
  // blindly.
  it('fails as a save does, sending no save, when the server refuses the read', async () => {
    expectPageConsoleErrors(REPLY_NOT_OK);
    server.script({ status: 500, body: 'down' });
    await expect(saveOverBase(api, mine, base)).rejects.toThrow(SAVE_FAILED);
    expect(server.requests).toHaveLength(1);
  });

  it('fails with the platform error when the server cannot be reached', async () => {
    expectPageConsoleErrors(REFUSED_CONNECTION);
    await settings.setText('serverUrl', await closedPortBase());
    // Only the start of the message is matched, because what follows depends on the address chosen
    // for the run.
    await expect(saveOverBase(api, mine, base)).rejects.toThrow(/^Cannot reach the server at /);
  });
});
