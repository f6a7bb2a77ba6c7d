import type { Sql } from '../db';
import { BadRecord } from '../errors';
import { verifyPassword } from '../passwords';
import { sinDispositivo } from './acceso';
import type { Created, Quien, Terapista } from './types';

/**
 * A therapist by identity number. An existing one is left as it is (its password included),
 * but for a bare one (no password: made by `token issue --cedula`), which its own device fills.
 * A device writes only its own therapist.
 */
export async function insertTerapista(db: Sql, t: Terapista, quien: Quien): Promise<Created> {
  if (quien && quien.cedula !== t.cedula) throw new BadRecord('terapeuta de otra tablet');
  const rows = await db.query(
    `INSERT INTO terapista (cedula, nombres, apellidos, edad, titulo, anios_experiencia, institucion, email, password_hash,
      area_trabajo, version)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, 1) ON CONFLICT (cedula) DO ${
       quien
         ? `UPDATE SET
       nombres = EXCLUDED.nombres, apellidos = EXCLUDED.apellidos, edad = EXCLUDED.edad, titulo = EXCLUDED.titulo,
       anios_experiencia = EXCLUDED.anios_experiencia, institucion = EXCLUDED.institucion, email = EXCLUDED.email,
       password_hash = EXCLUDED.password_hash, area_trabajo = EXCLUDED.area_trabajo, version = terapista.version + 1
       WHERE terapista.password_hash IS NULL AND EXCLUDED.password_hash IS NOT NULL`
         : 'NOTHING'
     } RETURNING id`,
    [t.cedula, t.nombres, t.apellidos, t.edad, t.titulo, t.aniosExperiencia, t.institucion, t.email, t.passwordHash, t.areaTrabajo],
  );
  return rows.length > 0 ? 'creo' : 'ya existe';
}

/** The row of a therapist by identity number, made bare (identity number only) when there is none. */
export async function terapistaReservado(db: Sql, cedula: string): Promise<{ id: number; uid: string }> {
  const [row] = await db.query<{ id: number; uid: string }>(
    `INSERT INTO terapista (cedula) VALUES ($1) ON CONFLICT (cedula) DO UPDATE SET cedula = EXCLUDED.cedula RETURNING id, uid::text AS uid`,
    [cedula],
  );
  return row;
}

/** A therapist as the server hands it out to the older clients: never its password hash. */
const TERAPISTA_PUBLICO = `SELECT cedula AS ter_ci, nombres AS ter_name, apellidos AS ter_lastname, edad AS ter_age,
  titulo AS ter_job_title, anios_experiencia AS ter_years_experience, institucion AS ter_institution_work,
  email AS ter_email, area_trabajo AS wor_id FROM terapista`;

/** Whether `quien` may read the therapist `cedula`'s records. */
export async function puedeLeer(db: Sql, cedula: string, quien: Quien): Promise<boolean> {
  if (quien) return quien.cedula === cedula;
  return (await db.query(`SELECT ${sinDispositivo('$1')} AS libre`, [cedula]))[0]?.libre === true;
}

export async function terapistaPublico(db: Sql, cedula: string, quien: Quien): Promise<Record<string, unknown> | undefined> {
  if (!(await puedeLeer(db, cedula, quien))) return undefined;
  return (await db.query(`${TERAPISTA_PUBLICO} WHERE cedula = $1`, [cedula]))[0];
}

/**
 * The identity number of the first registered therapist whose e-mail (any case) and password
 * match, among those `quien` may read.
 */
export async function porCredenciales(db: Sql, email: string, password: string, quien: Quien): Promise<string | undefined> {
  if (email === '' || password === '') return undefined;
  const rows = await db.query<{ cedula: string; password_hash: string | null }>(
    `SELECT cedula, password_hash FROM terapista t WHERE lower(email) = lower($1)
        AND ${quien ? 'cedula = $2' : sinDispositivo('t.cedula')} ORDER BY id`,
    quien ? [email, quien.cedula] : [email],
  );
  for (const r of rows) {
    if (await verifyPassword(password, r.password_hash)) return r.cedula;
  }
  return undefined;
}
