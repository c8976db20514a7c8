const NIL_UUID = '00000000-0000-0000-0000-000000000000';
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** A UUID of version 1 to 5 with the standard variant, in either letter case, or the nil UUID. */
export function isValidUuid(text: string): boolean {
  if (text === NIL_UUID) return true;
  if (text.length !== 36) return false;
  return UUID_PATTERN.test(text);
}
