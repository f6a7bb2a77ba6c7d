import crypto from 'node:crypto';
import type { DatosCondiciones } from '../../../src/clases/sync/protocolo';
import type { Database, Sql } from '../db';
import type { PacienteUid, RegistroUid, Resultado, SesionUid, TerapistaUid, TestUid } from './types';

/** The therapist a device syncs for. */
export interface Dueno {
  id: number;
  cedula: string;
}

/** SHA-256 of a record's values: the same values give the same text whatever the device. */
const huella = (valores: unknown) => crypto.createHash('sha256').update(JSON.stringify(valores)).digest('hex');

const huellaTerapista = (r: TerapistaUid) => huella(r.datos);
const huellaPaciente = (r: PacienteUid) => huella(r.datos);
const huellaTest = (r: TestUid) => huella([r.pacienteUid, r.nombre, r.fechaInicio, r.fechaFin, r.estado]);
/** A session's values; its conditions only when it has some, so a session without keeps the print it had before them. */
const huellaSesion = (r: SesionUid) => {
  const valores: unknown[] = [r.testUid, r.nombre, r.fecha, r.hora, r.respuestas.map((a) => [a.resultado, a.tiempo, a.preguntaId])];
  return huella(r.condiciones ? [...valores, r.condiciones] : valores);
};

interface Guardado {
  version: number;
  /** Null for a row the older operations wrote: the first record by uid that matches it takes it over. */
  huella: string | null;
}

type Decision = 'nuevo' | 'actualizar' | 'igual' | 'conflicto';

/** What a record of `version` and values `h` does to the row held (if any). */
function decidir(guardado: Guardado | undefined, version: number, h: string): Decision {
  if (!guardado) return 'nuevo';
  if (guardado.huella === null || version > guardado.version) return 'actualizar';
  return h === guardado.huella ? 'igual' : 'conflicto';
}

const OTRA_VERSION =
  'El servidor tiene otra versión de este registro con un número de versión igual o mayor. ' +
  'Traiga los datos del servidor o cambie el registro otra vez para enviarlo.';

const sinCambios = (uid: string, version: number): Resultado => ({ uid, estado: 'sin cambios', version });
const guardado = (uid: string, version: number): Resultado => ({ uid, estado: 'guardado', version });
const rechazado = (uid: string, motivo: string): Resultado => ({ uid, estado: 'rechazado', motivo });
const conflicto = (uid: string, version: number, con: string, motivo: string): Resultado => ({
  uid,
  estado: 'conflicto',
  version,
  con,
  motivo,
});

/**
 * Stores a batch of records by uid for the therapist `dueno`, in one transaction, parents before
 * children (a child may name a parent stored earlier in the batch), and answers each record.
 * A record is stored when it is new or its version is higher than the one held; the same version
 * with the same values is "sin cambios" (a batch sent again stores nothing twice).
 */
export async function guardarLote(db: Database, dueno: Dueno, registros: readonly RegistroUid[]): Promise<Resultado[]> {
  // A batch of sessions alone is written by one statement: no transaction needed around it.
  if (registros.every((x) => x.tipo === 'sesion')) {
    return sesionesEnLote(
      db,
      dueno,
      registros.map((x) => (x as Extract<RegistroUid, { tipo: 'sesion' }>).r),
    );
  }
  return db.transaction(async (tx) => {
    const resultados = new Map<RegistroUid, Resultado>();
    const de = <T extends RegistroUid['tipo']>(tipo: T) => registros.filter((x): x is Extract<RegistroUid, { tipo: T }> => x.tipo === tipo);
    for (const x of de('terapista')) resultados.set(x, await terapista(tx, dueno, x.r));
    for (const x of de('paciente')) resultados.set(x, await paciente(tx, dueno, x.r));
    for (const x of de('test')) resultados.set(x, await test(tx, dueno, x.r));
    const sesiones = de('sesion');
    const porSesion = await sesionesEnLote(
      tx,
      dueno,
      sesiones.map((x) => x.r),
    );
    sesiones.forEach((x, i) => resultados.set(x, porSesion[i]));
    return registros.map((x) => resultados.get(x)!);
  });
}

