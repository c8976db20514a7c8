import type { JsonObject } from '../platform/web/json';
import { CrateItem } from './CrateItem';
import { compareByName } from './compareByName';
import { requireArray, requireObject, requireString } from './jsonReading';

/** A named container of items, held in the order in which they are shown and written. */
export class Crate {
  constructor(
    public uuid: string,
    public name: string,
    public items: CrateItem[],
  ) {}

  /** Reads a crate; its items come out sorted by name, whatever order they arrived in. */
  static decodeJson(o: unknown): Crate {
    const object = requireObject(o, 'a crate');
    const elements = requireArray(object, 'items');
    const items = new Array<CrateItem>(elements.length);
    let sorted = true;
    for (let index = 0; index < elements.length; index++) {
      const item = CrateItem.decodeJson(elements[index]);
      if (index > 0 && sorted && compareByName(items[index - 1] as CrateItem, item) > 0)
        sorted = false;
      items[index] = item;
    }
    // Servers mostly send the items in order already.
    if (!sorted) items.sort(compareByName);
    return new Crate(requireString(object, 'uuid'), requireString(object, 'name'), items);
  }

  encodeJson(): JsonObject {
    return {
      uuid: this.uuid,
      name: this.name,
      items: this.items.map((item) => item.encodeJson()),
    };
  }
}
