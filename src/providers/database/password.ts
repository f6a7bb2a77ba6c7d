/**
 * Password hashing for the therapist accounts: PBKDF2-SHA-256 through Web Crypto (the browser's,
 * and Node's global `crypto`), with a fresh random salt per row.
 *
 * Stored form, one self-describing text: `pbkdf2-sha256$<iterations>$<salt>$<hash>`, salt and
 * hash in base64. Verification reads the iterations from the stored text, so rows hashed with
 * an older or a test work factor keep verifying after the setting changes.
 */

/**
 * Work factor of new hashes: OWASP's figure for PBKDF2-SHA-256 (see `npm run bench -- password`
 * for what one costs). Rows hashed with fewer iterations are re-hashed at their next login.
 */
export const PBKDF2_ITERATIONS = 600_000;

const SCHEME = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BITS = 256;

const encoder = new TextEncoder();

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    const s = atob(text);
    const bytes = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** Compares every byte whatever the first difference, so the time taken tells nothing. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** The parts of a stored text of this form, or nothing for anything else. */
function parse(stored: string | null | undefined): { iterations: number; salt: Uint8Array; hash: Uint8Array } | undefined {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME || !/^[1-9]\d{0,9}$/.test(parts[1])) return undefined;
  const salt = fromBase64(parts[2]);
  const hash = fromBase64(parts[3]);
  if (!salt || !hash || salt.length === 0 || hash.length * 8 !== HASH_BITS) return undefined;
  return { iterations: Number(parts[1]), salt, hash };
}

/** The work factor a stored text was made with; nothing when it is not a stored hash. */
export function hashIterations(stored: string | null | undefined): number | undefined {
  return parse(stored)?.iterations;
}

/**
 * A well-formed stored text that no password matches (its hash is all zero bytes): verifying
 * against it costs what a real verification with `iterations` costs, so a login for an unknown
 * e-mail takes as long as one for a known e-mail.
 */
export function dummyHash(iterations = PBKDF2_ITERATIONS): string {
  const zeros = new Uint8Array(HASH_BITS / 8);
  return `${SCHEME}$${iterations}$${toBase64(new Uint8Array(SALT_BYTES).fill(0x5a))}$${toBase64(zeros)}`;
}

/** The stored text for `password`, with a new random salt. */
export async function hashPassword(password: string, iterations = PBKDF2_ITERATIONS): Promise<string> {
  if (!Number.isInteger(iterations) || iterations < 1) throw new Error('factor de trabajo no válido');
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations);
  return `${SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/**
 * Whether `password` is the one `stored` was made from. Anything that is not a stored text of
 * this form (empty, clear text, damaged) never matches.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const h = parse(stored);
  if (!h) return false;
  return sameBytes(await derive(password, h.salt, h.iterations), h.hash);
}
