/*
 * Holds an item whose quantity is a bigint, so whole numbers beyond 2^53 keep all their digits on
 * the way in and out.
 */
import type { JsonObject } from '../platform/web/json';
import { requireInteger, requireObject, requireString } from './jsonReading';

/** One line of a crate. */
export class CrateItem {
  constructor(
    public uuid: string,
    public name: string,
    public quantity: bigint,
  ) {}

  static decodeJson(o: unknown): CrateItem {
    const object = requireObject(o, 'an item');
    return new CrateItem(
      requireString(object, 'uuid'),
      requireString(object, 'name'),
      requireInteger(object, 'quantity'),
    );
  }

  /**
   * The quantity stays a bigint, on which plain JSON.stringify throws; the result needs a writer
   * that accepts one.
   */
  encodeJson(): JsonObject {
    return { uuid: this.uuid, name: this.name, quantity: this.quantity };
  }
}
