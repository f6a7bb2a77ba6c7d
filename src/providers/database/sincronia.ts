// Sync identity of the held therapist's records (table offSync): which records are pending,
// the records as the sync sends them, the server's answers, and the records a pull brings.
import { TEST_EN_PROGRESO } from '../../clases/model/records';
import type { CondicionesSesion } from '../../clases/condiciones/condiciones';
import type {
  DatosCondiciones,
  DatosPaciente as DatosPacienteSync,
  DatosRespuesta,
  EstadoRegistro,
  Registro,
  ResultadoRegistro,
} from '../../clases/sync/protocolo';
import { condicionesDeSesion, sentenciasCondiciones } from './condiciones';
import { need, rows, StoreError, transaction, type Db, type Seleccion } from './core';
import { sentenciaPatientOff } from './pacientes';
import { sentenciaAnswerWS, sentenciaSesionWS, sentenciaTestWS } from './sincronizacion';
import { normalizarCedula } from './terapistas';

/** The kinds a device sends; its therapist reaches the server by pairing. */
export type TipoLocal = 'paciente' | 'test' | 'sesion';

/** A record to send, with the local row it comes from. */
export type RegistroLocal = Registro & { idLocal: number };

/** What is waiting to be sent, by kind (answers: those of the pending sessions). */
export interface Pendientes {
  pacientes: number;
  tests: number;
  sesiones: number;
  respuestas: number;
}

/** A record the server did not take as it is (or stored with a notice), as the therapist is shown it. */
export interface Incidencia {
  tipo: TipoLocal;
  uid: string;
  estado: 'conflicto' | 'rechazado' | 'aviso';
  motivo: string;
  /** The patient's names and cédula, then the test's and the session's names where they apply. */
  paciente: string;
  test: string | null;
  sesion: string | null;
}

/** The held therapist's number; its patients are those filed under it. */
function cedulaDe(sel: Seleccion): string {
  return normalizarCedula(need(sel.terapista, 'terapista').cedula);
}

const DEL_TERAPISTA = "COALESCE(TRIM(p.ciTerap), '') = ?";
/**
 * A record waits while it has no identity yet, or a version the server has not acknowledged,
 * unless the server's last answer for that very version was a conflict or a refusal (it is
 * sent again once it changes).
 */
const ESPERA = (s: string) =>
  `(${s}.uid IS NULL OR (${s}.version > ${s}.versionServidor AND NOT (COALESCE(${s}.estado, '') IN ('conflicto', 'rechazado') ` +
  `AND COALESCE(${s}.versionEstado, 0) = ${s}.version)))`;
/** A session is sent once it holds an answer (an empty one is dropped when its menu is left). */
const CON_RESPUESTAS = 'EXISTS (SELECT 1 FROM offAnswer a WHERE a.idSession = x.idSession)';

const SIN_UID = {
  paciente: `SELECT p.idPat AS id FROM offPatient p LEFT JOIN offSync s ON s.tipo = 'paciente' AND s.idLocal = p.idPat
    WHERE ${DEL_TERAPISTA} AND s.uid IS NULL`,
  test: `SELECT t.idTest AS id FROM offTest t JOIN offPatient p ON p.idPat = t.idPatient
    LEFT JOIN offSync s ON s.tipo = 'test' AND s.idLocal = t.idTest WHERE ${DEL_TERAPISTA} AND s.uid IS NULL`,
  sesion: `SELECT x.idSession AS id FROM offSesion x JOIN offTest t ON t.idTest = x.idTest JOIN offPatient p ON p.idPat = t.idPatient
    LEFT JOIN offSync s ON s.tipo = 'sesion' AND s.idLocal = x.idSession WHERE ${DEL_TERAPISTA} AND s.uid IS NULL AND ${CON_RESPUESTAS}`,
} as const;
const INSERT_UID = 'INSERT OR IGNORE INTO offSync (tipo, idLocal, uid, version, versionServidor) VALUES (?, ?, ?, 1, 0)';

/**
 * Gives every record of the held therapist that has none its sync identity (records made
 * before the table existed, or since the last sync): a new uid from `nuevoUid`, version 1.
 */
