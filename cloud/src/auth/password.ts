import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** A password hash with the parameters that made it, so they can be raised later without breaking old hashes. */
export interface PasswordHash {
  algorithm: 'scrypt';
  /** Cost: a power of two. */
  n: number;
  r: number;
  p: number;
  /** Base64 of the per-user random salt. */
  salt: string;
  /** Base64 of the derived key. */
  hash: string;
}

const CURRENT = { n: 2 ** 15, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
// scrypt needs 128·n·r bytes; Node's default ceiling of 32 MiB is just too low for n = 2^15, r = 8.
const MAX_MEMORY = 64 * 1024 * 1024;

function derive(password: string, salt: Buffer, cost: { n: number; r: number; p: number }, length: number): Promise<Buffer> {
  const options: ScryptOptions = { N: cost.n, r: cost.r, p: cost.p, maxmem: MAX_MEMORY };
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, CURRENT, KEY_BYTES);
  return { algorithm: 'scrypt', ...CURRENT, salt: salt.toString('base64'), hash: key.toString('base64') };
}

/** Whether the password matches; compares in constant time. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64');
  const key = await derive(password, Buffer.from(stored.salt, 'base64'), stored, expected.length);
  return timingSafeEqual(key, expected);
}

/** Costs what a real verification costs, for addresses without an account; always false. */
export async function verifyAgainstNothing(password: string): Promise<false> {
  await derive(password, randomBytes(SALT_BYTES), CURRENT, KEY_BYTES);
  return false;
}
