import { MAX_QUANTITY, MIN_QUANTITY } from './jsonReading';

/** A quantity read from what was typed, or why it was refused. */
export type QuantityReading = { readonly quantity: bigint } | { readonly problem: string };

export const NOT_A_WHOLE_NUMBER = 'Type a whole number, such as 250.';
export const TOO_LARGE = `Too large: at most ${MAX_QUANTITY}.`;
export const TOO_SMALL = `Too small: at least ${MIN_QUANTITY}.`;

/**
 * Reads a typed quantity: a whole number in decimal, with an optional sign, within the signed
 * 64-bit range. Spaces around it are ignored, and the wide digits and the minus sign (U+2212)
 * that some keyboards type count as ASCII ones; anything else (a fraction, an exponent,
 * separators between digits) is refused, so that no typed value is changed in silence.
 */
export function readQuantity(text: string): QuantityReading {
  const typed = text
    .normalize('NFKC')
    .trim()
    .replace(/^\u2212/, '-');
  if (!/^[+-]?[0-9]+$/.test(typed)) return { problem: NOT_A_WHOLE_NUMBER };
  const quantity = BigInt(typed);
  if (quantity > MAX_QUANTITY) return { problem: TOO_LARGE };
  if (quantity < MIN_QUANTITY) return { problem: TOO_SMALL };
  return { quantity };
}
