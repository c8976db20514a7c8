import { decodeText } from '../platform/web/charset';
import type { HttpMethod, HttpReply } from '../platform/web/http';
import { sendHttpRequest } from '../platform/web/http';
import type { JsonValue } from '../platform/web/json';
import { parseJson, stringifyJson } from '../platform/web/json';
import { yieldToBrowser } from '../platform/web/yieldToBrowser';
import type { Settings } from '../settings';
import { isConfigured } from '../settings';
import { Account } from './Account';
import { Crate } from './Crate';
import type { ConditionalSave, CrateVersion } from './crateVersion';
import { requireObject } from './jsonReading';
import { keepList, keptListFor } from './keptList';

const DEFAULT_BASE = 'http://127.0.0.1';
const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';
export const REPLY_TIME_LIMIT_MS = 5000;
/** From this many crates a list is made in two steps. */
const LONG_LIST = 1000;

export const API_URL_MISSING = 'API URL is not configured yet';
export const LIST_FAILED = 'Cannot retrieve crates at time. Are you connected to Internet ?';
export const SAVE_FAILED = 'Cannot save crate at time. Are you connected to Internet ?';
export const DELETE_FAILED = 'Cannot delete crate at time. Are you connected to Internet ?';

interface Call {
  method: HttpMethod;
  /** The path and argument that follow the server base. */
  path: string;
  headers: [string, string][];
  body?: JsonValue;
  /** False for the one operation that waits as long as the HTTP client lets it. */
  limited?: boolean;
}

function serverBase(settings: Settings): string {
  return settings.serverUrl ?? DEFAULT_BASE;
}

function apiToken(settings: Settings): [string, string] {
  return ['X-API-TOKEN', settings.apiToken ?? ''];
}

/** The "data" member of the reply's JSON object; undefined when the member is absent. */
function readData(reply: HttpReply): JsonValue | undefined {
  const text = decodeText(reply.body, reply.headers.get('Content-Type'));
  const envelope = requireObject(parseJson(text), 'the reply');
  return Object.hasOwn(envelope, 'data') ? envelope.data : undefined;
}

/** The reply's entity tag when it is a strong one: a weak tag never satisfies If-Match. */
function strongTag(reply: HttpReply): string | undefined {
  const tag = reply.headers.get('ETag');
  return tag?.startsWith('"') ? tag : undefined;
}

function describeRefusal(data: JsonValue | undefined): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return 'The server refused the enrollment';
  return stringifyJson(data);
}

function getCrateCall(settings: Settings, uuid: string): Call {
  return {
    method: 'GET',
    path: `/get_crate.php?uuid=${encodeURIComponent(uuid)}`,
    headers: [['Content-Type', JSON_CONTENT_TYPE], apiToken(settings)],
  };
}

/** The request of a save; with `ifMatch`, on condition that the server's crate carries that tag. */
function saveCall(settings: Settings, crate: Crate, ifMatch?: string): Call {
  const headers: [string, string][] = [['Content-Type', JSON_CONTENT_TYPE], apiToken(settings)];
  if (ifMatch !== undefined) headers.push(['If-Match', ifMatch]);
  return { method: 'POST', path: '/save.php', headers, body: crate.encodeJson() };
}

/** Where the requests made with `settings` go, and the API token they carry. */
export function destinationOf(settings: Settings): { server: string; apiToken: string } {
  return { server: serverBase(settings), apiToken: apiToken(settings)[1] };
}

/** Gives the settings that an operation reads, at the moment the operation runs. */
export type SettingsGetter = () => Settings | Promise<Settings>;

/**
 * Client of the inventory server. It keeps no state of its own: every operation asks `settings`
 * for the settings when it runs, so a change of configuration applies to the next call, reads the
 * server base and the API token from them, and sends exactly one request. The crate list of the
 * run is kept for all clients alike (see keptList.ts).
 */
export class InventoryApi {
  /** @param replyTimeLimitMs how long each limited operation waits for its reply */
  constructor(
    private readonly settings: SettingsGetter,
    private readonly replyTimeLimitMs: number = REPLY_TIME_LIMIT_MS,
  ) {}

  private send(settings: Settings, call: Call): Promise<HttpReply> {
    return sendHttpRequest({
      method: call.method,
      url: serverBase(settings) + call.path,
      headers: call.headers,
      body: call.body === undefined ? undefined : stringifyJson(call.body),
      timeoutMs: call.limited === false ? undefined : this.replyTimeLimitMs,
    });
  }

  /** The server base and the API token that a request started now would use. */
  async destination(): Promise<{ server: string; apiToken: string }> {
    return destinationOf(await this.settings());
  }

  async registerAccount(userName: string, apiToken: string): Promise<Account | undefined> {
    const settings = await this.settings();
    const base = settings.serverUrl;
    if (base === undefined || base === '') throw new Error(API_URL_MISSING);
    const reply = await this.send(settings, {
      method: 'POST',
      path: '/register.php',
      headers: [
        ['Content-Type', JSON_CONTENT_TYPE],
        ['X-API-TOKEN', apiToken],
      ],
      body: { username: userName },
    });
    if (reply.status !== 201) return undefined;
    return Account.decodeJson(readData(reply));
  }

