import type { Database } from './db';
import { storedPassword, verifyPassword } from './passwords';

/** A record the server refuses whatever the moment: it answers it as not accepted. */
export class BadRecord extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadRecord';
  }
}

/** The query of a request: every value a text, as the tablets send them. */
export type Query = Record<string, string | string[] | undefined>;

/** One parameter's text; a parameter given twice must carry the same value both times. */
export function text(q: Query, name: string): string {
  const v = q[name];
  if (Array.isArray(v)) {
    if (v.some((x) => x !== v[0])) throw new BadRecord(`${name} con valores distintos`);
    return v[0] ?? '';
  }
  return v ?? '';
}

function required(q: Query, name: string): string {
  const v = text(q, name).trim();
  if (v === '') throw new BadRecord(`falta ${name}`);
  return v;
}

/** A whole number, or nothing for the empty text. */
function integer(q: Query, name: string): number | null {
  const v = text(q, name).trim();
  if (v === '') return null;
  if (!/^-?\d{1,9}$/.test(v)) throw new BadRecord(`${name} no es un número entero`);
  return Number(v);
}

/** A number as a number input gives it (ages, years), or nothing for the empty text. */
function decimal(q: Query, name: string): number | null {
  const v = text(q, name).trim();
  if (v === '') return null;
  if (!/^-?\d{1,6}(\.\d{1,6})?$/.test(v)) throw new BadRecord(`${name} no es un número`);
  return Number(v);
}

const orNull = (v: string) => (v === '' ? null : v);

/** Replies: a record stored now or already there; the therapist operation's own messages. */
export type Created = 'creo' | 'ya existe';

/** A therapist by identity number. An existing one is left as it is (its password included). */
export async function insertTerapist(db: Database, q: Query, iterations?: number): Promise<Created> {
  const cedula = required(q, 'ter_ci');
  const values = [
    cedula, orNull(text(q, 'ter_name')), orNull(text(q, 'ter_lastname')), decimal(q, 'ter_age'), orNull(text(q, 'ter_job_title')),
    decimal(q, 'ter_years_experience'), orNull(text(q, 'ter_institution_work')), orNull(text(q, 'ter_email').trim()),
    await storedPassword(text(q, 'ter_password'), iterations), integer(q, 'wor_id'),
  ];
  const rows = await db.query(
    `INSERT INTO terapista (cedula, nombres, apellidos, edad, titulo, anios_experiencia, institucion, email, password_hash, area_trabajo)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) ON CONFLICT (cedula) DO NOTHING RETURNING id`, values);
  return rows.length > 0 ? 'creo' : 'ya existe';
}

/** A patient by identity number, sent twice by the tablets (both must agree). An existing one is kept. */
export async function insertPatient(db: Database, q: Query): Promise<Created> {
  const rows = await db.query(
    `INSERT INTO paciente (cedula, nombres, apellidos, fecha_nacimiento, edad, discapacidad, observacion, trastornos,
       discapacidades, terapista_cedula, nivel_escolar)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) ON CONFLICT (cedula) DO NOTHING RETURNING id`,
    [required(q, 'pat_ci'), orNull(text(q, 'pat_name')), orNull(text(q, 'pat_last_name')), orNull(text(q, 'pat_birthdate')),
      decimal(q, 'pat_age'), integer(q, 'pat_isDisability'), text(q, 'pat_observation'), orNull(text(q, 'dif_id')),
      orNull(text(q, 'ltsDis')), orNull(text(q, 'ciTer')), integer(q, 'idLevelSchool')]);
  return rows.length > 0 ? 'creo' : 'ya existe';
}

function estado(q: Query): 1 | 2 {
  const v = text(q, 'idStatus').trim();
  if (v !== '1' && v !== '2') throw new BadRecord('idStatus no es 1 ni 2');
  return Number(v) as 1 | 2;
}

/**
 * A test by patient, name and start date; its patient must be known. Sent again, a test only
 * moves forward: a finished state and its finish date replace an in-progress one, never back.
 */
export async function insertTest(db: Database, q: Query): Promise<Created> {
  const [row] = await db.query<{ creado: boolean }>(
    `INSERT INTO test (paciente_cedula, nombre, fecha_inicio, fecha_fin, estado) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (paciente_cedula, nombre, fecha_inicio) DO UPDATE
       SET estado = EXCLUDED.estado, fecha_fin = EXCLUDED.fecha_fin WHERE test.estado <= EXCLUDED.estado
     RETURNING (xmax = 0) AS creado`,
    [required(q, 'ciPatient'), required(q, 'tes_name'), required(q, 'tes_fech_ini'), orNull(text(q, 'tes_fech_fin')), estado(q)]);
  return row?.creado ? 'creo' : 'ya existe';
}

