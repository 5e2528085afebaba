import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';

const keyLength = 32;
const blockSize = 8;
const parallelism = 1;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs 128 * N * r bytes; allow twice that so the cost, not the cap, decides.
    const maxmem = 256 * n * r + 1024 * 1024;
    scrypt(password, salt, keyLength, { N: n, r, p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Hash text "scrypt$N$r$p$salt$key" (base64url parts), carrying its own parameters. */
export async function hashPassword(password: string, n: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, n, blockSize, parallelism);
  return [
    'scrypt',
    n,
    blockSize,
    parallelism,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** Whether a stored hash was made with other parameters than the current ones. */
export function needsRehash(stored: string, n: number): boolean {
  const parts = stored.split('$');
  return !(
    parts.length === 6 &&
    Number(parts[1]) === n &&
    Number(parts[2]) === blockSize &&
    Number(parts[3]) === parallelism
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await derive(password, salt, n, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash of a random password, checked for unknown accounts so their answer takes as long. */
export async function decoyHash(n: number): Promise<string> {
  return hashPassword(randomBytes(16).toString('hex'), n);
}

/** A new opaque token: 256 random bits as base64url text. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The only form in which a token is stored. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Encrypts a text so that only a holder of `token` can read it back: the key is derived from the
 * token itself and is not its stored hash, so the database alone does not open it.
 */
export function sealWithToken(token: string, text: string): Buffer {
  const key = createHmac('sha256', 'swot sealed successor').update(token, 'utf8').digest();
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

/** The text sealed with `token`, or null when the seal does not open with it. */
export function openWithToken(token: string, sealed: Buffer): string | null {
  const key = createHmac('sha256', 'swot sealed successor').update(token, 'utf8').digest();
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, 12));
    decipher.setAuthTag(sealed.subarray(12, 28));
    return Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
