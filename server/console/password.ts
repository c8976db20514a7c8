import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt's cost: 2^15 rounds of 8 blocks, about 32 MiB and a tenth of a second per guess. */
const defaultCost = { N: 2 ** 15, r: 8, p: 1 };
const keyLength = 32;

function derive(password: string, salt: Buffer, cost: ScryptOptions): Promise<Buffer> {
  // Twice the memory scrypt needs, so that its own limit never refuses the stored cost.
  const maxmem = 256 * (cost.N ?? 0) * (cost.r ?? 0);
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, { ...cost, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export const minPasswordLength = 10;
const maxPasswordLength = 1024;

/** Why a new password is refused, or undefined when it may be set. */
export function passwordProblem(password: string): string | undefined {
  if ([...password].length < minPasswordLength) {
    return `The password must be at least ${minPasswordLength} characters long.`;
  }
  if (password.length > maxPasswordLength) {
    return `The password must be at most ${maxPasswordLength} characters long.`;
  }
  return undefined;
}

/**
 * The stored form of a password: "scrypt$N$r$p$salt$key" with the salt and the derived key in
 * base64, so that the cost can be raised later without losing the passwords set before.
 */
export async function hashPassword(password: string, cost = defaultCost): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

/** Whether the password is the one of the stored hash; a hash of another form matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, saltText, keyText] = stored.split('$');
  if (kind !== 'scrypt' || saltText === undefined || keyText === undefined) return false;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (![cost.N, cost.r, cost.p].every((value) => Number.isSafeInteger(value) && value > 0)) {
    return false;
  }
  const expected = Buffer.from(keyText, 'base64');
  if (password.length > maxPasswordLength) return false;
  const key = await derive(password, Buffer.from(saltText, 'base64'), cost);
  return key.length === expected.length && timingSafeEqual(key, expected);
}
