// What the clinic's page reads: children, tests, reports and devices, always within what the
// signed-in account may see (an administrator every therapist's, a therapist their own).
import { CATALOGO } from '../../../src/providers/database/catalogo';
import type { FilaResultado } from '../../../src/providers/database/resultados';
import type { TestReporte } from '../../../src/clases/reporte/reporte';
import type { CondicionesSesion } from '../../../src/clases/condiciones/condiciones';
import type { Sql } from '../db';
import { dia } from './fechas';
import { condicionesDe } from './sincronizacion';

export type Cuenta = { rol: 'administrador'; id: number } | { rol: 'terapista'; id: number; cedula: string };

const PREGUNTAS = new Map(CATALOGO.map((q) => [q.idQuestion, q]));
export const UID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The clause and parameters that keep a query to the children the account may see. */
function alcance(c: Cuenta, alias: string, siguiente: number): { donde: string; params: unknown[] } {
  return c.rol === 'administrador'
    ? { donde: 'true', params: [] }
    : { donde: `${alias}.terapista_cedula = $${siguiente}`, params: [c.cedula] };
}

export const ORDENES = {
  apellidos: ['p.apellidos', 'p.nombres', 'p.id'],
  nombres: ['p.nombres', 'p.apellidos', 'p.id'],
  cedula: ['p.cedula', 'p.id'],
} as const;
export type Orden = keyof typeof ORDENES;
export const TAMANO_PAGINA = 50;

export interface Nino {
  uid: string;
  cedula: string;
  nombres: string | null;
  apellidos: string | null;
  terapeuta: string | null;
  tests: number;
}

export interface Busqueda {
  texto: string;
  orden: Orden;
  descendente: boolean;
  pagina: number;
}

/**
 * A page of the children the account sees, sorted on indexed columns (LIMIT/OFFSET), filtered by
 * a part of the name or the start of the cédula, with the number of children found.
 */
export async function ninos(db: Sql, c: Cuenta, b: Busqueda): Promise<{ filas: Nino[]; total: number }> {
  const a = alcance(c, 'p', 1);
  const params = [...a.params];
  let filtro = '';
  if (b.texto.trim() !== '') {
    params.push(`%${b.texto.trim().replace(/[\\%_]/g, (x) => `\\${x}`)}%`, `${b.texto.trim().replace(/[\\%_]/g, (x) => `\\${x}`)}%`);
    const n = params.length;
    filtro = ` AND ((coalesce(p.nombres, '') || ' ' || coalesce(p.apellidos, '')) ILIKE $${n - 1} OR p.cedula LIKE $${n})`;
  }
  const dir = b.descendente ? 'DESC' : 'ASC';
  const orden = ORDENES[b.orden].map((col) => `${col} ${dir}`).join(', ');
  const [{ total }] = await db.query<{ total: number }>(`SELECT count(*)::int AS total FROM paciente p WHERE ${a.donde}${filtro}`, params);
  params.push(TAMANO_PAGINA, b.pagina * TAMANO_PAGINA);
  const filas = await db.query<Nino>(
    `SELECT q.uid, q.cedula, q.nombres, q.apellidos, q.terapeuta,
            (SELECT count(*)::int FROM test t WHERE t.paciente_id = q.id) AS tests
       FROM (SELECT p.id, p.uid::text AS uid, p.cedula, p.nombres, p.apellidos,
                    nullif(trim(coalesce(te.nombres, '') || ' ' || coalesce(te.apellidos, '')), '') AS terapeuta
               FROM paciente p LEFT JOIN terapista te ON te.cedula = p.terapista_cedula
              WHERE ${a.donde}${filtro} ORDER BY ${orden} LIMIT $${params.length - 1} OFFSET $${params.length}) q`,
    params,
  );
  return { filas, total };
}

export interface TestListado {
  uid: string;
  nombre: string;
  fechaInicio: string;
  fechaFin: string | null;
  estado: number;
  sesiones: number;
}

export interface Ficha {
  id: number;
  uid: string;
  cedula: string;
  nombres: string | null;
  apellidos: string | null;
  tests: TestListado[];
}

/** A child the account may see, with its tests by start date; nothing for another's child or an unknown uid. */
export async function ficha(db: Sql, c: Cuenta, uid: string): Promise<Ficha | undefined> {
  if (!UID.test(uid)) return undefined;
  const a = alcance(c, 'p', 2);
  const [p] = await db.query<Omit<Ficha, 'tests'>>(
    `SELECT p.id, p.uid::text AS uid, p.cedula, p.nombres, p.apellidos FROM paciente p WHERE p.uid = $1 AND ${a.donde}`,
    [uid, ...a.params],
  );
  if (!p) return undefined;
  const tests = await db.query<TestListado>(
    `SELECT t.uid::text AS uid, t.nombre, t.fecha_inicio AS "fechaInicio", t.fecha_fin AS "fechaFin", t.estado::int AS estado,
            (SELECT count(*)::int FROM sesion s WHERE s.test_id = t.id) AS sesiones
       FROM test t WHERE t.paciente_id = $1 ORDER BY t.id`,
    [p.id],
  );
  tests.sort((x, y) => (dia(x.fechaInicio) ?? 0) - (dia(y.fechaInicio) ?? 0));
  return { ...p, tests };
}