  async enrollAccount(
    userName: string,
    enrollmentToken: string,
    pinCode: string,
  ): Promise<Account | undefined> {
    const settings = await this.settings();
    const reply = await this.send(settings, {
      method: 'POST',
      path: '/enroll.php',
      headers: [
        ['Content-Type', JSON_CONTENT_TYPE],
        ['X-ENROLLMENT-TOKEN', enrollmentToken],
      ],
      body: { username: userName, pinCode },
    });
    if (reply.status === 401) throw new Error(describeRefusal(readData(reply)));
    if (reply.status !== 201) return undefined;
    return Account.decodeJson(readData(reply));
  }

  async listCrates(): Promise<Crate[]> {
    const settings = await this.settings();
    const { server, apiToken: token } = destinationOf(settings);
    // Only a server that tagged the list kept is asked whether it still holds that list.
    const known = keptListFor(server, token);
    const reply = await this.send(settings, {
      method: 'GET',
      path: '/list.php',
      headers: known ? [apiToken(settings), ['If-None-Match', known.etag]] : [apiToken(settings)],
    });
    const data = reply.status === 304 && known ? known.data : this.newList(reply, server, token);
    // Reading a long list's text and making its crates each take a good part of a frame: the
    // browser gets its turn in between, so that neither step alone holds a frame back too long.
    if (data.length >= LONG_LIST) await yieldToBrowser();
    return data.map((element) => Crate.decodeJson(element));
  }

  /** The crates of a list sent whole, kept with its tag when the server gave one. */
  private newList(reply: HttpReply, server: string, token: string): readonly JsonValue[] {
    if (reply.status !== 200) throw new Error(LIST_FAILED);
    const data = readData(reply);
    if (!Array.isArray(data)) {
      throw new TypeError('Expected "data" of the reply to be an array of crates');
    }
    const etag = reply.headers.get('ETag');
    keepList(etag ? { server, apiToken: token, etag, data } : undefined);
    return data;
  }

  async fetchCrate(uuid: string): Promise<Crate | undefined> {
    const settings = await this.settings();
    if (!isConfigured(settings)) return undefined;
    const reply = await this.send(settings, getCrateCall(settings, uuid));
    if (reply.status !== 200) return undefined;
    return Crate.decodeJson(readData(reply));
  }

  /**
   * The crate as the server holds it now, read before a save: the request of `fetchCrate`, with
   * the reply's entity tag. A crate the server does not know (404) comes back as null; any other
   * refusal fails as a save does.
   */
  async fetchCrateVersion(uuid: string): Promise<CrateVersion> {
    const settings = await this.settings();
    const reply = await this.send(settings, getCrateCall(settings, uuid));
    if (reply.status === 404) return { crate: null, tag: undefined };
    if (reply.status !== 200) throw new Error(SAVE_FAILED);
    return { crate: Crate.decodeJson(readData(reply)), tag: strongTag(reply) };
  }

  async saveCrate(crate: Crate): Promise<Crate> {
    const settings = await this.settings();
    const reply = await this.send(settings, saveCall(settings, crate));
    if (reply.status !== 200) throw new Error(SAVE_FAILED);
    return Crate.decodeJson(readData(reply));
  }

  /**
   * Saves `crate` with "If-Match: `tag`", for a server that gave that tag: it stores the crate
   * only if its own still carries the tag, and otherwise answers 412 with the crate it holds now
   * (null once deleted) and that crate's tag.
   */
  async saveCrateIfMatch(crate: Crate, tag: string): Promise<ConditionalSave> {
    const settings = await this.settings();
    const reply = await this.send(settings, saveCall(settings, crate, tag));
    if (reply.status === 412) {
      const data = readData(reply);
      if (data === undefined) throw new Error(SAVE_FAILED);
      if (data === null) return { saved: false, current: { crate: null, tag: undefined } };
      return {
        saved: false,
        current: { crate: Crate.decodeJson(data), tag: strongTag(reply) },
      };
    }
    if (reply.status !== 200) throw new Error(SAVE_FAILED);
    Crate.decodeJson(readData(reply));
    return { saved: true };
  }

  async deleteCrate(crate: Crate): Promise<true> {
    const uuid = crate.uuid;
    const settings = await this.settings();
    const reply = await this.send(settings, {
      method: 'DELETE',
      path: `/delete.php?id=${encodeURIComponent(uuid)}`,
      headers: [['Content-Type', JSON_CONTENT_TYPE], apiToken(settings)],
      limited: false,
    });
    if (reply.status !== 204) throw new Error(DELETE_FAILED);
    return true;
  }

  async fetchPinCode(): Promise<string | undefined> {
    const settings = await this.settings();
    if (!isConfigured(settings)) return undefined;
    const reply = await this.send(settings, {
      method: 'GET',
      path: '/get_pin.php',
      headers: [['Content-Type', JSON_CONTENT_TYPE], apiToken(settings)],
    });
    if (reply.status !== 200) return undefined;
    const data = readData(reply);
    if (data === undefined || data === null) return undefined;
    if (typeof data !== 'string') {
      throw new TypeError('Expected "data" of the reply to be a string or null');
    }
    return data;
  }
}