async function terapista(tx: Sql, dueno: Dueno, r: TerapistaUid): Promise<Resultado> {
  if (r.datos.cedula !== dueno.cedula) return rechazado(r.uid, 'Esta tablet solo envía el terapeuta con el que se emparejó.');
  const [row] = await tx.query<Guardado & { uid: string }>(
    'SELECT uid::text AS uid, version, huella FROM terapista WHERE id = $1 FOR UPDATE',
    [dueno.id],
  );
  if (row.uid !== r.uid)
    return conflicto(r.uid, row.version, row.uid, 'El terapeuta tiene otro identificador en el servidor: empareje la tablet otra vez.');
  const h = huellaTerapista(r);
  const d = decidir(row, r.version, h);
  if (d === 'igual') return sinCambios(r.uid, row.version);
  if (d === 'conflicto') return conflicto(r.uid, row.version, r.uid, OTRA_VERSION);
  const t = r.datos;
  await tx.query(
    `UPDATE terapista SET nombres = $2, apellidos = $3, edad = $4, titulo = $5, anios_experiencia = $6, institucion = $7, email = $8,
       area_trabajo = $9, ciudad = $10, provincia = $11, pais = $12, version = $13, huella = $14 WHERE id = $1`,
    [
      dueno.id,
      t.nombres,
      t.apellidos,
      t.edad,
      t.titulo,
      t.aniosExperiencia,
      t.institucion,
      t.email,
      t.areaTrabajo,
      t.ciudad,
      t.provincia,
      t.pais,
      r.version,
      h,
    ],
  );
  return guardado(r.uid, r.version);
}

export const AVISO_CEDULA =
  'Otro terapeuta también tiene un paciente con esta cédula: ' +
  'son pacientes distintos y se guardan por separado. Compruebe la cédula con la familia.';

async function paciente(tx: Sql, dueno: Dueno, r: PacienteUid, intento = 0): Promise<Resultado> {
  const h = huellaPaciente(r);
  const c = r.columnas;
  const [porUid] = await tx.query<Guardado & { id: number; dueno: string }>(
    'SELECT id, version, huella, terapista_cedula AS dueno FROM paciente WHERE uid = $1',
    [r.uid],
  );
  if (porUid && porUid.dueno !== dueno.cedula) return rechazado(r.uid, 'Este paciente pertenece a otro terapeuta.');
  // The same cédula under this therapist with another uid: one the older operations stored is taken over.
  const [porCedula] = await tx.query<{ id: number; uid: string; legado: boolean }>(
    'SELECT id, uid::text AS uid, legado FROM paciente WHERE terapista_cedula = $1 AND cedula = $2 AND id IS DISTINCT FROM $3',
    [dueno.cedula, c.cedula, porUid?.id ?? null],
  );
  if (porCedula && (porUid || !porCedula.legado)) {
    return conflicto(
      r.uid,
      porUid?.version ?? 0,
      porCedula.uid,
      'Este terapeuta ya tiene otro paciente con esta cédula en el servidor. Revise la cédula o traiga los datos del servidor.',
    );
  }
  const decision = decidir(porUid ?? (porCedula ? { version: 0, huella: null } : undefined), r.version, h);
  if (decision === 'igual') return sinCambios(r.uid, porUid!.version);
  if (decision === 'conflicto') return conflicto(r.uid, porUid!.version, r.uid, OTRA_VERSION);
  const valores = [
    c.cedula,
    c.nombres,
    c.apellidos,
    c.fechaNacimiento,
    c.edad,
    c.discapacidad,
    c.observacion,
    c.nivelEscolar,
    JSON.stringify(r.datos),
    r.version,
    h,
    r.uid,
  ];
  if (decision === 'nuevo') {
    const rows = await tx.query(
      `INSERT INTO paciente (cedula, nombres, apellidos, fecha_nacimiento, edad, discapacidad, observacion, nivel_escolar, datos, version,
         huella, uid, terapista_cedula)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9::jsonb, $10, $11, $12, $13) ON CONFLICT DO NOTHING RETURNING id`,
      [...valores, dueno.cedula],
    );
    // Stored meanwhile by another device of this therapist: decided again against what it stored.
    if (rows.length === 0) return intento === 0 ? paciente(tx, dueno, r, 1) : conflicto(r.uid, 0, r.uid, OTRA_VERSION);
  } else {
    await tx.query(
      `UPDATE paciente SET cedula = $1, nombres = $2, apellidos = $3, fecha_nacimiento = $4, edad = $5, discapacidad = $6, observacion = $7,
         nivel_escolar = $8, datos = $9::jsonb, version = $10, huella = $11, uid = $12, legado = false WHERE id = $13`,
      [...valores, porUid?.id ?? porCedula!.id],
    );
  }
  const [otro] = await tx.query(`SELECT 1 FROM paciente WHERE cedula = $1 AND terapista_cedula <> $2 AND terapista_cedula <> '' LIMIT 1`, [
    c.cedula,
    dueno.cedula,
  ]);
  return otro ? { ...guardado(r.uid, r.version), aviso: AVISO_CEDULA } : guardado(r.uid, r.version);
}