interface FilaRespuesta {
  test_id: number;
  sesion_id: number;
  sesion: string;
  fecha: string;
  hora: string;
  posicion: number;
  resultado: string;
  tiempo: number;
  pregunta_id: number;
}

async function respuestasDe(db: Sql, testIds: number[]): Promise<FilaRespuesta[]> {
  if (testIds.length === 0) return [];
  return db.query<FilaRespuesta>(
    `SELECT s.test_id, s.id AS sesion_id, s.nombre AS sesion, s.fecha, s.hora, r.posicion, r.resultado, r.tiempo, r.pregunta_id
       FROM sesion s LEFT JOIN respuesta r ON r.sesion_id = s.id
      WHERE s.test_id = ANY($1::int[]) ORDER BY s.test_id, s.id, r.posicion`,
    [testIds],
  );
}

type TestFila = { id: number; uid: string; nombre: string; fecha_inicio: string; fecha_fin: string | null; estado: number };

/** The report record of tests, as the tablet builds it: sessions in order of arrival, answers in recording order. */
function reportes(tests: TestFila[], filas: FilaRespuesta[]): TestReporte[] {
  return tests.map((t) => {
    const sesiones = new Map<number, TestReporte['ltsSesion'][number]>();
    for (const f of filas) {
      if (f.test_id !== t.id) continue;
      let s = sesiones.get(f.sesion_id);
      if (!s) {
        s = { idSession: f.sesion_id, nombre: f.sesion, tiempo: f.hora, fechaIni: f.fecha, ltsRequest: [] };
        sesiones.set(f.sesion_id, s);
      }
      // Answers of a question the catalogue does not hold are left out, as on the tablet.
      const q = f.pregunta_id === null ? undefined : PREGUNTAS.get(f.pregunta_id);
      if (q) {
        s.ltsRequest.push({
          idAnswer: f.posicion,
          respuesta: f.resultado,
          tiempo: String(f.tiempo),
          pregunta: q.nombre,
          categoria: q.categoria,
        });
      }
    }
    return {
      idTest: t.id,
      nombre: t.nombre,
      fecha_inicio: t.fecha_inicio,
      fecha_fin: t.fecha_fin ?? '',
      estado: String(t.estado),
      ltsSesion: [...sesiones.values()],
    };
  });
}

export interface TestDe {
  uid: string;
  paciente: { uid: string; cedula: string; nombres: string | null; apellidos: string | null };
  reporte: TestReporte;
}

/** A test the account may see, with its child and its report record; nothing otherwise. */
export async function testDe(db: Sql, c: Cuenta, uid: string): Promise<TestDe | undefined> {
  if (!UID.test(uid)) return undefined;
  const a = alcance(c, 'p', 2);
  const [t] = await db.query<TestFila & { p_uid: string; cedula: string; nombres: string | null; apellidos: string | null }>(
    `SELECT t.id, t.uid::text AS uid, t.nombre, t.fecha_inicio, t.fecha_fin, t.estado::int AS estado,
            p.uid::text AS p_uid, p.cedula, p.nombres, p.apellidos
       FROM test t JOIN paciente p ON p.id = t.paciente_id WHERE t.uid = $1 AND ${a.donde}`,
    [uid, ...a.params],
  );
  if (!t) return undefined;
  const [reporte] = reportes([t], await respuestasDe(db, [t.id]));
  // Each session's listening conditions, printed by the report under its header.
  const condiciones = await condicionesDe(
    db,
    reporte.ltsSesion.map((x) => x.idSession),
  );
  for (const x of reporte.ltsSesion) {
    const cx = condiciones.get(x.idSession);
    if (cx) x.condiciones = { idSession: x.idSession, ...cx };
  }
  return { uid: t.uid, paciente: { uid: t.p_uid, cedula: t.cedula, nombres: t.nombres, apellidos: t.apellidos }, reporte };
}

