import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Node's default scrypt cost (N = 2^14, r = 8, p = 1); the parameters travel with each hash so they can change later.
const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 64;
const SALT_BYTES = 16;

function derive(password: string, salt: Buffer, cost: number, blockSize: number, parallelism: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: cost, r: blockSize, p: parallelism }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, COST, BLOCK_SIZE, PARALLELISM);
  return ['scrypt', COST, BLOCK_SIZE, PARALLELISM, salt.toString('base64url'), key.toString('base64url')].join('$');
}

// Checked against when an account has no password (or does not exist), so both cost the same time as a real check.
const UNUSABLE = `scrypt$${COST}$${BLOCK_SIZE}$${PARALLELISM}$${randomBytes(SALT_BYTES).toString('base64url')}$`;

/** True when `password` matches `stored`; an absent or malformed hash never matches. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? UNUSABLE).split('$');
  const [scheme, cost, blockSize, parallelism, salt, key] = parts;
  if (parts.length !== 6 || scheme !== 'scrypt') {
    return false;
  }
  const expected = Buffer.from(key, 'base64url');
  try {
    const actual = await derive(password, Buffer.from(salt, 'base64url'), Number(cost), Number(blockSize), Number(parallelism));
    return stored !== null && expected.length === actual.length && timingSafeEqual(expected, actual);
  } catch {
    return false;
  }
}
