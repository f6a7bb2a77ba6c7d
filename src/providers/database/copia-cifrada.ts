/**
 * The encrypted backup file: a clear header that holds only what is needed to derive the key,
 * then the content sealed with AES-256-GCM under a key derived from the therapist's passphrase
 * with PBKDF2-SHA-256, both through Web Crypto (the browser's, and Node's global `crypto`).
 *
 * Layout: the ASCII line `ULDRA-COPIA\n`, one line of JSON (`{"v":1,"kdf":"PBKDF2-SHA-256",
 * "iter":600000,"salt":"<b64>","cifra":"AES-256-GCM","iv":"<b64>"}`) and `\n`, then the
 * ciphertext with its 16-byte tag. The header bytes are the cipher's additional data: a header
 * changed by hand (fewer iterations, another salt) fails the tag like a wrong passphrase.
 * Nothing about the therapist or the patients is in the clear.
 */

/** The first bytes of every encrypted backup. */
export const COPIA_MAGIA = 'ULDRA-COPIA\n';
export const COPIA_VERSION = 1;
/** Work factor of new backups: as for the account passwords (OWASP's figure for PBKDF2-SHA-256). */
export const COPIA_ITERACIONES = 600_000;
/** A file asking for more work than this is refused before any is done (a forged header). */
const ITERACIONES_MAX = 10_000_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;
const MAX_HEADER = 512;

/** Why an encrypted backup cannot be opened, in the words the therapist reads. */
export const COPIA_FRASE_INCORRECTA = 'No se pudo abrir la copia: la frase no es la correcta o el archivo está dañado. No se cambió nada.';
export const COPIA_CABECERA_DANADA = 'La copia está dañada o es de una versión más nueva de ULDRA. No se cambió nada.';

/** A failure to open a backup; its message is shown as it stands. */
export class CopiaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CopiaError';
  }
}

interface Cabecera {
  v: number;
  kdf: 'PBKDF2-SHA-256';
  iter: number;
  salt: string;
  cifra: 'AES-256-GCM';
  iv: string;
}

const encoder = new TextEncoder();
const magia = encoder.encode(COPIA_MAGIA);

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: unknown): Uint8Array | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const s = atob(text);
    return Uint8Array.from(s, (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

const buf = (b: Uint8Array) => b as Uint8Array<ArrayBuffer>;

async function clave(frase: string, salt: Uint8Array, iter: number): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', encoder.encode(frase.normalize('NFC')), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: buf(salt), iterations: iter },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** Whether the bytes begin as an encrypted backup (whatever follows). */
export function esCopiaCifrada(bytes: Uint8Array): boolean {
  return bytes.length >= magia.length && magia.every((b, i) => bytes[i] === b);
}

/** `contenido` sealed under `frase`, with a fresh random salt and IV. */
export async function cifrarCopia(contenido: Uint8Array, frase: string, iter = COPIA_ITERACIONES): Promise<Uint8Array> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cab: Cabecera = { v: COPIA_VERSION, kdf: 'PBKDF2-SHA-256', iter, salt: toBase64(salt), cifra: 'AES-256-GCM', iv: toBase64(iv) };
  const cabecera = encoder.encode(`${COPIA_MAGIA}${JSON.stringify(cab)}\n`);
  const sellado = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: buf(iv), additionalData: buf(cabecera) },
      await clave(frase, salt, iter),
      buf(contenido),
    ),
  );
  const out = new Uint8Array(cabecera.length + sellado.length);
  out.set(cabecera);
  out.set(sellado, cabecera.length);
  return out;
}

/**
 * The content of an encrypted backup. Fails with a CopiaError: a header that cannot be read or
 * asks for what this version does not do; a wrong passphrase, or any byte changed (the tag).
 */
export async function descifrarCopia(bytes: Uint8Array, frase: string): Promise<Uint8Array> {
  if (!esCopiaCifrada(bytes)) throw new CopiaError(COPIA_CABECERA_DANADA);
  const fin = bytes.subarray(magia.length, magia.length + MAX_HEADER).indexOf(0x0a);
  if (fin < 0) throw new CopiaError(COPIA_CABECERA_DANADA);
  const largo = magia.length + fin + 1;
  let cab: Partial<Cabecera>;
  try {
    cab = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(magia.length, largo - 1))) as Partial<Cabecera>;
  } catch {
    throw new CopiaError(COPIA_CABECERA_DANADA);
  }
  const salt = fromBase64(cab?.salt);
  const iv = fromBase64(cab?.iv);
  const iter = cab?.iter;
  if (
    cab?.v !== COPIA_VERSION ||
    cab.kdf !== 'PBKDF2-SHA-256' ||
    cab.cifra !== 'AES-256-GCM' ||
    !salt ||
    salt.length < 8 ||
    iv?.length !== IV_BYTES ||
    typeof iter !== 'number' ||
    !Number.isInteger(iter) ||
    iter < 1 ||
    iter > ITERACIONES_MAX
  ) {
    throw new CopiaError(COPIA_CABECERA_DANADA);
  }
  try {
    const k = await clave(frase, salt, iter);
    return new Uint8Array(
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv: buf(iv), additionalData: buf(bytes.slice(0, largo)) }, k, buf(bytes.slice(largo))),
    );
  } catch {
    throw new CopiaError(COPIA_FRASE_INCORRECTA);
  }
}
