import crypto from 'node:crypto';
import { promisify } from 'node:util';

/**
 * Passwords are kept only as salted PBKDF2-SHA-256 hashes in the tablets' own form,
 * `pbkdf2-sha256$<iterations>$<salt>$<hash>` (base64), so one verification serves both the
 * hashes the tablets send and the ones made here.
 */
export const PBKDF2_ITERATIONS = 310_000;
/** Work factors accepted in a hash that arrives: more would let one record tie up the server. */
const MAX_ITERATIONS = 5_000_000;
const pbkdf2 = promisify(crypto.pbkdf2);

interface Parsed {
  iterations: number;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string | null | undefined): Parsed | undefined {
  const m = /^pbkdf2-sha256\$([1-9]\d{0,9})\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/.exec(stored ?? '');
  if (!m) return undefined;
  const iterations = Number(m[1]);
  const salt = Buffer.from(m[2], 'base64');
  const hash = Buffer.from(m[3], 'base64');
  if (iterations > MAX_ITERATIONS || salt.length < 8 || hash.length !== 32) return undefined;
  return { iterations, salt, hash };
}

/**
 * What to store for the password value of an upload: a hash in the tablets' form as it came,
 * anything else hashed here; nothing for the empty text.
 */
export async function storedPassword(value: string, iterations = PBKDF2_ITERATIONS): Promise<string | null> {
  if (value === '') return null;
  if (parse(value)) return value;
  const salt = crypto.randomBytes(16);
  const hash = await pbkdf2(value, salt, iterations, 32, 'sha256');
  return `pbkdf2-sha256$${iterations}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Whether `password` is the one `stored` was made from; anything not a stored hash never matches. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const p = parse(stored);
  if (!p || password === '') return false;
  const hash = await pbkdf2(password, p.salt, p.iterations, p.hash.length, 'sha256');
  return crypto.timingSafeEqual(hash, p.hash);
}

/** Whether `value` is a hash in the tablets' form (never a clear password). */
export const isDeviceHash = (value: string) => parse(value) !== undefined;