const SIN_PACIENTE = 'El paciente de este test no está en el servidor: envíe primero el paciente.';

async function test(tx: Sql, dueno: Dueno, r: TestUid, intento = 0): Promise<Resultado> {
  const h = huellaTest(r);
  const [padre] = await tx.query<{ id: number; cedula: string }>(
    'SELECT id, cedula FROM paciente WHERE uid = $1 AND terapista_cedula = $2',
    [r.pacienteUid, dueno.cedula],
  );
  const [porUid] = await tx.query<Guardado & { id: number; paciente_id: number; dueno: string }>(
    `SELECT t.id, t.version, t.huella, t.paciente_id, p.terapista_cedula AS dueno
       FROM test t JOIN paciente p ON p.id = t.paciente_id WHERE t.uid = $1`,
    [r.uid],
  );
  if (porUid && porUid.dueno !== dueno.cedula) return rechazado(r.uid, 'Este test pertenece a otro terapeuta.');
  if (!padre) return rechazado(r.uid, SIN_PACIENTE);
  if (porUid && porUid.paciente_id !== padre.id) return rechazado(r.uid, 'Un test no puede pasar a otro paciente.');
  const [legado] = porUid
    ? []
    : await tx.query<{ id: number }>('SELECT id FROM test WHERE paciente_id = $1 AND nombre = $2 AND fecha_inicio = $3 AND legado', [
        padre.id,
        r.nombre,
        r.fechaInicio,
      ]);
  const decision = decidir(porUid ?? (legado ? { version: 0, huella: null } : undefined), r.version, h);
  if (decision === 'igual') return sinCambios(r.uid, porUid!.version);
  if (decision === 'conflicto') return conflicto(r.uid, porUid!.version, r.uid, OTRA_VERSION);
  const valores = [r.nombre, r.fechaInicio, r.fechaFin, r.estado, r.version, h, r.uid];
  if (decision === 'nuevo') {
    const rows = await tx.query(
      `INSERT INTO test (nombre, fecha_inicio, fecha_fin, estado, version, huella, uid, paciente_id, paciente_cedula)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT (uid) DO NOTHING RETURNING id`,
      [...valores, padre.id, padre.cedula],
    );
    if (rows.length === 0) return intento === 0 ? test(tx, dueno, r, 1) : conflicto(r.uid, 0, r.uid, OTRA_VERSION);
  } else {
    await tx.query(
      `UPDATE test SET nombre = $1, fecha_inicio = $2, fecha_fin = $3, estado = $4, version = $5, huella = $6, uid = $7, legado = false
        WHERE id = $8`,
      [...valores, porUid?.id ?? legado!.id],
    );
  }
  return guardado(r.uid, r.version);
}

const SIN_TEST = 'El test de esta sesión no está en el servidor: envíe primero el test.';

/**
 * The sessions of a batch with a few statements for all of them: what is held is read at once,
 * new sessions go in one multi-row insert, changed ones in one update, and the answers of both
 * are replaced in one delete and one insert.
 */
