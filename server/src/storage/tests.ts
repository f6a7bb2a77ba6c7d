import type { Sql } from '../db';
import { BadRecord } from '../errors';
import { finNoValido } from './fechas';
import { pacienteNombrado } from './pacientes';
import type { Created, Quien, Test } from './types';

/**
 * A test by patient, name and start date, as the older operations send it; its patient must be
 * one `quien` may write. Sent again, a test only moves forward: a finished state and its finish
 * date replace an in-progress one, never back.
 */
export async function insertTest(db: Sql, t: Test, quien: Quien): Promise<Created> {
  const paciente = await pacienteNombrado(db, t.pacienteCedula, quien);
  const [row] = await db.query<{ creado: boolean }>(
    `INSERT INTO test (paciente_id, paciente_cedula, nombre, fecha_inicio, fecha_fin, estado, legado, version)
     VALUES ($1, $2, $3, $4, $5, $6, true, 1)
     ON CONFLICT (paciente_id, nombre, fecha_inicio) WHERE legado DO UPDATE
       SET estado = EXCLUDED.estado, fecha_fin = EXCLUDED.fecha_fin, version = test.version + 1
       WHERE test.estado < EXCLUDED.estado OR (test.estado = EXCLUDED.estado AND test.fecha_fin IS DISTINCT FROM EXCLUDED.fecha_fin)
     RETURNING (xmax = 0) AS creado`,
    [paciente, t.pacienteCedula, t.nombre, t.fechaInicio, t.fechaFin, t.estado],
  );
  return row?.creado ? 'creo' : 'ya existe';
}

/**
 * Marks a test finished with its finish date: a real date, not before the test's start and not
 * in the future; the test's patient one `quien` may write. False when there is no such test.
 */
export async function finishTest(
  db: Sql,
  key: Pick<Test, 'pacienteCedula' | 'nombre' | 'fechaInicio'>,
  fechaFin: string,
  quien: Quien,
): Promise<boolean> {
  const motivo = finNoValido(key.fechaInicio, fechaFin);
  if (motivo) throw new BadRecord(motivo);
  const paciente = await pacienteNombrado(db, key.pacienteCedula, quien);
  const rows = await db.query(
    `UPDATE test SET estado = 2, fecha_fin = $4, version = version + 1
      WHERE paciente_id = $1 AND nombre = $2 AND fecha_inicio = $3 AND legado RETURNING id`,
    [paciente, key.nombre, key.fechaInicio, fechaFin],
  );
  return rows.length > 0;
}
