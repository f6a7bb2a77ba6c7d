/*
 * Reads a therapist's records with four queries, one per level from patients down to answers, then
 * nests them in memory. Each query filters by the therapist's cédula on the patient row, so the
 * number of queries stays at four however many patients there are. Rows are linked through
 * database ids, which are dropped from the result.
 */
import type { Sql } from '../db';
import type { EstadoTest, Paciente, Respuesta } from './types';

export interface TestGuardado {
  nombre: string;
  fechaInicio: string;
  fechaFin: string | null;
  estado: EstadoTest;
  sesiones: { nombre: string; fecha: string; hora: string; respuestas: Respuesta[] }[];
}

/**
 * A therapist's patients with their tests, each test's sessions and each session's answers, in
 * storing order, whichever protocol stored them. The caller checks who may read them.
 */
export async function pacientesDeTerapista(db: Sql, cedula: string): Promise<(Paciente & { tests: TestGuardado[] })[]> {
  const pacientes = await db.query<Paciente & { id: number }>(
    `SELECT id, cedula, nombres, apellidos, fecha_nacimiento AS "fechaNacimiento", edad, discapacidad, observacion, trastornos,
            discapacidades, terapista_cedula AS "terapistaCedula", nivel_escolar AS "nivelEscolar"
       FROM paciente WHERE terapista_cedula = $1 ORDER BY id`,
    [cedula],
  );
  // `id` and `paciente` serve only to link rows; both are removed before a test is returned.
  type Fila = { id: number; paciente: number; nombre: string; fechaInicio: string; fechaFin: string | null; estado: EstadoTest };
  const tests = await db.query<Fila>(
    `SELECT t.id, t.paciente_id AS paciente, t.nombre, t.fecha_inicio AS "fechaInicio", t.fecha_fin AS "fechaFin", t.estado
       FROM test t JOIN paciente p ON p.id = t.paciente_id WHERE p.terapista_cedula = $1 ORDER BY t.id`,
    [cedula],
  );
  const sesiones = await db.query<{ id: number; test: number; nombre: string; fecha: string; hora: string }>(
    `SELECT s.id, s.test_id AS test, s.nombre, s.fecha, s.hora
       FROM sesion s JOIN paciente p ON p.id = s.paciente_id WHERE p.terapista_cedula = $1 ORDER BY s.id`,
    [cedula],
  );
  // `posicion` is not selected, so this ordering alone carries the order of the answers.
  const respuestas = await db.query<{ sesion_id: number; resultado: string; tiempo: number; pregunta_id: number }>(
    `SELECT r.sesion_id, r.resultado, r.tiempo, r.pregunta_id
       FROM respuesta r JOIN sesion s ON s.id = r.sesion_id JOIN paciente p ON p.id = s.paciente_id
      WHERE p.terapista_cedula = $1 ORDER BY r.sesion_id, r.posicion`,
    [cedula],
  );
  // Keeps the incoming row order within each key, so the ORDER BY of each query survives: session
  // ids 7, 7, 9 give two rows under 7 and one under 9.
  const group = <T, K>(rows: T[], key: (r: T) => K) => {
    const m = new Map<K, T[]>();
    for (const r of rows) m.set(key(r), [...(m.get(key(r)) ?? []), r]);
    return m;
  };
  const bySession = group(respuestas, (r) => r.sesion_id);
  const byTest = group(sesiones, (s) => s.test);
  const byPatient = group(tests, (t) => t.paciente);
  // A parent without children gets an empty list, never undefined. A child whose parent was not
  // read is never looked up, so it does not appear.
  return pacientes.map(({ id, ...p }) => ({
    ...p,
    tests: (byPatient.get(id) ?? []).map(({ id: testId, paciente: _p, ...t }) => ({
      ...t,
      sesiones: (byTest.get(testId) ?? []).map(({ id: sesionId, nombre, fecha, hora }) => ({
        nombre,
        fecha,
        hora,
        respuestas: (bySession.get(sesionId) ?? []).map((r) => ({ resultado: r.resultado, tiempo: r.tiempo, preguntaId: r.pregunta_id })),
      })),
    })),
  }));
}