async function sesionesEnLote(tx: Sql, dueno: Dueno, sesiones: readonly SesionUid[], intento = 0): Promise<Resultado[]> {
  if (sesiones.length === 0) return [];
  const huellas = sesiones.map(huellaSesion);
  // What is held for these uids, and their parent tests (this therapist's only), in one statement.
  const filas = await tx.query<
    Guardado & {
      clase: 'sesion' | 'test';
      id: number;
      uid: string;
      dueno: string;
      test_uid: string;
      nombre: string;
      paciente_id: number;
      cedula: string;
      hay_legado: boolean;
    }
  >(
    `SELECT 'sesion' AS clase, s.id, s.uid::text AS uid, s.version, s.huella, p.terapista_cedula AS dueno, t.uid::text AS test_uid,
            NULL AS nombre, NULL::int AS paciente_id, NULL AS cedula, false AS hay_legado
       FROM sesion s JOIN test t ON t.id = s.test_id JOIN paciente p ON p.id = s.paciente_id WHERE s.uid = ANY($1::uuid[])
     UNION ALL
     SELECT 'test', t.id, t.uid::text, t.version, NULL, p.terapista_cedula, NULL, t.nombre, t.paciente_id, p.cedula,
            EXISTS (SELECT 1 FROM sesion l WHERE l.legado AND l.paciente_id = t.paciente_id)
       FROM test t JOIN paciente p ON p.id = t.paciente_id WHERE t.uid = ANY($2::uuid[]) AND p.terapista_cedula = $3`,
    [sesiones.map((s) => s.uid), [...new Set(sesiones.map((s) => s.testUid))], dueno.cedula],
  );
  const held = new Map(filas.filter((f) => f.clase === 'sesion').map((f) => [f.uid, f]));
  const padres = new Map(filas.filter((f) => f.clase === 'test').map((f) => [f.uid, f]));
  // Sessions the older operations stored under these tests' patients, by their natural key: taken over.
  const nuevas = sesiones.filter((s) => !held.has(s.uid) && padres.get(s.testUid)?.hay_legado);
  const legados = new Map<string, number>();
  if (nuevas.length > 0) {
    for (const row of await tx.query<{ id: number; paciente_id: number; test_nombre: string; nombre: string; fecha: string; hora: string }>(
      `SELECT s.id, s.paciente_id, s.test_nombre, s.nombre, s.fecha, s.hora FROM sesion s
        WHERE s.legado AND s.paciente_id = ANY($1::int[])`,
      [[...new Set(nuevas.map((s) => padres.get(s.testUid)!.paciente_id))]],
    )) {
      legados.set(JSON.stringify([row.paciente_id, row.test_nombre, row.nombre, row.fecha, row.hora]), row.id);
    }
  }

  const resultados: (Resultado | undefined)[] = new Array(sesiones.length);
  const insertar: number[] = [];
  const actualizar: { i: number; id: number }[] = [];
  sesiones.forEach((s, i) => {
    const row = held.get(s.uid);
    const padre = padres.get(s.testUid);
    if (row && row.dueno !== dueno.cedula) resultados[i] = rechazado(s.uid, 'Esta sesión pertenece a otro terapeuta.');
    else if (!padre) resultados[i] = rechazado(s.uid, SIN_TEST);
    else if (row && row.test_uid !== s.testUid) resultados[i] = rechazado(s.uid, 'Una sesión no puede pasar a otro test.');
    else {
      const legado = row ? undefined : legados.get(JSON.stringify([padre.paciente_id, padre.nombre, s.nombre, s.fecha, s.hora]));
      if (legado !== undefined) legados.delete(JSON.stringify([padre.paciente_id, padre.nombre, s.nombre, s.fecha, s.hora]));
      const decision = decidir(row ?? (legado !== undefined ? { version: 0, huella: null } : undefined), s.version, huellas[i]);
      if (decision === 'igual') resultados[i] = sinCambios(s.uid, row!.version);
      else if (decision === 'conflicto') resultados[i] = conflicto(s.uid, row!.version, s.uid, OTRA_VERSION);
      else if (decision === 'nuevo') insertar.push(i);
      else actualizar.push({ i, id: row?.id ?? legado! });
    }
  });

  // New and changed sessions with their answers and conditions in one statement: atomic by
  // itself, so a batch of sessions alone needs no transaction around it. Answers and conditions
  // are written only for the sessions this statement inserted or updated (another device may
  // have stored a uid or a newer version meanwhile); a changed session's answers past its new
  // length go, the others are replaced; its conditions are replaced, or dropped when it says it
  // has none (a session that does not send them keeps those held).
  const deNuevo: number[] = [];
  const escribir = [...insertar.map((i) => ({ i, id: null as number | null })), ...actualizar.sort((x, y) => x.id - y.id)];
  if (escribir.length > 0) {
    const col = <T>(f: (s: SesionUid, i: number) => T) => escribir.map(({ i }) => f(sesiones[i], i));
    const padre = (s: SesionUid) => padres.get(s.testUid)!;
    const r: { uid: string[]; pos: number[]; res: string[]; t: number[]; q: number[] } = { uid: [], pos: [], res: [], t: [], q: [] };
    for (const { i } of escribir) {
      sesiones[i].respuestas.forEach((a, n) => {
        r.uid.push(sesiones[i].uid);
        r.pos.push(n + 1);
        r.res.push(a.resultado);
        r.t.push(a.tiempo);
        r.q.push(a.preguntaId);
      });
    }
    const rows = await tx.query<{ id: number; uid: string }>(
      `WITH n AS (
         SELECT * FROM unnest($1::uuid[], $2::int[], $3::text[], $4::int[], $5::int[], $6::text[], $7::text[], $8::text[], $9::text[],
           $10::text[], $11::int[], $12::int[])
           AS n (uid, version, huella, test_id, paciente_id, paciente_cedula, test_nombre, nombre, fecha, hora, id, largo)),
       ins AS (
         INSERT INTO sesion (uid, version, huella, test_id, paciente_id, paciente_cedula, test_nombre, nombre, fecha, hora)
         SELECT uid, version, huella, test_id, paciente_id, paciente_cedula, test_nombre, nombre, fecha, hora FROM n WHERE id IS NULL
         ON CONFLICT (uid) DO NOTHING RETURNING id, uid),
       upd AS (
         UPDATE sesion s SET uid = n.uid, version = n.version, huella = n.huella, nombre = n.nombre, fecha = n.fecha, hora = n.hora,
           legado = false
           FROM n WHERE n.id IS NOT NULL AND s.id = n.id AND (s.huella IS NULL OR s.version < n.version) RETURNING s.id, s.uid),
       w AS (SELECT id, uid FROM ins UNION ALL SELECT id, uid FROM upd),
       del AS (DELETE FROM respuesta x USING upd u, n WHERE x.sesion_id = u.id AND n.uid = u.uid AND x.posicion > n.largo),
       ans AS (
         INSERT INTO respuesta (sesion_id, posicion, resultado, tiempo, pregunta_id)
         SELECT w.id, r.posicion, r.resultado, r.tiempo, r.pregunta
           FROM unnest($13::uuid[], $14::int[], $15::text[], $16::int[], $17::int[]) AS r (uid, posicion, resultado, tiempo, pregunta)
           JOIN w ON w.uid = r.uid
         ON CONFLICT (sesion_id, posicion) DO UPDATE
           SET resultado = EXCLUDED.resultado, tiempo = EXCLUDED.tiempo, pregunta_id = EXCLUDED.pregunta_id),
       sin AS (DELETE FROM condiciones x USING upd u WHERE x.sesion_id = u.id AND u.uid = ANY($18::uuid[])),
       con AS (
         INSERT INTO condiciones (sesion_id, audifonos, audifonos_aciertos, volumen, perfil, nivel_dba, ruido, ruido_nivel,
           ruido_calibrado, ruido_umbral)
         SELECT w.id, c.audifonos, c.aciertos, c.volumen, c.perfil, c.nivel, c.ruido, c.ruido_nivel, c.calibrado, c.umbral
           FROM unnest($19::uuid[], $20::text[], $21::text[], $22::text[], $23::text[], $24::float8[], $25::text[], $26::float8[],
             $27::boolean[], $28::float8[]) AS c (uid, audifonos, aciertos, volumen, perfil, nivel, ruido, ruido_nivel, calibrado, umbral)
           JOIN w ON w.uid = c.uid
         ON CONFLICT (sesion_id) DO UPDATE
           SET audifonos = EXCLUDED.audifonos, audifonos_aciertos = EXCLUDED.audifonos_aciertos, volumen = EXCLUDED.volumen,
             perfil = EXCLUDED.perfil, nivel_dba = EXCLUDED.nivel_dba, ruido = EXCLUDED.ruido, ruido_nivel = EXCLUDED.ruido_nivel,
             ruido_calibrado = EXCLUDED.ruido_calibrado, ruido_umbral = EXCLUDED.ruido_umbral)
       SELECT id, uid::text AS uid FROM w`,
      [
        col((s) => s.uid),
        col((s) => s.version),
        col((_s, i) => huellas[i]),
        col((s) => padre(s).id),
        col((s) => padre(s).paciente_id),
        col((s) => padre(s).cedula),
        col((s) => padre(s).nombre),
        col((s) => s.nombre),
        col((s) => s.fecha),
        col((s) => s.hora),
        escribir.map((e) => e.id),
        col((s) => s.respuestas.length),
        r.uid,
        r.pos,
        r.res,
        r.t,
        r.q,
        escribir.filter(({ i }) => sesiones[i].condiciones === null).map(({ i }) => sesiones[i].uid),
        ...columnasCondiciones(escribir.map(({ i }) => sesiones[i])),
      ],
    );
    const hechas = new Set(rows.map((row) => row.uid));
    for (const { i } of escribir) {
      if (hechas.has(sesiones[i].uid)) resultados[i] = guardado(sesiones[i].uid, sesiones[i].version);
      else deNuevo.push(i); // stored or changed meanwhile by another device: decided again below
    }
  }
  if (deNuevo.length > 0) {
    const otra =
      intento === 0
        ? await sesionesEnLote(
            tx,
            dueno,
            deNuevo.map((i) => sesiones[i]),
            1,
          )
        : deNuevo.map((i) => conflicto(sesiones[i].uid, 0, sesiones[i].uid, OTRA_VERSION));
    deNuevo.forEach((i, n) => (resultados[i] = otra[n]));
  }
  return resultados as Resultado[];
}

