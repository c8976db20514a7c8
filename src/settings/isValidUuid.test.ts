/*
 * Feeds isValidUuid accepted and refused texts, many of the refused ones a single change away from
 * a valid UUID, to fix the borders of its length check and its pattern.
 */
import { isValidUuid } from './isValidUuid';

describe('isValidUuid', () => {
  // The third group must open with 1 to 5, so 6b00 fails; the fourth with 8, 9, a or b, so ca6b
  // fails. The nil UUID breaks both rules and passes only through the equality test made first.
  it.each<[string, string, boolean]>([
    ['a version-4 UUID', '6f1c2b8e-3d4a-4e5f-9a6b-7c8d9e0f1a2b', true],
    ['capital letters', '6F1C2B8E-3D4A-4E5F-9A6B-7C8D9E0F1A2B', true],
    ['mixed letter case', '6f1C2b8E-3d4A-4e5F-Ba6b-7C8d9E0f1A2b', true],
    ['the nil UUID', '00000000-0000-0000-0000-000000000000', true],
    ['version 1', 'c232ab00-9414-11ec-b3c8-9f6bdeced846', true],
    ['version 5, variant 8', '886313e1-3b8a-5372-8f0b-2f4d5e2c1a10', true],
    ['version 6', '1ec9414c-232a-6b00-b3c8-9f6bdeced846', false],
    ['version 0', '6f1c2b8e-3d4a-0e5f-9a6b-7c8d9e0f1a2b', false],
    ['variant c', '6f1c2b8e-3d4a-4e5f-ca6b-7c8d9e0f1a2b', false],
    ['variant 7', '6f1c2b8e-3d4a-4e5f-7a6b-7c8d9e0f1a2b', false],
    ['a brace in 36 characters', '{f1c2b8e-3d4a-4e5f-9a6b-7c8d9e0f1a2b', false],
    ['a space in 36 characters', '6f1c2b8e-3d4a-4e5f-9a6b 7c8d9e0f1a2b', false],
    ['a letter past f', '6f1c2b8g-3d4a-4e5f-9a6b-7c8d9e0f1a2b', false],
    ['no hyphens', '6f1c2b8e3d4a4e5f9a6b7c8d9e0f1a2b', false],
    ['a blank before', ' 6f1c2b8e-3d4a-4e5f-9a6b-7c8d9e0f1a2b', false],
    ['a blank after', '6f1c2b8e-3d4a-4e5f-9a6b-7c8d9e0f1a2b ', false],
    ['a trailing newline', '6f1c2b8e-3d4a-4e5f-9a6b-7c8d9e0f1a2b\n', false],
    ['the nil UUID with a blank', ' 00000000-0000-0000-0000-000000000000', false],
    ['the empty text', '', false],
    ['groups moved', '6f1c2b8e3-d4a-4e5f-9a6b-7c8d9e0f1a2b', false],
  ])('%s: %j gives %s', (_, text, expected) => {
    // The %j in the title quotes the text, which keeps blanks and the newline visible.
    expect(isValidUuid(text)).toBe(expected);
  });
});
