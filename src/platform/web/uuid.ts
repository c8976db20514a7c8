import { v4 } from 'uuid';

/** A new random version-4 UUID in canonical lower-case form. */
export function newUuid(): string {
  return v4();
}