export async function asignarUids(db: Db, sel: Seleccion, nuevoUid: () => string): Promise<number> {
  const ci = cedulaDe(sel);
  const statements = [];
  for (const tipo of ['paciente', 'test', 'sesion'] as const) {
    for (const { id } of await rows<{ id: number }>(db, SIN_UID[tipo], [ci])) {
      statements.push({ sql: INSERT_UID, bind: [tipo, id, nuevoUid()] });
    }
  }
  if (statements.length) await transaction(db, statements);
  return statements.length;
}

/** How many of the held therapist's records wait to be sent. */
export async function pendientes(db: Db, sel: Seleccion): Promise<Pendientes> {
  const ci = cedulaDe(sel);
  const [r] = await rows<Pendientes>(
    db,
    `SELECT
      (SELECT COUNT(*) FROM offPatient p LEFT JOIN offSync s ON s.tipo = 'paciente' AND s.idLocal = p.idPat
        WHERE ${DEL_TERAPISTA} AND ${ESPERA('s')}) AS pacientes,
      (SELECT COUNT(*) FROM offTest t JOIN offPatient p ON p.idPat = t.idPatient
        LEFT JOIN offSync s ON s.tipo = 'test' AND s.idLocal = t.idTest WHERE ${DEL_TERAPISTA} AND ${ESPERA('s')}) AS tests,
      (SELECT COUNT(*) FROM offSesion x JOIN offTest t ON t.idTest = x.idTest JOIN offPatient p ON p.idPat = t.idPatient
        LEFT JOIN offSync s ON s.tipo = 'sesion' AND s.idLocal = x.idSession
        WHERE ${DEL_TERAPISTA} AND ${ESPERA('s')} AND ${CON_RESPUESTAS}) AS sesiones,
      (SELECT COUNT(*) FROM offAnswer a JOIN offSesion x ON x.idSession = a.idSession JOIN offTest t ON t.idTest = x.idTest
        JOIN offPatient p ON p.idPat = t.idPatient LEFT JOIN offSync s ON s.tipo = 'sesion' AND s.idLocal = x.idSession
        WHERE ${DEL_TERAPISTA} AND ${ESPERA('s')}) AS respuestas`,
    [ci, ci, ci, ci],
  );
  return { pacientes: r.pacientes, tests: r.tests, sesiones: r.sesiones, respuestas: r.respuestas };
}

interface FilaPaciente extends Omit<DatosPacienteSync, never> {
  idLocal: number;
  uid: string;
  version: number;
}
interface FilaTest {
  idLocal: number;
  uid: string;
  version: number;
  padre: string;
  nombre: string;
  fecha_inicio: string;
  fecha_fin: string | null;
  estado: string;
}
interface FilaSesion {
  idLocal: number;
  uid: string;
  version: number;
  padre: string;
  nombre: string;
  fechaIni: string;
  tiempo: string;
}

const CAMPOS_PACIENTE = [
  'nombres',
  'apellidos',
  'cedula',
  'fecNac',
  'edad',
  'nivelEsco',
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
  'observ',
  'isDisability',
] as const;

const LEER = {
  paciente: `SELECT p.idPat AS idLocal, s.uid, s.version, ${CAMPOS_PACIENTE.map((c) => `p.${c}`).join(', ')}
    FROM offPatient p JOIN offSync s ON s.tipo = 'paciente' AND s.idLocal = p.idPat
    WHERE ${DEL_TERAPISTA} AND ${ESPERA('s')} AND p.idPat > ? ORDER BY p.idPat LIMIT ?`,
  // A child goes only once its parent is on the server (acknowledged at some version).
  test: `SELECT t.idTest AS idLocal, s.uid, s.version, ps.uid AS padre, t.nombre, t.fecha_inicio, t.fecha_fin, t.estado
    FROM offTest t JOIN offPatient p ON p.idPat = t.idPatient
    JOIN offSync s ON s.tipo = 'test' AND s.idLocal = t.idTest
    JOIN offSync ps ON ps.tipo = 'paciente' AND ps.idLocal = p.idPat AND ps.versionServidor > 0
    WHERE ${DEL_TERAPISTA} AND ${ESPERA('s')} AND t.idTest > ? ORDER BY t.idTest LIMIT ?`,
  sesion: `SELECT x.idSession AS idLocal, s.uid, s.version, ts.uid AS padre, x.nombre, x.fechaIni, x.tiempo
    FROM offSesion x JOIN offTest t ON t.idTest = x.idTest JOIN offPatient p ON p.idPat = t.idPatient
    JOIN offSync s ON s.tipo = 'sesion' AND s.idLocal = x.idSession
    JOIN offSync ts ON ts.tipo = 'test' AND ts.idLocal = t.idTest AND ts.versionServidor > 0
    WHERE ${DEL_TERAPISTA} AND ${ESPERA('s')} AND ${CON_RESPUESTAS} AND x.idSession > ? ORDER BY x.idSession LIMIT ?`,
} as const;
/** The answers of the listed sessions (a JSON array of ids), in recording order. */
const RESPUESTAS_DE = `SELECT idSession, respuesta, tiempo, idQuestion FROM offAnswer
  WHERE idSession IN (SELECT value FROM json_each(?)) ORDER BY idAnswer`;

