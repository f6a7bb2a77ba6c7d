import crypto from 'node:crypto';
import type { Database, Sql } from './db';
import { BadRecord } from './errors';
import { isDeviceHash, verifyPassword } from './passwords';
import type { TerapistaUid } from './storage/types';
import { issueToken, sha256 } from './tokens';

/** Letters and digits that cannot be mistaken for one another when read aloud or typed. */
const ALFABETO = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** How long a pairing code lasts, in minutes. */
export const MINUTOS_CODIGO = 10;

/** A code as typed on the tablet: any case, spaces and dashes ignored. */
export const normalizarCodigo = (codigo: string) => codigo.toUpperCase().replace(/[\s-]/g, '');

/**
 * A one-time pairing code (ten characters, about 50 bits, shown as XXXXX-XXXXX), valid for
 * `MINUTOS_CODIGO` minutes, optionally only for the therapist `cedula`. Only its SHA-256 is kept.
 */
export async function crearCodigo(db: Sql, cedula: string | null, minutos = MINUTOS_CODIGO): Promise<{ codigo: string; expira: Date }> {
  const bytes = crypto.randomBytes(10);
  const codigo = [...bytes].map((b) => ALFABETO[b % ALFABETO.length]).join('');
  const [row] = await db.query<{ expira: Date }>(
    `INSERT INTO codigo_emparejamiento (codigo_sha256, cedula, expira) VALUES ($1, $2, now() + make_interval(mins => $3)) RETURNING expira`,
    [sha256(codigo), cedula, minutos],
  );
  return { codigo: `${codigo.slice(0, 5)}-${codigo.slice(5)}`, expira: new Date(row.expira) };
}

/** A pairing refused, with the Spanish text the tablet shows. */
export class EmparejamientoRechazado extends Error {}

export interface Emparejado {
  token: string;
  terapista: { id: number; uid: string; cedula: string };
}

/**
 * Pairs a device with a one-time code: the code is used up, and the therapist the device
 * registered (with the salted hash it stores, never a password) is created on the server, or,
 * when the server has them already, linked as they are (only empty fields filled).
 */
export async function emparejarConCodigo(
  db: Database,
  codigo: string,
  dispositivo: string,
  t: TerapistaUid['datos'],
  passwordHash: string | null,
): Promise<Emparejado> {
  if (passwordHash !== null && !isDeviceHash(passwordHash)) throw new BadRecord('la contraseña no llega como hash');
  return db.transaction(async (tx) => {
    const [code] = await tx.query<{ cedula: string | null }>(
      `UPDATE codigo_emparejamiento SET usado = now() WHERE codigo_sha256 = $1 AND usado IS NULL AND expira > now() RETURNING cedula`,
      [sha256(normalizarCodigo(codigo))],
    );
    if (!code) throw new EmparejamientoRechazado('El código no es válido, ya se usó o venció. Pida uno nuevo en el servidor.');
    if (code.cedula !== null && code.cedula !== t.cedula) {
      throw new EmparejamientoRechazado('Este código es para otro terapeuta.');
    }
    // A code for no one in particular links a therapist the server has only when the tablet
    // holds the same registration (the same hash), or the server's has no password yet.
    const [held] = await tx.query<{ password_hash: string | null }>('SELECT password_hash FROM terapista WHERE cedula = $1', [t.cedula]);
    if (code.cedula === null && held?.password_hash && held.password_hash !== passwordHash) {
      throw new EmparejamientoRechazado(
        'Este terapeuta ya está en el servidor: empareje con su correo y contraseña, o pida un código para su cédula.',
      );
    }
    const [row] = await tx.query<{ id: number; uid: string }>(
      `INSERT INTO terapista (cedula, nombres, apellidos, edad, titulo, anios_experiencia, institucion, email, password_hash, area_trabajo,
         ciudad, provincia, pais, version)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, 1)
       ON CONFLICT (cedula) DO UPDATE SET nombres = coalesce(terapista.nombres, EXCLUDED.nombres),
         apellidos = coalesce(terapista.apellidos, EXCLUDED.apellidos), edad = coalesce(terapista.edad, EXCLUDED.edad),
         titulo = coalesce(terapista.titulo, EXCLUDED.titulo), anios_experiencia = coalesce(terapista.anios_experiencia,
           EXCLUDED.anios_experiencia),
         institucion = coalesce(terapista.institucion, EXCLUDED.institucion), email = coalesce(terapista.email, EXCLUDED.email),
         password_hash = coalesce(terapista.password_hash, EXCLUDED.password_hash), area_trabajo = coalesce(terapista.area_trabajo,
           EXCLUDED.area_trabajo),
         ciudad = coalesce(terapista.ciudad, EXCLUDED.ciudad), provincia = coalesce(terapista.provincia, EXCLUDED.provincia),
         pais = coalesce(terapista.pais, EXCLUDED.pais)
       RETURNING id, uid::text AS uid`,
      [
        t.cedula,
        t.nombres,
        t.apellidos,
        t.edad,
        t.titulo,
        t.aniosExperiencia,
        t.institucion,
        t.email,
        passwordHash,
        t.areaTrabajo,
        t.ciudad,
        t.provincia,
        t.pais,
      ],
    );
    const { token } = await issueToken(tx, dispositivo, row.id);
    return { token, terapista: { id: row.id, uid: row.uid, cedula: t.cedula } };
  });
}

