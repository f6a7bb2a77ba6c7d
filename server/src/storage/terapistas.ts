import type { Sql } from '../db';
import { verifyPassword } from '../passwords';
import type { Created, Terapista } from './types';

/** A therapist by identity number. An existing one is left as it is (its password included). */
export async function insertTerapista(db: Sql, t: Terapista): Promise<Created> {
  const rows = await db.query(
    `INSERT INTO terapista (cedula, nombres, apellidos, edad, titulo, anios_experiencia, institucion, email, password_hash, area_trabajo)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) ON CONFLICT (cedula) DO NOTHING RETURNING id`,
    [t.cedula, t.nombres, t.apellidos, t.edad, t.titulo, t.aniosExperiencia, t.institucion, t.email, t.passwordHash, t.areaTrabajo]);
  return rows.length > 0 ? 'creo' : 'ya existe';
}

/** A therapist as the server hands it out to the older clients: never its password hash. */
export const TERAPISTA_PUBLICO = `SELECT cedula AS ter_ci, nombres AS ter_name, apellidos AS ter_lastname, edad AS ter_age,
  titulo AS ter_job_title, anios_experiencia AS ter_years_experience, institucion AS ter_institution_work,
  email AS ter_email, area_trabajo AS wor_id FROM terapista`;

export async function terapistaPublico(db: Sql, cedula: string): Promise<Record<string, unknown> | undefined> {
  return (await db.query(`${TERAPISTA_PUBLICO} WHERE cedula = $1`, [cedula]))[0];
}

/** The identity number of the first registered therapist whose e-mail (any case) and password match. */
export async function porCredenciales(db: Sql, email: string, password: string): Promise<string | undefined> {
  if (email === '' || password === '') return undefined;
  const rows = await db.query<{ cedula: string; password_hash: string | null }>(
    'SELECT cedula, password_hash FROM terapista WHERE lower(email) = lower($1) ORDER BY id', [email]);
  for (const r of rows) {
    if (await verifyPassword(password, r.password_hash)) return r.cedula;
  }
  return undefined;
}