/** The conditions of the sessions that carry them, as the arrays of the statement's `unnest`. */
function columnasCondiciones(sesiones: readonly SesionUid[]): unknown[][] {
  const con = sesiones.filter((s) => s.condiciones);
  const de = <K extends keyof DatosCondiciones>(k: K) => con.map((s) => s.condiciones![k]);
  return [
    con.map((s) => s.uid),
    de('audifonos'),
    de('audifonosAciertos'),
    de('volumen'),
    de('perfil'),
    de('nivelDbA'),
    de('ruido'),
    de('ruidoNivel'),
    de('ruidoCalibrado'),
    de('ruidoUmbral'),
  ];
}

/** The conditions held for some sessions, by session row id, in the sync's shape. */
export async function condicionesDe(db: Sql, sesiones: readonly number[]): Promise<Map<number, DatosCondiciones>> {
  if (sesiones.length === 0) return new Map();
  const filas = await db.query<{
    sesion_id: number;
    audifonos: DatosCondiciones['audifonos'];
    audifonos_aciertos: string | null;
    volumen: DatosCondiciones['volumen'];
    perfil: string | null;
    nivel_dba: number | null;
    ruido: DatosCondiciones['ruido'];
    ruido_nivel: number | null;
    ruido_calibrado: boolean | null;
    ruido_umbral: number | null;
  }>(
    `SELECT sesion_id, audifonos, audifonos_aciertos, volumen, perfil, nivel_dba, ruido, ruido_nivel, ruido_calibrado, ruido_umbral
       FROM condiciones WHERE sesion_id = ANY($1::int[])`,
    [sesiones],
  );
  const n = (v: number | null) => (v === null ? null : Number(v));
  return new Map(
    filas.map((f) => [
      f.sesion_id,
      {
        audifonos: f.audifonos,
        audifonosAciertos: f.audifonos_aciertos,
        volumen: f.volumen,
        perfil: f.perfil,
        nivelDbA: n(f.nivel_dba),
        ruido: f.ruido,
        ruidoNivel: n(f.ruido_nivel),
        ruidoCalibrado: f.ruido_calibrado,
        ruidoUmbral: n(f.ruido_umbral),
      },
    ]),
  );
}