/** A child's finished tests with their reports, by start date (then arrival), as the tablet's progress reads them. */
export async function completados(db: Sql, pacienteId: number): Promise<(TestReporte & { uid: string })[]> {
  const tests = await db.query<TestFila>(
    `SELECT id, uid::text AS uid, nombre, fecha_inicio, fecha_fin, estado::int AS estado FROM test
      WHERE paciente_id = $1 AND estado = 2 ORDER BY id`,
    [pacienteId],
  );
  tests.sort((x, y) => (dia(x.fecha_inicio) ?? 0) - (dia(y.fecha_inicio) ?? 0) || x.id - y.id);
  const rs = reportes(
    tests,
    await respuestasDe(
      db,
      tests.map((t) => t.id),
    ),
  );
  return rs.map((r, i) => ({ ...r, uid: tests[i].uid }));
}

/** Answers as the rows of the results export, in recording order. */
function aResultados(filas: (FilaRespuesta & { cedula: string; test: string })[]): FilaResultado[] {
  return filas
    .filter((f) => f.resultado !== null)
    .map((f) => {
      const q = PREGUNTAS.get(f.pregunta_id);
      return {
        cedula: f.cedula,
        test: f.test,
        idSession: f.sesion_id,
        sesion: f.sesion,
        fecha: f.fecha,
        hora: f.hora,
        categoria: q?.categoria ?? null,
        idQuestion: f.pregunta_id,
        pregunta: q?.nombre ?? null,
        respuesta: f.resultado,
        tiempo: String(f.tiempo),
      };
    });
}

/** Every answer of a test (one the account was allowed to see) as the rows of its export. */
export async function resultadosTest(db: Sql, t: TestDe): Promise<FilaResultado[]> {
  const [{ id }] = await db.query<{ id: number }>('SELECT id FROM test WHERE uid = $1', [t.uid]);
  return aResultados((await respuestasDe(db, [id])).map((f) => ({ ...f, cedula: t.paciente.cedula, test: t.reporte.nombre })));
}

/**
 * Every answer of the sessions held between two days (inclusive, `d/m/yyyy` as the devices
 * write them), every therapist's: the administrator's export.
 */
export async function resultadosEntre(db: Sql, desde: number, hasta: number): Promise<FilaResultado[]> {
  const filas = await db.query<FilaRespuesta & { cedula: string; test: string }>(
    `SELECT s.test_id, s.id AS sesion_id, s.nombre AS sesion, s.fecha, s.hora, r.posicion, r.resultado, r.tiempo, r.pregunta_id,
            p.cedula, t.nombre AS test
       FROM sesion s JOIN test t ON t.id = s.test_id JOIN paciente p ON p.id = s.paciente_id
       JOIN respuesta r ON r.sesion_id = s.id
      ORDER BY p.cedula, s.test_id, s.id, r.posicion`,
  );
  return aResultados(
    filas.filter((f) => {
      const d = dia(f.fecha);
      return d !== undefined && d >= desde && d <= hasta;
    }),
  );
}

/** The listening conditions of the sessions of some export rows, by session row id (the CSV's last columns). */
export async function condicionesDeFilas(db: Sql, filas: readonly FilaResultado[]): Promise<Map<number, CondicionesSesion>> {
  const porSesion = await condicionesDe(db, [...new Set(filas.map((f) => f.idSession))]);
  return new Map([...porSesion].map(([idSession, c]) => [idSession, { idSession, ...c }]));
}

export interface DispositivoClinica {
  id: number;
  nombre: string;
  terapeuta: string | null;
  creado: Date;
  ultimoUso: Date | null;
  revocado: Date | null;
}

/** The devices paired to the account's therapist, or to every therapist for an administrator. */
export async function dispositivos(db: Sql, c: Cuenta): Promise<DispositivoClinica[]> {
  const [donde, params] = c.rol === 'administrador' ? ['d.terapista_id IS NOT NULL', []] : ['d.terapista_id = $1', [c.id]];
  return db.query(
    `SELECT d.id, d.nombre, nullif(trim(coalesce(t.nombres, '') || ' ' || coalesce(t.apellidos, '')), '') AS terapeuta,
            d.creado, d.ultimo_uso AS "ultimoUso", d.revocado
       FROM dispositivo d JOIN terapista t ON t.id = d.terapista_id WHERE ${donde} ORDER BY d.revocado IS NOT NULL, d.id`,
    params,
  );
}

/** Revokes a device the account may manage; false when there is none not yet revoked. */
export async function revocar(db: Sql, c: Cuenta, id: number): Promise<boolean> {
  const [donde, params] = c.rol === 'administrador' ? ['terapista_id IS NOT NULL', [id]] : ['terapista_id = $2', [id, c.id]];
  return (
    (await db.query(`UPDATE dispositivo SET revocado = now() WHERE id = $1 AND revocado IS NULL AND ${donde} RETURNING id`, params))
      .length > 0
  );
}
