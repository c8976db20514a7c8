import { createHash, randomInt, randomUUID } from 'node:crypto';

export const newToken = (): string => randomUUID();

/** API tokens are kept only as this digest, so a copy of the database cannot act as a member. */
export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

export function newPinCode(digits = 6): string {
  let pin = '';
  for (let i = 0; i < digits; i += 1) pin += String(randomInt(10));
  return pin;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const isUuid = (text: string): boolean => uuidPattern.test(text);

export const isPinCode = (text: string): boolean => /^[0-9]{4,12}$/.test(text);
