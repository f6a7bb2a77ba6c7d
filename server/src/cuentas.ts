import crypto from 'node:crypto';
import type { Sql } from './db';
import { storedPassword, verifyPassword } from './passwords';
import type { Cuenta } from './storage/clinica';
import { sha256 } from './tokens';

/** How long a sign-in to the clinic's page lasts without being renewed. */
export const HORAS_SESION = 8;

/**
 * The account of an e-mail and password: an administrator, or a therapist with that e-mail
 * (checked against the stored salted hash). Every candidate is checked, so a wrong password
 * costs the same time whoever holds the e-mail.
 */
export async function entrar(db: Sql, email: string, password: string): Promise<Cuenta | undefined> {
  const correo = email.trim().toLowerCase();
  const [admin] = await db.query<{ id: number; password_hash: string }>(
    'SELECT id, password_hash FROM administrador WHERE lower(email) = $1',
    [correo],
  );
  if (admin && (await verifyPassword(password, admin.password_hash))) return { rol: 'administrador', id: admin.id };
  const terapistas = await db.query<{ id: number; cedula: string; password_hash: string }>(
    'SELECT id, cedula, password_hash FROM terapista WHERE lower(email) = $1 AND password_hash IS NOT NULL ORDER BY id LIMIT 5',
    [correo],
  );
  for (const t of terapistas) {
    if (await verifyPassword(password, t.password_hash)) return { rol: 'terapista', id: t.id, cedula: t.cedula };
  }
  return undefined;
}

/** A new sign-in: a random session id (only its SHA-256 kept) and its CSRF token. */
export async function abrirSesion(db: Sql, c: Cuenta, horas = HORAS_SESION): Promise<{ id: string; csrf: string }> {
  const id = crypto.randomBytes(32).toString('base64url');
  const csrf = crypto.randomBytes(32).toString('base64url');
  await db.query('DELETE FROM sesion_clinica WHERE expira < now()');
  await db.query(
    `INSERT INTO sesion_clinica (id_sha256, terapista_id, administrador_id, csrf, expira)
     VALUES ($1, $2, $3, $4, now() + make_interval(hours => $5))`,
    [sha256(id), c.rol === 'terapista' ? c.id : null, c.rol === 'administrador' ? c.id : null, csrf, horas],
  );
  return { id, csrf };
}

export interface SesionAbierta {
  cuenta: Cuenta;
  csrf: string;
  nombre: string;
}

/** The sign-in of a session id, while it has not expired; nothing otherwise. */
export async function sesionDe(db: Sql, id: string | undefined): Promise<SesionAbierta | undefined> {
  if (!id || id.length > 100) return undefined;
  const [s] = await db.query<{
    terapista_id: number | null;
    administrador_id: number | null;
    csrf: string;
    cedula: string | null;
    nombre: string | null;
    email: string | null;
  }>(
    `SELECT s.terapista_id, s.administrador_id, s.csrf, t.cedula,
            nullif(trim(coalesce(t.nombres, '') || ' ' || coalesce(t.apellidos, '')), '') AS nombre, a.email
       FROM sesion_clinica s LEFT JOIN terapista t ON t.id = s.terapista_id LEFT JOIN administrador a ON a.id = s.administrador_id
      WHERE s.id_sha256 = $1 AND s.expira > now()`,
    [sha256(id)],
  );
  if (!s) return undefined;
  if (s.administrador_id !== null) return { cuenta: { rol: 'administrador', id: s.administrador_id }, csrf: s.csrf, nombre: s.email ?? '' };
  return { cuenta: { rol: 'terapista', id: s.terapista_id!, cedula: s.cedula! }, csrf: s.csrf, nombre: s.nombre ?? s.cedula! };
}

export async function cerrarSesion(db: Sql, id: string): Promise<void> {
  await db.query('DELETE FROM sesion_clinica WHERE id_sha256 = $1', [sha256(id)]);
}

/** Creates an administrator of the clinic's page, or sets the password of the one with that e-mail. */
export async function crearAdministrador(db: Sql, email: string, password: string, iterations?: number): Promise<number> {
  const correo = email.trim();
  if (!/^[^@\s]+@[^@\s]+$/.test(correo)) throw new Error('El correo electrónico no es válido.');
  if (password.length < 10) throw new Error('La contraseña necesita al menos 10 caracteres.');
  const hash = await storedPassword(password, iterations);
  const [row] = await db.query<{ id: number }>(
    `INSERT INTO administrador (email, password_hash) VALUES ($1, $2)
     ON CONFLICT (lower(email)) DO UPDATE SET password_hash = EXCLUDED.password_hash RETURNING id`,
    [correo, hash],
  );
  return row.id;
}

export interface Auditado {
  rol: 'administrador' | 'terapista' | 'dispositivo' | 'anonimo';
  actorId: number | null;
  accion: string;
  objeto?: string | null;
  direccion: string | null;
}

/** One row of the audit trail: ids only, never a name or a clinical value. */
export async function auditar(db: Sql, a: Auditado): Promise<void> {
  await db.query('INSERT INTO auditoria (rol, actor_id, accion, objeto, direccion) VALUES ($1, $2, $3, $4, $5)', [
    a.rol,
    a.actorId,
    a.accion,
    a.objeto ?? null,
    a.direccion,
  ]);
}

export interface FilaAuditoria {
  id: number;
  creado: Date;
  rol: string;
  actor_id: number | null;
  accion: string;
  objeto: string | null;
  direccion: string | null;
}

export const TAMANO_AUDITORIA = 100;

/** A page of the audit trail, newest first. */
export function auditoria(db: Sql, pagina: number, limite = TAMANO_AUDITORIA): Promise<FilaAuditoria[]> {
  return db.query('SELECT id, creado, rol, actor_id, accion, objeto, direccion FROM auditoria ORDER BY id DESC LIMIT $1 OFFSET $2', [
    limite,
    pagina * limite,
  ]);
}
