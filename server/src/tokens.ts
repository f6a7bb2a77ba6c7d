import crypto from 'node:crypto';
import type { Sql } from './db';

export const sha256 = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('hex');

/** The device a token belongs to; `terapista` null for a token issued for the older operations alone. */
export interface Dispositivo {
  id: number;
  terapista: { id: number; cedula: string; uid: string } | null;
}

/**
 * Issues a new device token, for a therapist or (without one) for the older operations alone:
 * only its SHA-256 is stored, the token itself is shown once.
 */
export async function issueToken(db: Sql, nombre: string, terapistaId: number | null = null): Promise<{ id: number; token: string }> {
  const token = crypto.randomBytes(32).toString('base64url');
  const [row] = await db.query<{ id: number }>(
    'INSERT INTO dispositivo (nombre, token_sha256, terapista_id) VALUES ($1, $2, $3) RETURNING id',
    [nombre, sha256(token), terapistaId],
  );
  return { id: row.id, token };
}

export interface DispositivoListado {
  id: number;
  nombre: string;
  creado: Date;
  revocado: Date | null;
  ultimo_uso: Date | null;
  terapista: string | null;
}

export async function listTokens(db: Sql): Promise<DispositivoListado[]> {
  return db.query(
    `SELECT d.id, d.nombre, d.creado, d.revocado, d.ultimo_uso, t.cedula AS terapista
       FROM dispositivo d LEFT JOIN terapista t ON t.id = d.terapista_id ORDER BY d.id`,
  );
}

/** Revokes a token by its id; true when there was one not yet revoked. */
export async function revokeToken(db: Sql, id: number): Promise<boolean> {
  return (await db.query('UPDATE dispositivo SET revocado = now() WHERE id = $1 AND revocado IS NULL RETURNING id', [id])).length > 0;
}

/** The token of an `Authorization: Bearer` header, or nothing when it carries none. */
export function bearer(header: string | undefined): string | undefined {
  return /^Bearer ([A-Za-z0-9._~+/-]+=*)$/.exec(header ?? '')?.[1];
}

/**
 * The device of a bearer token issued here and not revoked, or nothing. Its last use is noted
 * at most once a minute, so that a busy device does not write on every request.
 */
export async function deviceOf(db: Sql, header: string | undefined): Promise<Dispositivo | undefined> {
  const token = bearer(header);
  if (!token) return undefined;
  const [row] = await db.query<{ id: number; terapista_id: number | null; cedula: string | null; uid: string | null; reciente: boolean }>(
    `SELECT d.id, d.terapista_id, t.cedula, t.uid::text AS uid, coalesce(d.ultimo_uso > now() - interval '1 minute', false) AS reciente
       FROM dispositivo d LEFT JOIN terapista t ON t.id = d.terapista_id WHERE d.token_sha256 = $1 AND d.revocado IS NULL`,
    [sha256(token)],
  );
  if (!row) return undefined;
  if (!row.reciente) await db.query('UPDATE dispositivo SET ultimo_uso = now() WHERE id = $1', [row.id]);
  return { id: row.id, terapista: row.terapista_id === null ? null : { id: row.terapista_id, cedula: row.cedula!, uid: row.uid! } };
}

/** Whether an `Authorization` header carries a bearer token issued here and not revoked. */
export async function validToken(db: Sql, header: string | undefined): Promise<boolean> {
  return (await deviceOf(db, header)) !== undefined;
}
