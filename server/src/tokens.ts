import crypto from 'node:crypto';
import type { Sql } from './db';

const sha256 = (token: string) => crypto.createHash('sha256').update(token, 'utf8').digest('hex');

/** Issues a new device token: only its SHA-256 is stored, the token itself is shown once. */
export async function issueToken(db: Sql, nombre: string): Promise<{ id: number; token: string }> {
  const token = crypto.randomBytes(32).toString('base64url');
  const [row] = await db.query<{ id: number }>(
    'INSERT INTO dispositivo (nombre, token_sha256) VALUES ($1, $2) RETURNING id', [nombre, sha256(token)]);
  return { id: row.id, token };
}

export async function listTokens(db: Sql): Promise<{ id: number; nombre: string; creado: Date; revocado: Date | null }[]> {
  return db.query('SELECT id, nombre, creado, revocado FROM dispositivo ORDER BY id');
}

/** Revokes a token by its id; true when there was one not yet revoked. */
export async function revokeToken(db: Sql, id: number): Promise<boolean> {
  return (await db.query('UPDATE dispositivo SET revocado = now() WHERE id = $1 AND revocado IS NULL RETURNING id', [id])).length > 0;
}

/** Whether an `Authorization` header carries a bearer token issued here and not revoked. */
export async function validToken(db: Sql, header: string | undefined): Promise<boolean> {
  const m = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/.exec(header ?? '');
  if (!m) return false;
  return (await db.query('SELECT 1 FROM dispositivo WHERE token_sha256 = $1 AND revocado IS NULL', [sha256(m[1])])).length > 0;
}