// ---------------------------------------------------------------- download

/**
 * Where a walk over a therapist's records stands: the highest row id of patients, tests and
 * sessions when it began (rows stored later come with the next walk, so every child's parent is
 * in the same walk or an earlier one), the kind being walked and the last row id handed out.
 */
export interface Cursor {
  hasta: [number, number, number];
  fase: 0 | 1 | 2 | 3 | 4;
  tras: number;
}

/** A record handed back, in the sync's own shape (the route passes it on as it is). */
export interface RegistroGuardado {
  tipo: 'terapista' | 'paciente' | 'test' | 'sesion';
  uid: string;
  version: number;
  datos: Record<string, unknown>;
}

export async function inicioDeRecorrido(db: Sql): Promise<Cursor> {
  const [row] = await db.query<{ p: number; t: number; s: number }>(
    `SELECT coalesce((SELECT max(id) FROM paciente), 0) AS p, coalesce((SELECT max(id) FROM test), 0) AS t,
            coalesce((SELECT max(id) FROM sesion), 0) AS s`,
  );
  return { hasta: [row.p, row.t, row.s], fase: 0, tras: 0 };
}

const ESTADOS = { 1: 'En progreso', 2: 'Completado' } as const;

/** The device's patient record from a row: as the sync stored it, or made from the columns of an older one. */
function datosPaciente(row: Record<string, unknown>): Record<string, unknown> {
  if (row.datos) return typeof row.datos === 'string' ? JSON.parse(row.datos) : (row.datos as Record<string, unknown>);
  const vacio = Object.fromEntries(
    [
      'trasLeng',
      'trasFon',
      'trasFlu',
      'trasComSoc',
      'trasComNe',
      'disFisica',
      'nivDisFisica',
      'disInte',
      'nivDisInte',
      'disAud',
      'nivDisAud',
      'tipDisAud',
      'disVisual',
      'nivDisVisual',
    ].map((c) => [c, null]),
  );
  return {
    ...vacio,
    nombres: row.nombres,
    apellidos: row.apellidos,
    cedula: row.cedula,
    fecNac: row.fecha_nacimiento,
    edad: row.edad,
    nivelEsco: row.nivel_escolar,
    observ: row.observacion,
    isDisability: row.discapacidad,
  };
}

