import type { Sql } from '../db';
import { BadRecord } from '../errors';
import { sinDispositivo } from './acceso';
import type { Created, Paciente, Quien } from './types';

/**
 * A patient by therapist and identity number, as the older operations send it: the same
 * cédula under another therapist is another patient. An existing one is kept. A device writes
 * only its own therapist's patients.
 */
export async function insertPaciente(db: Sql, p: Paciente, quien: Quien): Promise<Created> {
  const dueno = quien ? quien.cedula : (p.terapistaCedula ?? '');
  if (quien && p.terapistaCedula !== null && p.terapistaCedula !== quien.cedula) throw new BadRecord('paciente de otro terapeuta');
  const rows = await db.query(
    `INSERT INTO paciente (cedula, nombres, apellidos, fecha_nacimiento, edad, discapacidad, observacion, trastornos,
       discapacidades, terapista_cedula, nivel_escolar, legado, version)
     SELECT $1, $2, $3, $4, $5, $6, $7, $8, $9, $10::text, $11, true, 1 WHERE ${quien ? 'true' : sinDispositivo('$10::text')}
     ON CONFLICT (terapista_cedula, cedula) DO NOTHING RETURNING id`,
    [
      p.cedula,
      p.nombres,
      p.apellidos,
      p.fechaNacimiento,
      p.edad,
      p.discapacidad,
      p.observacion,
      p.trastornos,
      p.discapacidades,
      dueno,
      p.nivelEscolar,
    ],
  );
  if (rows.length > 0) return 'creo';
  if (!quien && !(await db.query(`SELECT ${sinDispositivo('$1::text')} AS libre`, [dueno]))[0]?.libre) {
    throw new BadRecord('paciente de un terapeuta con tablets emparejadas');
  }
  return 'ya existe';
}

/**
 * The patient an older request names by identity number: the device's therapist's, or for an
 * open caller the only one with that cédula among therapists without paired devices.
 */
export async function pacienteNombrado(db: Sql, cedula: string, quien: Quien): Promise<number> {
  const rows = await db.query<{ id: number }>(
    `SELECT id FROM paciente p WHERE cedula = $1 AND ${quien ? 'terapista_cedula = $2' : sinDispositivo('p.terapista_cedula')} LIMIT 2`,
    quien ? [cedula, quien.cedula] : [cedula],
  );
  if (rows.length === 0) throw new BadRecord('paciente desconocido');
  if (rows.length > 1) throw new BadRecord('cédula de paciente de varios terapeutas');
  return rows[0].id;
}