/**
 * Up to `limite` pending records of one kind of the held therapist, after local row `desde`,
 * ascending: each read with its version in one statement, so the values sent are those of
 * that version. Tests and sessions whose parent the server does not hold yet are left for later.
 */
export async function leerPendientes(db: Db, sel: Seleccion, tipo: TipoLocal, desde: number, limite: number): Promise<RegistroLocal[]> {
  const ci = cedulaDe(sel);
  if (tipo === 'paciente') {
    return (await rows<FilaPaciente>(db, LEER.paciente, [ci, desde, limite])).map((r) => {
      const datos = Object.fromEntries(CAMPOS_PACIENTE.map((c) => [c, r[c] ?? null])) as unknown as DatosPacienteSync;
      return { tipo, idLocal: r.idLocal, uid: r.uid, version: r.version, datos };
    });
  }
  if (tipo === 'test') {
    return (await rows<FilaTest>(db, LEER.test, [ci, desde, limite])).map((r) => ({
      tipo,
      idLocal: r.idLocal,
      uid: r.uid,
      version: r.version,
      datos: { paciente: r.padre, nombre: r.nombre, fecha_inicio: r.fecha_inicio, fecha_fin: r.fecha_fin, estado: r.estado },
    }));
  }
  // Sessions and their answers in one transaction-free pair of reads: an answer stored between
  // them raises the version, so the session is sent again with it.
  const sesiones = await rows<FilaSesion>(db, LEER.sesion, [ci, desde, limite]);
  if (!sesiones.length) return [];
  const respuestas = new Map<number, DatosRespuesta[]>(sesiones.map((s) => [s.idLocal, []]));
  const filas = await rows<{ idSession: number } & DatosRespuesta>(db, RESPUESTAS_DE, [JSON.stringify(sesiones.map((s) => s.idLocal))]);
  for (const a of filas) respuestas.get(a.idSession)?.push({ respuesta: a.respuesta, tiempo: String(a.tiempo), idQuestion: a.idQuestion });
  // Conditions saved after the first read raise the version as answers do: sent again with it.
  const condiciones = await Promise.all(sesiones.map((s) => condicionesDeSesion(db, s.idLocal)));
  return sesiones.map((r, i) => ({
    tipo,
    idLocal: r.idLocal,
    uid: r.uid,
    version: r.version,
    datos: {
      test: r.padre,
      nombre: r.nombre,
      fechaIni: r.fechaIni,
      tiempo: r.tiempo,
      respuestas: respuestas.get(r.idLocal) ?? [],
      condiciones: datosCondiciones(condiciones[i]),
    },
  }));
}

const ACUSE = `UPDATE offSync SET versionServidor = MAX(versionServidor, ?), estado = ?, motivo = ?, versionEstado = ?
  WHERE uid = ? AND tipo = ?`;
const OBSERVACION = 'UPDATE offSync SET estado = ?, motivo = ?, versionEstado = ? WHERE uid = ? AND tipo = ?';

/**
 * Keeps the server's answers to a batch: a record is acknowledged only when the server stored
 * it or already held it, and then at the version that was sent (a change made meanwhile keeps
 * it pending); a conflict or refusal is kept with its reason for the version it concerns.
 */
