import type { Sql } from '../db';
import type { Created, Test } from './types';

/**
 * A test by patient, name and start date; its patient must be known. Sent again, a test only
 * moves forward: a finished state and its finish date replace an in-progress one, never back.
 */
export async function insertTest(db: Sql, t: Test): Promise<Created> {
  const [row] = await db.query<{ creado: boolean }>(
    `INSERT INTO test (paciente_cedula, nombre, fecha_inicio, fecha_fin, estado) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (paciente_cedula, nombre, fecha_inicio) DO UPDATE
       SET estado = EXCLUDED.estado, fecha_fin = EXCLUDED.fecha_fin WHERE test.estado <= EXCLUDED.estado
     RETURNING (xmax = 0) AS creado`,
    [t.pacienteCedula, t.nombre, t.fechaInicio, t.fechaFin, t.estado]);
  return row?.creado ? 'creo' : 'ya existe';
}

/** Marks a known test finished with its finish date; false when there is no such test. */
export async function finishTest(db: Sql, key: Pick<Test, 'pacienteCedula' | 'nombre' | 'fechaInicio'>, fechaFin: string): Promise<boolean> {
  const rows = await db.query(
    `UPDATE test SET estado = 2, fecha_fin = $4 WHERE paciente_cedula = $1 AND nombre = $2 AND fecha_inicio = $3 RETURNING id`,
    [key.pacienteCedula, key.nombre, key.fechaInicio, fechaFin]);
  return rows.length > 0;
}