/** Pairs a device for the therapist whose e-mail and password the server checks; nothing when they do not match. */
export async function emparejarConCredenciales(
  db: Sql,
  email: string,
  password: string,
  dispositivo: string,
): Promise<Emparejado | undefined> {
  if (email.trim() === '' || password === '') return undefined;
  const rows = await db.query<{ id: number; uid: string; cedula: string; password_hash: string | null }>(
    'SELECT id, uid::text AS uid, cedula, password_hash FROM terapista WHERE lower(email) = lower($1) ORDER BY id',
    [email.trim()],
  );
  for (const r of rows) {
    if (await verifyPassword(password, r.password_hash)) {
      const { token } = await issueToken(db, dispositivo, r.id);
      return { token, terapista: { id: r.id, uid: r.uid, cedula: r.cedula } };
    }
  }
  return undefined;
}

/** The therapist as the pairing reply names them (never their password hash). */
export async function terapistaEmparejado(db: Sql, id: number): Promise<Record<string, unknown>> {
  const [t] = await db.query<Record<string, unknown>>(
    `SELECT uid::text AS uid, cedula, nombres, apellidos, edad, titulo, anios_experiencia AS "aniosExperticia",
      area_trabajo AS "areaTrabajo",
            institucion, ciudad, provincia, pais, email FROM terapista WHERE id = $1`,
    [id],
  );
  return { ...t, password: null };
}

// ---------------------------------------------------------------- failed attempts

/** Failures counted within this window lock the key out for as long. */
const VENTANA_MINUTOS = 15;

/** Seconds the first of `claves` still locked out stays so, or 0. */
export async function bloqueo(db: Sql, claves: readonly string[]): Promise<number> {
  const [row] = await db.query<{ s: number | null }>(
    `SELECT ceil(extract(epoch FROM max(bloqueado_hasta) - now()))::int AS s FROM intento_fallido
      WHERE clave = ANY($1::text[]) AND bloqueado_hasta > now()`,
    [claves.map((c) => sha256(c))],
  );
  return row?.s ?? 0;
}

/** Counts a failure for each key; the `limite`-th within the window locks that key out. */
export async function fallo(db: Sql, claves: readonly { clave: string; limite: number }[]): Promise<void> {
  for (const { clave, limite } of claves) {
    await db.query(
      `INSERT INTO intento_fallido (clave, fallos, desde) VALUES ($1, 1, now())
       ON CONFLICT (clave) DO UPDATE SET
         fallos = CASE WHEN intento_fallido.desde < now() - make_interval(mins => $2) THEN 1 ELSE intento_fallido.fallos + 1 END,
         desde = CASE WHEN intento_fallido.desde < now() - make_interval(mins => $2) THEN now() ELSE intento_fallido.desde END,
         bloqueado_hasta = CASE WHEN intento_fallido.desde >= now() - make_interval(mins => $2) AND intento_fallido.fallos + 1 >= $3
           THEN now() + make_interval(mins => $2) ELSE intento_fallido.bloqueado_hasta END`,
      [sha256(clave), VENTANA_MINUTOS, limite],
    );
  }
}

export async function olvidarFallos(db: Sql, clave: string): Promise<void> {
  await db.query('DELETE FROM intento_fallido WHERE clave = $1', [sha256(clave)]);
}
