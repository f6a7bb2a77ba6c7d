import type { Database, Sql } from '../db';
import { pacienteNombrado } from './pacientes';
import type { Created, Quien, Respuesta, Sesion } from './types';

/** Replaces the answers of a stored session by `respuestas`, in recording order. */
export async function ponerRespuestas(tx: Sql, sesionId: number, respuestas: readonly Respuesta[]): Promise<void> {
  await tx.query(
    `INSERT INTO respuesta (sesion_id, posicion, resultado, tiempo, pregunta_id)
     SELECT $1, r.posicion, r.resultado, r.tiempo, r.pregunta
       FROM unnest($2::text[], $3::int[], $4::int[]) WITH ORDINALITY AS r (resultado, tiempo, pregunta, posicion)
     ON CONFLICT (sesion_id, posicion) DO UPDATE
       SET resultado = EXCLUDED.resultado, tiempo = EXCLUDED.tiempo, pregunta_id = EXCLUDED.pregunta_id`,
    [sesionId, respuestas.map((r) => r.resultado), respuestas.map((r) => r.tiempo), respuestas.map((r) => r.preguntaId)],
  );
  await tx.query('DELETE FROM respuesta WHERE sesion_id = $1 AND posicion > $2', [sesionId, respuestas.length]);
}

/**
 * A session with its answers, in one transaction, by patient, test name, session name, date and
 * time, as the older operations send it; its patient must be one `quien` may write and its test
 * one the older operations stored. Sent again, its answers are replaced by the ones sent, so a
 * retried or concurrent upload leaves one session with one list of answers. Sessions the sync
 * stored (by uid) are never reached this way.
 */
export async function insertSesion(db: Database, s: Sesion, quien: Quien): Promise<Created | false> {
  const paciente = await pacienteNombrado(db, s.pacienteCedula, quien);
  return db.transaction(async (tx) => {
    const [row] = await tx.query<{ id: number; creado: boolean }>(
      `INSERT INTO sesion (paciente_id, test_id, paciente_cedula, test_nombre, nombre, fecha, hora, legado, version)
       SELECT $1, t.id, $2, $3, $4, $5, $6, true, 1
         FROM (SELECT min(id) AS id FROM test WHERE paciente_id = $1 AND nombre = $3 AND legado) t WHERE t.id IS NOT NULL
       ON CONFLICT (paciente_id, test_nombre, nombre, fecha, hora) WHERE legado DO UPDATE SET version = sesion.version + 1
       RETURNING id, (xmax = 0) AS creado`,
      [paciente, s.pacienteCedula, s.testNombre, s.nombre, s.fecha, s.hora],
    );
    if (!row) return false;
    await ponerRespuestas(tx, row.id, s.respuestas);
    return row.creado ? 'creo' : 'ya existe';
  });
}