/** Marks a known test finished with its finish date; false when there is no such test. */
export async function finishTest(db: Database, q: Query): Promise<boolean> {
  const rows = await db.query(
    `UPDATE test SET estado = 2, fecha_fin = $4 WHERE paciente_cedula = $1 AND nombre = $2 AND fecha_inicio = $3 RETURNING id`,
    [required(q, 'ciPatient'), required(q, 'tes_name'), required(q, 'tes_fech_ini'), required(q, 'tes_fech_fin')]);
  return rows.length > 0;
}

/** The three comma-joined answer lists of a session, checked to pair up. */
function answers(q: Query): { resultados: string[]; tiempos: number[]; preguntas: number[] } {
  const split = (name: string) => (text(q, name) === '' ? [] : text(q, name).split(','));
  const resultados = split('RequestSession');
  const tiempos = split('requestTime');
  const preguntas = split('idQuestion');
  if (resultados.length === 0) throw new BadRecord('sesión sin respuestas');
  if (tiempos.length !== resultados.length || preguntas.length !== resultados.length) {
    throw new BadRecord(`listas de respuestas de largo distinto (${resultados.length}/${tiempos.length}/${preguntas.length})`);
  }
  const whole = (v: string) => {
    if (!/^\d{1,9}$/.test(v.trim())) throw new BadRecord('tiempo o pregunta no es un número entero');
    return Number(v);
  };
  return { resultados, tiempos: tiempos.map(whole), preguntas: preguntas.map(whole) };
}

/**
 * A session with its answers, in one transaction, by patient, test name, session name, date and
 * time; its test must be known. Sent again, its answers are replaced by the ones sent, so a
 * retried or concurrent upload leaves one session with one list of answers.
 */
export async function insertSession(db: Database, q: Query): Promise<Created | false> {
  const key = [required(q, 'ciPatient'), required(q, 'nameTest'), required(q, 'nameSession'), required(q, 'dateSession'), required(q, 'timeSession')];
  const a = answers(q);
  return db.transaction(async (tx) => {
    const [row] = await tx.query<{ id: number; creado: boolean }>(
      `INSERT INTO sesion (paciente_cedula, test_nombre, nombre, fecha, hora)
       SELECT $1::text, $2::text, $3::text, $4::text, $5::text
        WHERE EXISTS (SELECT 1 FROM test WHERE paciente_cedula = $1 AND nombre = $2)
       ON CONFLICT (paciente_cedula, test_nombre, nombre, fecha, hora) DO UPDATE SET nombre = EXCLUDED.nombre
       RETURNING id, (xmax = 0) AS creado`, key);
    if (!row) return false;
    await tx.query(
      `INSERT INTO respuesta (sesion_id, posicion, resultado, tiempo, pregunta_id)
       SELECT $1, r.posicion, r.resultado, r.tiempo, r.pregunta
         FROM unnest($2::text[], $3::int[], $4::int[]) WITH ORDINALITY AS r (resultado, tiempo, pregunta, posicion)
       ON CONFLICT (sesion_id, posicion) DO UPDATE
         SET resultado = EXCLUDED.resultado, tiempo = EXCLUDED.tiempo, pregunta_id = EXCLUDED.pregunta_id`,
      [row.id, a.resultados, a.tiempos, a.preguntas]);
    await tx.query('DELETE FROM respuesta WHERE sesion_id = $1 AND posicion > $2', [row.id, a.resultados.length]);
    return row.creado ? 'creo' : 'ya existe';
  });
}

// ---------------------------------------------------------------- reads

/** A therapist as the server hands it out: never its password hash. */
const TERAPISTA = `SELECT cedula AS ter_ci, nombres AS ter_name, apellidos AS ter_lastname, edad AS ter_age,
  titulo AS ter_job_title, anios_experiencia AS ter_years_experience, institucion AS ter_institution_work,
  email AS ter_email, area_trabajo AS wor_id FROM terapista`;

export async function downloadTerapist(db: Database, q: Query): Promise<Record<string, unknown> | false> {
  const [row] = await db.query(`${TERAPISTA} WHERE cedula = $1`, [required(q, 'ciTer')]);
  return row ?? false;
}

