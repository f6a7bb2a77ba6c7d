import type { Sql } from '../db';
import type { Created, Paciente } from './types';

/** A patient by identity number. An existing one is kept. */
export async function insertPaciente(db: Sql, p: Paciente): Promise<Created> {
  const rows = await db.query(
    `INSERT INTO paciente (cedula, nombres, apellidos, fecha_nacimiento, edad, discapacidad, observacion, trastornos,
       discapacidades, terapista_cedula, nivel_escolar)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) ON CONFLICT (cedula) DO NOTHING RETURNING id`,
    [p.cedula, p.nombres, p.apellidos, p.fechaNacimiento, p.edad, p.discapacidad, p.observacion, p.trastornos, p.discapacidades,
      p.terapistaCedula, p.nivelEscolar]);
  return rows.length > 0 ? 'creo' : 'ya existe';
}