export async function guardarResultados(
  db: Db,
  enviados: readonly RegistroLocal[],
  resultados: readonly ResultadoRegistro[],
): Promise<void> {
  const porUid = new Map(enviados.map((r) => [r.uid, r]));
  const statements = [];
  for (const res of resultados) {
    const r = porUid.get(res.uid);
    if (!r) continue;
    if (res.estado === 'guardado' || res.estado === 'sin cambios') {
      statements.push({ sql: ACUSE, bind: [r.version, res.aviso ? 'aviso' : null, res.aviso ?? null, r.version, r.uid, r.tipo] });
    } else if (res.estado === 'conflicto' || res.estado === 'rechazado') {
      statements.push({ sql: OBSERVACION, bind: [res.estado, textoDe(res), r.version, r.uid, r.tipo] });
    }
  }
  if (statements.length) await transaction(db, statements);
}

function textoDe(res: ResultadoRegistro): string {
  if (res.motivo?.trim()) return res.motivo.trim();
  return res.estado === 'conflicto' ? 'Otro registro del servidor ocupa su lugar.' : 'El servidor no lo aceptó.';
}

/** The held therapist's records with a conflict, a refusal or a notice, newest first. */
export async function incidencias(db: Db, sel: Seleccion): Promise<Incidencia[]> {
  const ci = cedulaDe(sel);
  const filas = await rows<{
    tipo: TipoLocal;
    uid: string;
    estado: Incidencia['estado'];
    motivo: string;
    nombres: string | null;
    apellidos: string | null;
    cedula: string | null;
    test: string | null;
    sesion: string | null;
  }>(
    db,
    `SELECT s.tipo, s.uid, s.estado, s.motivo, p.nombres, p.apellidos, p.cedula, t.nombre AS test, x.nombre AS sesion
     FROM offSync s
     LEFT JOIN offSesion x ON s.tipo = 'sesion' AND x.idSession = s.idLocal
     LEFT JOIN offTest t ON t.idTest = CASE s.tipo WHEN 'test' THEN s.idLocal WHEN 'sesion' THEN x.idTest END
     JOIN offPatient p ON p.idPat = CASE s.tipo WHEN 'paciente' THEN s.idLocal ELSE t.idPatient END
     WHERE s.estado IS NOT NULL AND ${DEL_TERAPISTA} ORDER BY s.rowid DESC LIMIT 200`,
    [ci],
  );
  return filas.map((f) => ({
    tipo: f.tipo,
    uid: f.uid,
    estado: f.estado,
    motivo: f.motivo,
    paciente: `${[f.nombres, f.apellidos].filter(Boolean).join(' ')}${f.cedula ? ` (cédula ${f.cedula})` : ''}`,
    test: f.tipo === 'paciente' ? null : f.test,
    sesion: f.tipo === 'sesion' ? f.sesion : null,
  }));
}

/** Marks the patients the server names with its notice (another therapist holds the same cédula). */
export async function guardarAvisos(db: Db, avisos: readonly { uid: string; motivo: string }[]): Promise<void> {
  if (!avisos.length) return;
  await transaction(
    db,
    avisos.map((a) => ({
      sql: "UPDATE offSync SET estado = 'aviso', motivo = ? WHERE uid = ? AND tipo = 'paciente' AND estado IS NULL",
      bind: [a.motivo, a.uid],
    })),
  );
}

// ---------------------------------------------------------------- records a pull brings

interface Local {
  idLocal: number;
  version: number;
  versionServidor: number;
}
const POR_UID = 'SELECT idLocal, version, versionServidor FROM offSync WHERE uid = ? AND tipo = ?';
/** The identity of the row inserted just before, in the same transaction. */
const REGISTRAR = 'INSERT INTO offSync (tipo, idLocal, uid, version, versionServidor) VALUES (?, last_insert_rowid(), ?, ?, ?)';
const AL_DIA = 'UPDATE offSync SET version = ?, versionServidor = ? WHERE uid = ? AND tipo = ?';

async function local(db: Db, uid: string, tipo: string): Promise<Local | undefined> {
  return (await rows<Local>(db, POR_UID, [uid, tipo]))[0];
}

/**
 * Stores the records of a pull page (parents before children) through the store's inserts for
 * records from the server, each under its uid: a record already here (by uid) is not stored
 * again, so a second pull stores nothing twice. A record here that the server holds at a
 * higher version and that has no change of its own waiting takes the server's state (a test
 * finished on another tablet, answers added there). Completes with how many rows it stored.
 *
 * A row and its identity are stored in one transaction, so a pull stopped anywhere leaves no
 * row without its uid to be stored again by the next one. A new session is stored first at
 * version 0, and its answers and conditions in a second transaction that brings it to the
 * server's version: stopped between the two, the next pull finds it behind and adds them.
 */
