import type { Database } from '../db';
import type { Created, Sesion } from './types';

/**
 * A session with its answers, in one transaction, by patient, test name, session name, date and
 * time; its test must be known. Sent again, its answers are replaced by the ones sent, so a
 * retried or concurrent upload leaves one session with one list of answers.
 */
export async function insertSesion(db: Database, s: Sesion): Promise<Created | false> {
  return db.transaction(async (tx) => {
    const [row] = await tx.query<{ id: number; creado: boolean }>(
      `INSERT INTO sesion (paciente_cedula, test_nombre, nombre, fecha, hora)
       SELECT $1::text, $2::text, $3::text, $4::text, $5::text
        WHERE EXISTS (SELECT 1 FROM test WHERE paciente_cedula = $1 AND nombre = $2)
       ON CONFLICT (paciente_cedula, test_nombre, nombre, fecha, hora) DO UPDATE SET nombre = EXCLUDED.nombre
       RETURNING id, (xmax = 0) AS creado`, [s.pacienteCedula, s.testNombre, s.nombre, s.fecha, s.hora]);
    if (!row) return false;
    await tx.query(
      `INSERT INTO respuesta (sesion_id, posicion, resultado, tiempo, pregunta_id)
       SELECT $1, r.posicion, r.resultado, r.tiempo, r.pregunta
         FROM unnest($2::text[], $3::int[], $4::int[]) WITH ORDINALITY AS r (resultado, tiempo, pregunta, posicion)
       ON CONFLICT (sesion_id, posicion) DO UPDATE
         SET resultado = EXCLUDED.resultado, tiempo = EXCLUDED.tiempo, pregunta_id = EXCLUDED.pregunta_id`,
      [row.id, s.respuestas.map((r) => r.resultado), s.respuestas.map((r) => r.tiempo), s.respuestas.map((r) => r.preguntaId)]);
    await tx.query('DELETE FROM respuesta WHERE sesion_id = $1 AND posicion > $2', [row.id, s.respuestas.length]);
    return row.creado ? 'creo' : 'ya existe';
  });
}