/**
 * One page of the therapist's records after `cursor`: the therapist, then patients, tests and
 * sessions (each with its whole answer list), by row id. `siguiente` is where the next page
 * starts; phase 4 is the end of the walk.
 */
export async function pagina(
  db: Sql,
  dueno: Dueno,
  cursor: Cursor,
  limite: number,
): Promise<{ registros: RegistroGuardado[]; siguiente: Cursor }> {
  const registros: RegistroGuardado[] = [];
  let { fase, tras } = cursor;
  const [hp, ht, hs] = cursor.hasta;
  while (fase < 4 && registros.length < limite) {
    const resto = limite - registros.length;
    if (fase === 0) {
      const [t] = await db.query<Record<string, unknown>>(
        `SELECT uid::text AS uid, version, cedula, nombres, apellidos, edad, titulo, anios_experiencia, area_trabajo, institucion, ciudad,
                provincia, pais, email FROM terapista WHERE id = $1`,
        [dueno.id],
      );
      registros.push({
        tipo: 'terapista',
        uid: t.uid as string,
        version: Math.max(1, t.version as number),
        datos: {
          cedula: t.cedula,
          nombres: t.nombres,
          apellidos: t.apellidos,
          edad: t.edad,
          titulo: t.titulo,
          aniosExperticia: t.anios_experiencia,
          areaTrabajo: t.area_trabajo,
          institucion: t.institucion,
          ciudad: t.ciudad,
          provincia: t.provincia,
          pais: t.pais,
          email: t.email,
          password: null,
        },
      });
      fase = 1;
      tras = 0;
      continue;
    }
    let filas: Record<string, unknown>[];
    if (fase === 1) {
      filas = await db.query(
        `SELECT id, uid::text AS uid, version, datos, cedula, nombres, apellidos, fecha_nacimiento, edad, nivel_escolar, observacion,
          discapacidad
           FROM paciente WHERE terapista_cedula = $1 AND id > $2 AND id <= $3 ORDER BY id LIMIT $4`,
        [dueno.cedula, tras, hp, resto],
      );
      for (const f of filas) {
        registros.push({ tipo: 'paciente', uid: f.uid as string, version: Math.max(1, f.version as number), datos: datosPaciente(f) });
      }
    } else if (fase === 2) {
      filas = await db.query(
        `SELECT t.id, t.uid::text AS uid, t.version, p.uid::text AS paciente, t.nombre, t.fecha_inicio, t.fecha_fin, t.estado
           FROM test t JOIN paciente p ON p.id = t.paciente_id
          WHERE p.terapista_cedula = $1 AND t.id > $2 AND t.id <= $3 ORDER BY t.id LIMIT $4`,
        [dueno.cedula, tras, ht, resto],
      );
      for (const f of filas) {
        registros.push({
          tipo: 'test',
          uid: f.uid as string,
          version: Math.max(1, f.version as number),
          datos: {
            paciente: f.paciente,
            nombre: f.nombre,
            fecha_inicio: f.fecha_inicio,
            fecha_fin: f.fecha_fin,
            estado: ESTADOS[f.estado as 1 | 2],
          },
        });
      }
    } else {
      filas = await db.query(
        `SELECT s.id, s.uid::text AS uid, s.version, t.uid::text AS test, s.nombre, s.fecha, s.hora
           FROM sesion s JOIN test t ON t.id = s.test_id JOIN paciente p ON p.id = s.paciente_id
          WHERE p.terapista_cedula = $1 AND s.id > $2 AND s.id <= $3 ORDER BY s.id LIMIT $4`,
        [dueno.cedula, tras, hs, resto],
      );
      const respuestas = new Map<number, { respuesta: string; tiempo: string; idQuestion: number }[]>();
      if (filas.length > 0) {
        for (const a of await db.query<{ sesion_id: number; resultado: string; tiempo: number; pregunta_id: number }>(
          'SELECT sesion_id, resultado, tiempo, pregunta_id FROM respuesta WHERE sesion_id = ANY($1::int[]) ORDER BY sesion_id, posicion',
          [filas.map((f) => f.id)],
        )) {
          const lista = respuestas.get(a.sesion_id) ?? [];
          lista.push({ respuesta: a.resultado, tiempo: String(a.tiempo), idQuestion: a.pregunta_id });
          respuestas.set(a.sesion_id, lista);
        }
      }
      const condiciones = await condicionesDe(
        db,
        filas.map((f) => f.id as number),
      );
      for (const f of filas) {
        const c = condiciones.get(f.id as number);
        registros.push({
          tipo: 'sesion',
          uid: f.uid as string,
          version: Math.max(1, f.version as number),
          datos: {
            test: f.test,
            nombre: f.nombre,
            fechaIni: f.fecha,
            tiempo: f.hora,
            respuestas: respuestas.get(f.id as number) ?? [],
            ...(c ? { condiciones: c } : {}),
          },
        });
      }
    }
    if (filas.length < resto) {
      fase = (fase + 1) as Cursor['fase'];
      tras = 0;
    } else {
      tras = filas[filas.length - 1].id as number;
    }
  }
  return { registros, siguiente: { hasta: cursor.hasta, fase, tras } };
}

/** The therapist's patients whose cédula another therapist also holds, by uid. */
export async function cedulasCompartidas(db: Sql, dueno: Dueno): Promise<string[]> {
  return (
    await db.query<{ uid: string }>(
      `SELECT p.uid::text AS uid FROM paciente p WHERE p.terapista_cedula = $1 AND EXISTS (
       SELECT 1 FROM paciente o WHERE o.cedula = p.cedula AND o.terapista_cedula <> $1 AND o.terapista_cedula <> '') ORDER BY p.id`,
      [dueno.cedula],
    )
  ).map((r) => r.uid);
}