export async function guardarTraidos(db: Db, sel: Seleccion, registros: readonly Registro[]): Promise<number> {
  let nuevos = 0;
  for (const r of registros) {
    if (r.tipo === 'terapista') continue;
    const aqui = await local(db, r.uid, r.tipo);
    const siguiendo = aqui && r.version > aqui.versionServidor && aqui.version === aqui.versionServidor;
    if (r.tipo === 'paciente') {
      if (aqui) continue;
      const d = r.datos;
      const fila = sentenciaPatientOff(
        sel,
        d.nombres,
        d.apellidos,
        d.cedula,
        d.fecNac,
        d.edad,
        d.nivelEsco,
        sino(d.trasLeng),
        sino(d.trasFon),
        sino(d.trasFlu),
        sino(d.trasComSoc),
        sino(d.trasComNe),
        sino(d.disFisica),
        d.nivDisFisica,
        sino(d.disInte),
        d.nivDisInte,
        sino(d.disAud),
        d.nivDisAud,
        d.tipDisAud,
        sino(d.disVisual),
        d.nivDisVisual,
        d.observ,
        sino(d.isDisability),
        1,
      );
      await transaction(db, [fila, { sql: REGISTRAR, bind: ['paciente', r.uid, r.version, r.version] }]);
      nuevos += 1;
    } else if (r.tipo === 'test') {
      const d = r.datos;
      if (aqui) {
        if (siguiendo) {
          await transaction(db, [
            {
              sql: 'UPDATE offTest SET estado = ?, fecha_fin = ? WHERE idTest = ?',
              bind: [d.estado, d.fecha_fin ?? d.estado, aqui.idLocal],
            },
            { sql: AL_DIA, bind: [r.version, r.version, r.uid, 'test'] },
          ]);
        }
        continue;
      }
      const padre = await local(db, d.paciente, 'paciente');
      if (!padre) throw new StoreError('un test llegó antes que su paciente');
      await transaction(db, [
        sentenciaTestWS(d.nombre, d.fecha_inicio, d.fecha_fin ?? TEST_EN_PROGRESO, d.estado, 1, padre.idLocal),
        { sql: REGISTRAR, bind: ['test', r.uid, r.version, r.version] },
      ]);
      nuevos += 1;
    } else {
      const d = r.datos;
      let idSession: number;
      let desde = 0;
      if (aqui) {
        if (!siguiendo) continue;
        idSession = aqui.idLocal;
        [{ n: desde }] = await rows<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM offAnswer WHERE idSession = ?', [idSession]);
      } else {
        const padre = await local(db, d.test, 'test');
        if (!padre) throw new StoreError('una sesión llegó antes que su test');
        const [fila] = await transaction(db, [
          sentenciaSesionWS(d.nombre, d.fechaIni, d.tiempo, padre.idLocal),
          { sql: REGISTRAR, bind: ['sesion', r.uid, 0, 0] },
        ]);
        idSession = fila.lastInsertRowid;
        nuevos += 1;
      }
      // Answers are only ever added: those beyond the ones here are the new ones. The server's
      // conditions replace those here (a second pull replaces them with the same row).
      await transaction(db, [
        ...d.respuestas.slice(desde).map((a) => sentenciaAnswerWS(a.respuesta, a.tiempo, a.idQuestion, 1, idSession)),
        ...(d.condiciones ? sentenciasCondiciones({ ...d.condiciones, idSession }, 1) : []),
        { sql: AL_DIA, bind: [r.version, r.version, r.uid, 'sesion'] },
      ]);
    }
  }
  return nuevos;
}

/** A session's conditions as the sync carries them: the row but its session id; null for none. */
function datosCondiciones(c: CondicionesSesion | undefined): DatosCondiciones | null {
  if (!c) return null;
  const { idSession: _id, ...datos } = c;
  return datos;
}

/** A yes/no as the intake form stores it (1/0), whatever form the server gives it in. */
function sino(v: DatosPacienteSync['trasLeng']): number | null {
  if (v === null || v === undefined || v === '') return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

export type { EstadoRegistro };
