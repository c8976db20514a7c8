/*
 * Carries an account and its credentials as a read-only value between the server's JSON and the
 * program. decodeJson checks all four fields before it builds anything, and encodeJson writes them
 * under the same keys, so what one writes the other can read.
 */
import type { JsonObject } from '../platform/web/json';
import { requireObject, requireString } from './jsonReading';

/** What the server gives when a device registers or enrolls. */
export class Account {
  constructor(
    readonly uuid: string,
    readonly name: string,
    readonly apiKey: string,
    readonly enrollmentToken: string,
  ) {}

  static decodeJson(o: unknown): Account {
    const object = requireObject(o, 'an account');
    return new Account(
      requireString(object, 'uuid'),
      requireString(object, 'name'),
      requireString(object, 'apiKey'),
      requireString(object, 'enrollmentToken'),
    );
  }

  encodeJson(): JsonObject {
    return {
      uuid: this.uuid,
      name: this.name,
      apiKey: this.apiKey,
      enrollmentToken: this.enrollmentToken,
    };
  }
}