/** The therapists whose e-mail (any case) and password match, first registered first. */
async function byCredentials(db: Database, q: Query): Promise<Record<string, unknown> | undefined> {
  const user = text(q, 'user').trim();
  const pass = text(q, 'pass');
  if (user === '' || pass === '') return undefined;
  const rows = await db.query<{ cedula: string; password_hash: string | null }>(
    'SELECT cedula, password_hash FROM terapista WHERE lower(email) = lower($1) ORDER BY id', [user]);
  for (const r of rows) {
    if (await verifyPassword(pass, r.password_hash)) return (await db.query(`${TERAPISTA} WHERE cedula = $1`, [r.cedula]))[0];
  }
  return undefined;
}

export async function downloadTerapistUserPass(db: Database, q: Query): Promise<Record<string, unknown> | false> {
  return (await byCredentials(db, q)) ?? false;
}

export async function checkUser(db: Database, q: Query): Promise<boolean> {
  return (await byCredentials(db, q)) !== undefined;
}

/** A therapist's patients with their tests, each test's sessions and each session's answers. */
export async function downloadData(db: Database, q: Query): Promise<{ terapista: Record<string, unknown> | null; pacientes: unknown[] }> {
  const ci = required(q, 'ciTerapist');
  const [terapista] = await db.query(`${TERAPISTA} WHERE cedula = $1`, [ci]);
  const pacientes = await db.query<{ pat_ci: string }>(
    `SELECT cedula AS pat_ci, nombres AS pat_name, apellidos AS pat_last_name, fecha_nacimiento AS pat_birthdate, edad AS pat_age,
            discapacidad AS "pat_isDisability", observacion AS pat_observation, trastornos AS dif_id, discapacidades AS "ltsDis",
            terapista_cedula AS "ciTer", nivel_escolar AS "idLevelSchool"
       FROM paciente WHERE terapista_cedula = $1 ORDER BY id`, [ci]);
  const tests = await db.query<{ paciente: string; tes_name: string }>(
    `SELECT t.paciente_cedula AS paciente, t.nombre AS tes_name, t.fecha_inicio AS tes_fech_ini, t.fecha_fin AS tes_fech_fin,
            t.estado AS "idStatus"
       FROM test t JOIN paciente p ON p.cedula = t.paciente_cedula WHERE p.terapista_cedula = $1 ORDER BY t.id`, [ci]);
  const sesiones = await db.query<{ id: number; paciente: string; test: string }>(
    `SELECT s.id, s.paciente_cedula AS paciente, s.test_nombre AS test, s.nombre AS "nameSession", s.fecha AS "dateSession",
            s.hora AS "timeSession"
       FROM sesion s JOIN paciente p ON p.cedula = s.paciente_cedula WHERE p.terapista_cedula = $1 ORDER BY s.id`, [ci]);
  const respuestas = await db.query<{ sesion_id: number; resultado: string; tiempo: number; pregunta_id: number }>(
    `SELECT r.sesion_id, r.resultado, r.tiempo, r.pregunta_id
       FROM respuesta r JOIN sesion s ON s.id = r.sesion_id JOIN paciente p ON p.cedula = s.paciente_cedula
      WHERE p.terapista_cedula = $1 ORDER BY r.sesion_id, r.posicion`, [ci]);
  const group = <T, K>(rows: T[], key: (r: T) => K) => {
    const m = new Map<K, T[]>();
    for (const r of rows) m.set(key(r), [...(m.get(key(r)) ?? []), r]);
    return m;
  };
  const bySession = group(respuestas, (r) => r.sesion_id);
  const byTest = group(sesiones, (s) => `${s.paciente}\u0000${s.test}`);
  const byPatient = group(tests, (t) => t.paciente);
  return {
    terapista: terapista ?? null,
    pacientes: pacientes.map((p) => ({
      ...p,
      tests: (byPatient.get(p.pat_ci) ?? []).map(({ paciente, ...t }) => ({
        ...t,
        sesiones: (byTest.get(`${paciente}\u0000${t.tes_name}`) ?? []).map(({ id, paciente: _p, test: _t, ...s }) => {
          const list = bySession.get(id) ?? [];
          return {
            ...s,
            RequestSession: list.map((r) => r.resultado).join(','),
            requestTime: list.map((r) => r.tiempo).join(','),
            idQuestion: list.map((r) => r.pregunta_id).join(','),
          };
        }),
      })),
    })),
  };
}
