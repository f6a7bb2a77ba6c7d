import type { SqlConnection, SqlOpener, SqlValue, Statement } from '../../platform/sqlite/sqlite';
import { cifrarCopia, CopiaError, descifrarCopia, esCopiaCifrada } from './copia-cifrada';
import { motivo } from '../../clases/textos';
import { connection, need, StoreError, type Db, type Seleccion } from './core';
import { terapistaTitular } from './pacientes';
import { verifyPassword } from './password';
import { SUBIR_VERSION, TABLE_COLUMNS } from './schema';

/**
 * A therapist's backup: their account row and their patients, tests, sessions and answers, read
 * with fixed statements, and merged into a device record by record. Plain functions over a
 * connection; the store's facade lists them.
 *
 * The merge never takes a file's schema: rows are read by column name from the file and written
 * with this module's own INSERT statements into the device's own tables, in one transaction.
 */

export type Valor = string | number | null;
export type Fila = Record<string, Valor>;

/** A synced record's identity as a backup carries it: its kind, its id in the file, its uid and versions. */
export interface IdentidadCopia {
  tipo: TipoSync;
  id: number;
  uid: string;
  version: number;
  versionServidor: number;
}

/**
 * What a backup carries: for each kind's table, its rows (the account's table holds one), and
 * the sync identities of those of its records that have one (none in files made before them).
 */
export interface ContenidoCopia {
  filas: Record<string, Fila[]>;
  sincronia?: IdentidadCopia[];
}

/** The kinds of record the sync knows by uid. */
type TipoSync = 'paciente' | 'test' | 'sesion';

/** One kind of record a backup carries, and how it is matched with the device's records. */
export interface Clase {
  tabla: string;
  /** Its primary key: ids travel only to tie a file's rows together; the device gives its own. */
  id: string;
  /**
   * The kind it belongs to: `columna` here holds the parent's id, or the parent's `valor` of a
   * row when the reference is by value; `leer` is how that column is read for a match.
   */
  padre?: { tabla: string; columna: string; valor?: (padre: Fila) => Valor; leer?: string };
  /**
   * Its natural key among its parent's records of this kind. Without one, a parent's rows of
   * this kind are one list: added with a new parent, or to a device parent that has none.
   */
  clave?: (f: Fila) => string;
  /** Columns that may differ without a conflict: the device's value is kept. */
  libres?: readonly string[];
  /** The record named for the therapist in a conflict, with its parent's label. */
  nombre: (f: Fila, padre: string) => string;
  /** The label its children's names carry (the name when absent). */
  etiqueta?: (f: Fila, padre: string) => string;
  /** Its name in counts: one, several. */
  palabras: readonly [string, string];
  /** Its kind in the sync's table of identities, when the sync sends it as a record of its own. */
  sync?: TipoSync;
}

const ced = (v: Valor | undefined) => (v === null || v === undefined ? '' : String(v).trim());
const texto = (v: Valor | undefined) => (v === null || v === undefined ? '' : String(v));
const persona = (f: Fila) => `${texto(f.nombres)} ${texto(f.apellidos)}`.trim();

/**
 * The kinds, parents before children. A new table joins the backup with one entry here (its
 * columns come from the schema), e.g. a per-session table: `{ tabla, id, padre: { tabla:
 * 'offSesion', columna: 'idSession' }, nombre, palabras }`. A file made before it simply has no
 * rows of it.
 */
export const CLASES: readonly Clase[] = [
  {
    tabla: 'offTerapist',
    id: 'id',
    clave: (f) => ced(f.cedula),
    libres: ['isLogin', 'uploadServer'],
    nombre: (f) => `Cuenta de ${persona(f)}`,
    etiqueta: persona,
    palabras: ['terapista', 'terapistas'],
  },
  {
    tabla: 'offPatient',
    id: 'idPat',
    padre: { tabla: 'offTerapist', columna: 'ciTerap', valor: (t) => ced(t.cedula), leer: "COALESCE(TRIM(ciTerap), '')" },
    // A patient without an identity number is known by names and birth date.
    clave: (f) => (ced(f.cedula) ? `ci ${ced(f.cedula)}` : `sin ci ${texto(f.nombres)}|${texto(f.apellidos)}|${texto(f.fecNac)}`),
    libres: ['uploadServer'],
    nombre: (f) => `Paciente ${persona(f)}${ced(f.cedula) ? ` (cédula ${ced(f.cedula)})` : ''}`,
    etiqueta: persona,
    palabras: ['paciente', 'pacientes'],
    sync: 'paciente',
  },
  {
    tabla: 'offTest',
    id: 'idTest',
    padre: { tabla: 'offPatient', columna: 'idPatient' },
    clave: (f) => texto(f.nombre),
    libres: ['uploadServer'],
    nombre: (f, p) => `${texto(f.nombre)} de ${p}`,
    palabras: ['test', 'tests'],
    sync: 'test',
  },
  {
    tabla: 'offSesion',
    id: 'idSession',
    padre: { tabla: 'offTest', columna: 'idTest' },
    clave: (f) => texto(f.nombre),
    libres: ['uploadServer'],
    nombre: (f, p) => `${texto(f.nombre)} del ${p}`,
    palabras: ['sesión', 'sesiones'],
    sync: 'sesion',
  },
  {
    tabla: 'offAnswer',
    id: 'idAnswer',
    padre: { tabla: 'offSesion', columna: 'idSession' },
    libres: ['uploadServer'],
    nombre: (_, p) => `Respuestas de la ${p}`,
    palabras: ['respuesta', 'respuestas'],
  },
  {
    // What "Preparación" found for the session: one list per session, like its answers.
    tabla: 'offCondiciones',
    id: 'idCondiciones',
    padre: { tabla: 'offSesion', columna: 'idSession' },
    libres: ['uploadServer'],
    nombre: (_, p) => `Condiciones de escucha de la ${p}`,
    palabras: ['registro de condiciones', 'registros de condiciones'],
  },
];

const RAIZ = CLASES[0];

/** The columns that travel with a kind's rows, besides its id and its reference to its parent. */
function columnas(c: Clase): string[] {
  return (TABLE_COLUMNS.get(c.tabla) ?? []).filter((x) => x !== c.id && x !== c.padre?.columna);
}

function clase(tabla: string): Clase {
  return CLASES.find((c) => c.tabla === tabla)!;
}

// ---------------------------------------------------------------- reading a therapist's records

/** Why a file is not a backup that can be restored, in the words the therapist reads. */
export const COPIA_NO_SQLITE = 'El archivo elegido no es una copia de seguridad de ULDRA.';
export const COPIA_DANADA = 'La copia está dañada: no pasó la comprobación de integridad.';
export const COPIA_AJENA = 'El archivo no es una copia de ULDRA: le faltan tablas o columnas';
export const COPIA_CON_CODIGO = 'El archivo contiene disparadores o vistas, que una copia de ULDRA no tiene.';
export const COPIA_CONTENIDO_DANADO = 'La copia está dañada: sus datos no están completos. No se cambió nada.';

function valor(v: SqlValue | undefined): Valor {
  if (v === undefined || v === null || typeof v === 'string') return v ?? null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'bigint') return Number(v);
  // No column of a backup holds bytes.
  throw new CopiaError(COPIA_CONTENIDO_DANADO);
}

/**
 * The account row `raiz` and, with `conRegistros`, every record below it, read from `conn` with
 * this module's statements (on the device, or on an earlier whole-database file, which has
 * only the tables in `tablas`: a kind added later is read as none).
 */
export async function leerRegistros(
  conn: SqlConnection,
  raiz: Fila,
  conRegistros = true,
  tablas?: ReadonlySet<string>,
): Promise<ContenidoCopia> {
  const filas: Record<string, Fila[]> = { [RAIZ.tabla]: [raiz] };
  for (const c of CLASES.slice(1)) {
    const p = c.padre!;
    const padres = conRegistros && (!tablas || tablas.has(c.tabla)) ? filas[p.tabla] : [];
    const claves = padres.map((f) => (p.valor ? p.valor(f) : f[clase(p.tabla).id]));
    const cols = [c.id, p.columna, ...columnas(c)];
    filas[c.tabla] =
      claves.length === 0
        ? []
        : (
            await conn.query(
              `SELECT ${cols.join(', ')} FROM ${c.tabla} WHERE ${p.leer ?? p.columna} IN (SELECT value FROM json_each(?)) ORDER BY ${c.id}`,
              [JSON.stringify(claves)],
            )
          ).rows.map((r) => Object.fromEntries(cols.map((k) => [k, valor(r[k])])));
  }
  // A file of the earlier format has no identities; the device's are read for the records read.
  if (tablas) return { filas };
  const sincronia: IdentidadCopia[] = [];
  for (const c of CLASES) {
    if (!c.sync || filas[c.tabla].length === 0) continue;
    const r = await conn.query(
      `SELECT idLocal, uid, version, versionServidor FROM offSync WHERE tipo = ? AND idLocal IN (SELECT value FROM json_each(?))
       ORDER BY idLocal`,
      [c.sync, JSON.stringify(filas[c.tabla].map((f) => f[c.id]))],
    );
    for (const x of r.rows) {
      sincronia.push({
        tipo: c.sync,
        id: Number(x.idLocal),
        uid: String(x.uid),
        version: Number(x.version),
        versionServidor: Number(x.versionServidor),
      });
    }
  }
  return { filas, sincronia };
}

/** The account row with this id, as a backup carries it. */
export async function leerCuenta(conn: SqlConnection, where: string, bind: SqlValue[]): Promise<Fila | undefined> {
  const cols = [RAIZ.id, ...columnas(RAIZ)];
  const [r] = (await conn.query(`SELECT ${cols.join(', ')} FROM ${RAIZ.tabla} WHERE ${where} ORDER BY id LIMIT 1`, bind)).rows;
  return r && Object.fromEntries(cols.map((k) => [k, valor(r[k])]));
}

const CUENTA_POR_CEDULA = "COALESCE(TRIM(cedula), '') = ?";

/** The content as the bytes sealed in an encrypted backup. */
export function serializar(c: ContenidoCopia): Uint8Array {
  // The identities are a field of their own: an app that does not know them reads the rest as before.
  return new TextEncoder().encode(JSON.stringify({ uldra: 'copia', version: 1, filas: c.filas, sincronia: c.sincronia ?? [] }));
}

/**
 * The content of decrypted bytes, checked: one account with an identity number; every row with
 * an integer id, unique in its table, values that are text, numbers or nothing, and (below the
 * patients) a parent in the file. A table this version does not know is ignored; one it knows
 * and the file lacks is empty.
 */
export function deserializar(bytes: Uint8Array): ContenidoCopia {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new CopiaError(COPIA_CONTENIDO_DANADO);
  }
  const doc = json as { uldra?: unknown; version?: unknown; filas?: Record<string, unknown>; sincronia?: unknown };
  if (!doc || doc.uldra !== 'copia' || doc.version !== 1 || typeof doc.filas !== 'object' || !doc.filas) {
    throw new CopiaError(COPIA_CONTENIDO_DANADO);
  }
  const filas: Record<string, Fila[]> = {};
  for (const c of CLASES) {
    const crudas = doc.filas[c.tabla] ?? [];
    if (!Array.isArray(crudas)) throw new CopiaError(COPIA_CONTENIDO_DANADO);
    const cols = [c.id, ...(c.padre ? [c.padre.columna] : []), ...columnas(c)];
    const vistos = new Set<number>();
    const p = c.padre;
    const padres = p && p.tabla !== RAIZ.tabla ? new Set(filas[p.tabla].map((f) => f[clase(p.tabla).id])) : undefined;
    filas[c.tabla] = crudas.map((r: unknown) => {
      if (!r || typeof r !== 'object' || Array.isArray(r)) throw new CopiaError(COPIA_CONTENIDO_DANADO);
      const f = Object.fromEntries(
        cols.map((k) => {
          const v = (r as Record<string, unknown>)[k];
          if (!(v === undefined || v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)))) {
            throw new CopiaError(COPIA_CONTENIDO_DANADO);
          }
          return [k, v ?? null];
        }),
      ) as Fila;
      const id = f[c.id];
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || vistos.has(id)) throw new CopiaError(COPIA_CONTENIDO_DANADO);
      vistos.add(id);
      if (padres && !padres.has(f[p!.columna])) throw new CopiaError(COPIA_CONTENIDO_DANADO);
      return f;
    });
  }
  if (filas[RAIZ.tabla].length !== 1 || !ced(filas[RAIZ.tabla][0].cedula)) throw new CopiaError(COPIA_CONTENIDO_DANADO);
  return { filas, sincronia: identidades(doc.sincronia, filas) };
}

const entero = (v: unknown, min: number): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= min;

/**
 * A file's sync identities, checked: each of a record the file holds, at most one per record,
 * each uid once, versions whole numbers with the server's not above the record's. None in a
 * file made before them.
 */
function identidades(crudas: unknown, filas: Record<string, Fila[]>): IdentidadCopia[] {
  if (crudas === undefined) return [];
  if (!Array.isArray(crudas)) throw new CopiaError(COPIA_CONTENIDO_DANADO);
  const ids = new Map(CLASES.filter((c) => c.sync).map((c) => [c.sync!, new Set(filas[c.tabla].map((f) => f[c.id]))]));
  const vistos = new Set<string>();
  const uids = new Set<string>();
  return crudas.map((r: unknown) => {
    const x = (r ?? {}) as Record<string, unknown>;
    const tipo = x.tipo as TipoSync;
    const { id, uid, version, versionServidor } = x;
    if (
      !ids.get(tipo)?.has(id as number) ||
      typeof uid !== 'string' ||
      !uid ||
      uid.length > 200 ||
      !entero(version, 1) ||
      !entero(versionServidor, 0) ||
      versionServidor > version ||
      vistos.has(`${tipo} ${id}`) ||
      uids.has(uid)
    ) {
      throw new CopiaError(COPIA_CONTENIDO_DANADO);
    }
    vistos.add(`${tipo} ${id}`);
    uids.add(uid);
    return { tipo, id: id as number, uid, version, versionServidor };
  });
}

/** The backup's content from an encrypted file and its passphrase. */
export async function abrirCifrada(bytes: Uint8Array, frase: string): Promise<ContenidoCopia> {
  return deserializar(await descifrarCopia(bytes, frase));
}

const SQLITE_MAGIA = 'SQLite format 3\0';

export function esCopiaAntigua(bytes: Uint8Array): boolean {
  return new TextDecoder().decode(bytes.subarray(0, SQLITE_MAGIA.length)) === SQLITE_MAGIA;
}

export { esCopiaCifrada };

/**
 * The records of the account `cuenta` (the device's logged-in account) from a file of the
 * earlier whole-database format: the patients filed under its identity number and what is
 * below them; nobody else's. The file is opened in memory, checked (it must be sound SQLite,
 * hold the six tables with their columns and nothing that runs on its own) and let go.
 */
export async function leerCopiaAntigua(opener: SqlOpener, image: Uint8Array, cuenta: Fila): Promise<ContenidoCopia> {
  if (!opener.openImage) throw new CopiaError('Este dispositivo no puede leer copias.');
  let conn: SqlConnection;
  try {
    conn = await opener.openImage(image);
  } catch {
    throw new CopiaError(COPIA_NO_SQLITE);
  }
  try {
    let integridad: string[];
    try {
      integridad = (await conn.query('PRAGMA integrity_check')).rows.map((r) => String(Object.values(r)[0]));
    } catch {
      throw new CopiaError(COPIA_NO_SQLITE);
    }
    if (integridad.length !== 1 || integridad[0] !== 'ok') throw new CopiaError(COPIA_DANADA);
    const faltan = await tablasQueFaltan(conn);
    if (faltan.length) throw new CopiaError(`${COPIA_AJENA} (${faltan.join(', ')}).`);
    const tablas = new Set((await conn.query("SELECT name FROM sqlite_master WHERE type = 'table'")).rows.map((r) => String(r.name)));
    const [{ n }] = (await conn.query("SELECT COUNT(*) AS n FROM sqlite_master WHERE type IN ('trigger', 'view')")).rows as { n: number }[];
    if (n > 0) throw new CopiaError(COPIA_CON_CODIGO);
    try {
      return await leerRegistros(conn, cuenta, true, tablas);
    } catch (e) {
      if (e instanceof CopiaError) throw e;
      throw new CopiaError(COPIA_DANADA);
    }
  } finally {
    await conn.close?.().catch(() => undefined);
  }
}

/** The tables every file of the earlier format has, with the columns they had. */
const TABLAS_ANTIGUAS = ['offTerapist', 'offPatient', 'offTest', 'offSesion', 'offAnswer', 'offQuestion'];

/** Those of the earlier format's tables that the file lacks, or that lack any of their columns. */
async function tablasQueFaltan(conn: SqlConnection): Promise<string[]> {
  const cols = new Map<string, Set<string>>();
  const rows = (
    await conn.query("SELECT m.name AS tabla, p.name AS columna FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table'")
  ).rows;
  for (const r of rows) {
    if (!cols.has(String(r.tabla))) cols.set(String(r.tabla), new Set());
    cols.get(String(r.tabla))!.add(String(r.columna));
  }
  return TABLAS_ANTIGUAS.filter((t) => !cols.has(t) || (TABLE_COLUMNS.get(t) ?? []).some((k) => !cols.get(t)!.has(k)));
}

// ---------------------------------------------------------------- the merge

/** For each kind, how many of its records: in the file, to be added, already on the device. */
export interface Cuenta {
  tabla: string;
  palabras: readonly [string, string];
  enCopia: number;
  nuevas: number;
  iguales: number;
}

/** What merging a backup into the device does, worked out before anything is written. */
export interface Fusion {
  /** The backup's account row (its password hash included: never shown). */
  cuenta: Fila;
  /** No account of that identity number is on the device: it is created. */
  cuentaNueva: boolean;
  cuentas: Cuenta[];
  /**
   * The records, by name, that the device holds under the same key with other content: kept as
   * they are; the file's are left out with everything below them.
   */
  conflictos: string[];
  /** The inserts, in order, as one transaction. */
  sentencias: Statement[];
}

/** Where a file's record goes: the device's record it matches, or the new one. */
interface Destino {
  fila: Fila;
  nueva: boolean;
  etiqueta: string;
  /** Keyed children by kind: natural key to destination (device rows loaded once, new ones added). */
  hijos: Map<string, Map<string, Destino>>;
  /** Unkeyed children by kind that this merge adds to it (a file may hold the same record twice). */
  listas?: Map<string, Fila[]>;
  /** Whether it has a sync identity: the device's own (looked up once), or one this merge gives it. */
  sync?: 'dispositivo' | 'copia' | 'ninguna';
}

const etiqueta = (c: Clase, f: Fila, padre: string) => (c.etiqueta ?? c.nombre)(f, padre);

const comparable = (v: Valor | undefined) => (v === null || v === undefined ? null : String(v));
const igual = (c: Clase, a: Fila, b: Fila) =>
  columnas(c)
    .filter((k) => !c.libres?.includes(k))
    .every((k) => comparable(a[k]) === comparable(b[k]));

/**
 * Works out the merge of `contenido` into the device's records on `conn`: each record matched
 * by its kind's natural key under its matched parent. A match with the same content is kept
 * once; a match with other content is a conflict: the device's record stays, the file's and
 * everything below it are left out. New records get the device's next ids.
 *
 * Sync identities go with the records: a new record takes the file's uid and versions, so the
 * sync knows it as the one the server may already hold; a record kept once keeps the device's
 * identity, or takes the file's when it has none. A new record whose uid the device already
 * gives another record is that record with other content: a conflict, like a key match.
 */
export async function planearFusion(conn: SqlConnection, contenido: ContenidoCopia): Promise<Fusion> {
  const siguiente = new Map<string, number>();
  const nuevoId = async (c: Clase) => {
    if (!siguiente.has(c.tabla)) {
      const [r] = (
        await conn.query(
          `SELECT MAX(COALESCE((SELECT MAX(${c.id}) FROM ${c.tabla}), 0),
                    COALESCE((SELECT seq FROM sqlite_sequence WHERE name = ?), 0)) AS n`,
          [c.tabla],
        )
      ).rows;
      siguiente.set(c.tabla, Number(r.n) + 1);
    }
    const id = siguiente.get(c.tabla)!;
    siguiente.set(c.tabla, id + 1);
    return id;
  };
  const sentencias: Statement[] = [];
  const conflictos: string[] = [];
  const cuentas = new Map(
    CLASES.map((c): [string, Cuenta] => [
      c.tabla,
      { tabla: c.tabla, palabras: c.palabras, enCopia: contenido.filas[c.tabla]?.length ?? 0, nuevas: 0, iguales: 0 },
    ]),
  );
  const insertar = async (c: Clase, f: Fila, padre: Destino | undefined): Promise<Fila> => {
    const nueva: Fila = { ...f, [c.id]: await nuevoId(c) };
    if (c.padre && padre) nueva[c.padre.columna] = c.padre.valor ? c.padre.valor(padre.fila) : padre.fila[clase(c.padre.tabla).id];
    if (c === RAIZ) nueva.isLogin = 0;
    const cols = [c.id, ...(c.padre ? [c.padre.columna] : []), ...columnas(c)];
    sentencias.push({
      sql: `INSERT INTO ${c.tabla} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      bind: cols.map((k) => nueva[k] ?? null),
      expectChanges: 1,
    });
    cuentas.get(c.tabla)!.nuevas++;
    return nueva;
  };
  const destinos = new Map<string, Map<Valor, Destino>>();

  const identidad = new Map((contenido.sincronia ?? []).map((s) => [`${s.tipo} ${s.id}`, s]));
  const deLaCopia = (c: Clase, f: Fila) => (c.sync ? identidad.get(`${c.sync} ${f[c.id]}`) : undefined);
  const usados = new Set<string>();
  const uidOcupado = async (uid: string) =>
    usados.has(uid) || (await conn.query('SELECT 1 AS n FROM offSync WHERE uid = ?', [uid])).rows.length > 0;
  const tieneIdentidad = async (c: Clase, d: Destino) => {
    d.sync ??= (await conn.query('SELECT 1 AS n FROM offSync WHERE tipo = ? AND idLocal = ?', [c.sync!, d.fila[c.id]])).rows.length
      ? 'dispositivo'
      : 'ninguna';
    return d.sync !== 'ninguna';
  };
  /** The file's identity written for the device's record `d`: a new one, or one of the device's without an identity. */
  const registrar = (c: Clase, d: Destino, s: IdentidadCopia) => {
    const bind = [c.sync!, d.fila[c.id], s.uid, s.version, s.versionServidor];
    // A new record's id may only be held by an identity left behind by a deleted one; a record of the device
    // that gained an identity since this merge was worked out keeps it.
    if (d.nueva) sentencias.push({ sql: 'DELETE FROM offSync WHERE tipo = ? AND idLocal = ?', bind: [c.sync!, d.fila[c.id]] });
    sentencias.push({
      sql: `INSERT ${d.nueva ? '' : 'OR IGNORE '}INTO offSync (tipo, idLocal, uid, version, versionServidor) VALUES (?, ?, ?, ?, ?)`,
      bind,
    });
    usados.add(s.uid);
    d.sync = 'copia';
  };

  // The account: matched by its identity number; a differing profile is reported, the device's kept.
  const [cuenta] = contenido.filas[RAIZ.tabla];
  const enDispositivo = await leerCuenta(conn, CUENTA_POR_CEDULA, [ced(cuenta.cedula)]);
  const raiz: Destino = enDispositivo
    ? { fila: enDispositivo, nueva: false, etiqueta: persona(enDispositivo), hijos: new Map() }
    : { fila: await insertar(RAIZ, cuenta, undefined), nueva: true, etiqueta: persona(cuenta), hijos: new Map() };
  if (enDispositivo) {
    if (igual(RAIZ, enDispositivo, cuenta)) cuentas.get(RAIZ.tabla)!.iguales++;
    else conflictos.push(RAIZ.nombre(cuenta, ''));
  }
  destinos.set(RAIZ.tabla, new Map([[cuenta[RAIZ.id], raiz]]));

  for (const c of CLASES.slice(1)) {
    const p = c.padre!;
    const aqui = new Map<Valor, Destino>();
    destinos.set(c.tabla, aqui);
    const cols = [c.id, p.columna, ...columnas(c)];
    const delDispositivo = async (padre: Destino) =>
      padre.nueva
        ? []
        : (
            await conn.query(`SELECT ${cols.join(', ')} FROM ${c.tabla} WHERE ${p.leer ?? p.columna} = ? ORDER BY ${c.id}`, [
              p.valor ? p.valor(padre.fila) : padre.fila[clase(p.tabla).id],
            ])
          ).rows.map((r) => Object.fromEntries(cols.map((k) => [k, valor(r[k])])));
    // The file's rows by the file's parent they belong to (every patient belongs to the one account);
    // two parents of the file may go to one of the device.
    const porPadre = new Map<Valor, { padre: Destino; filas: Fila[] }>();
    for (const f of contenido.filas[c.tabla] ?? []) {
      const ref = p.tabla === RAIZ.tabla ? cuenta[RAIZ.id] : f[p.columna];
      const padre = destinos.get(p.tabla)!.get(ref);
      if (!padre) continue; // below a conflict
      if (!porPadre.has(ref)) porPadre.set(ref, { padre, filas: [] });
      porPadre.get(ref)!.filas.push(f);
    }
    for (const { padre, filas } of porPadre.values()) {
      if (!c.clave) {
        // One list per parent: taken whole where the device's parent has none of it.
        const presentes = padre.listas?.get(c.tabla) ?? (await delDispositivo(padre));
        if (presentes.length === 0) {
          for (const f of filas) await insertar(c, f, padre);
          (padre.listas ??= new Map()).set(c.tabla, filas);
          // Answers added to a session of the device that the sync knows: the session changed, so it is sent again.
          const sp = clase(p.tabla);
          if (c.tabla === 'offAnswer' && !padre.nueva && sp.sync && padre.sync === 'dispositivo') {
            sentencias.push({ sql: SUBIR_VERSION, bind: [sp.sync, padre.fila[sp.id]] });
          }
        } else if (presentes.length === filas.length && presentes.every((d, i) => igual(c, d, filas[i]))) {
          cuentas.get(c.tabla)!.iguales += filas.length;
        } else {
          conflictos.push(c.nombre({}, padre.etiqueta));
        }
        continue;
      }
      let hijos = padre.hijos.get(c.tabla);
      if (!hijos) {
        hijos = new Map();
        for (const d of await delDispositivo(padre)) {
          const k = c.clave(d);
          if (!hijos.has(k)) hijos.set(k, { fila: d, nueva: false, etiqueta: etiqueta(c, d, padre.etiqueta), hijos: new Map() });
        }
        padre.hijos.set(c.tabla, hijos);
      }
      for (const f of filas) {
        const k = c.clave(f);
        const ya = hijos.get(k);
        const s = deLaCopia(c, f);
        if (!ya) {
          if (s && (await uidOcupado(s.uid))) {
            conflictos.push(c.nombre(f, padre.etiqueta));
            continue;
          }
          const fila = await insertar(c, f, padre);
          const d: Destino = { fila, nueva: true, etiqueta: etiqueta(c, f, padre.etiqueta), hijos: new Map(), sync: 'ninguna' };
          if (s) registrar(c, d, s);
          hijos.set(k, d);
          aqui.set(f[c.id], d);
        } else if (igual(c, ya.fila, f)) {
          if (!ya.nueva) cuentas.get(c.tabla)!.iguales++;
          // Kept once: its identity is the device's, else the file's when no other record holds that uid.
          if (c.sync && !(await tieneIdentidad(c, ya)) && s && !(await uidOcupado(s.uid))) registrar(c, ya, s);
          aqui.set(f[c.id], ya);
        } else {
          conflictos.push(c.nombre(f, padre.etiqueta));
        }
      }
    }
  }
  return { cuenta, cuentaNueva: !enDispositivo, cuentas: [...cuentas.values()], conflictos, sentencias };
}

/** Applies a worked-out merge: every insert or none. */
export async function aplicarFusion(conn: SqlConnection, fusion: Fusion): Promise<void> {
  if (fusion.sentencias.length) await conn.transaction(fusion.sentencias);
}

// ---------------------------------------------------------------- the store's backup operations

/** Who may restore what, in the words the therapist reads. */
export const COPIA_DE_OTRO =
  'Esta copia es de otro terapista. Solo su dueño puede restaurarla: cierre la sesión y use «Restaurar copia» en la pantalla de inicio.';
export const COPIA_CONTRASENA = 'La contraseña no es la de la cuenta de la copia. No se cambió nada.';
export const COPIA_ANTIGUA_SIN_SESION =
  'Una copia antigua (.db) se restaura con la sesión iniciada: entre con su cuenta y ábrala desde «Copia de seguridad».';
export const COPIA_CUENTA_COMPARTIDA =
  'Esta cuenta no puede restaurar copias: otra cuenta registrada antes en este dispositivo tiene la misma cédula.';

/** A picked backup, opened and checked, with what merging it would do now. */
export interface CopiaAbierta extends Fusion {
  /** `antigua`: a whole-database file of the earlier format, of which only the logged-in account's records are taken. */
  formato: 'cifrada' | 'antigua';
  contenido: ContenidoCopia;
}

/** The held therapist's account and records, sealed under `frase`. */
export async function guardarCopia(db: Db, sel: Seleccion, frase: string): Promise<Uint8Array> {
  const t = need(sel.terapista, 'terapista');
  const conn = connection(db);
  const cuenta = await leerCuenta(conn, 'id = ?', [t.id]);
  if (!cuenta) throw new StoreError('la cuenta del terapista no está en el dispositivo');
  // As on the patient list: an account sharing its number with an earlier one owns no patients.
  const contenido = await leerRegistros(conn, cuenta, await terapistaTitular(db, sel));
  return cifrarCopia(serializar(contenido), frase, db.copiaIterations);
}

/** The open login's account, or nothing when nobody is logged in. */
export async function cuentaConSesion(db: Db): Promise<{ cedula: string; nombres: string; apellidos: string } | undefined> {
  const f = await leerCuenta(connection(db), 'isLogin = 1', []);
  return f && { cedula: String(f.cedula ?? ''), nombres: String(f.nombres ?? ''), apellidos: String(f.apellidos ?? '') };
}

/**
 * Opens a picked file: an encrypted backup with `frase`, or a file of the earlier format.
 * Checks who may restore it (`contrasena` with no login open) and works out the merge;
 * nothing is written. Fails with a CopiaError whose message says why.
 */
export async function abrirCopia(db: Db, bytes: Uint8Array, frase: string, contrasena = ''): Promise<CopiaAbierta> {
  const conn = connection(db);
  const sesion = await leerCuenta(conn, 'isLogin = 1', []);
  let formato: CopiaAbierta['formato'];
  let contenido: ContenidoCopia;
  if (esCopiaCifrada(bytes)) {
    formato = 'cifrada';
    contenido = await abrirCifrada(bytes, frase);
  } else if (esCopiaAntigua(bytes)) {
    if (!sesion) throw new CopiaError(COPIA_ANTIGUA_SIN_SESION);
    formato = 'antigua';
    contenido = await leerCopiaAntigua(db.opener, bytes, sesion);
  } else {
    throw new CopiaError(COPIA_NO_SQLITE);
  }
  await puedeRestaurar(conn, contenido, sesion, contrasena);
  return { formato, contenido, ...(await planearFusion(conn, contenido)) };
}

/**
 * Merges an opened backup into the device in one transaction, worked out again on the
 * device's records as they are now, and completes with what was done. Other therapists'
 * records are never read or written; when anything fails nothing changes.
 */
export async function restaurarCopia(db: Db, copia: CopiaAbierta, contrasena = ''): Promise<Fusion> {
  const conn = connection(db);
  await puedeRestaurar(conn, copia.contenido, await leerCuenta(conn, 'isLogin = 1', []), contrasena);
  const fusion = await planearFusion(conn, copia.contenido);
  try {
    await aplicarFusion(conn, fusion);
  } catch (e) {
    throw new StoreError(`no se pudo restaurar la copia: ${motivo(e)}`);
  }
  db.log.info('copia restaurada');
  return fusion;
}

/**
 * Who may restore: with a login open, only a backup of that therapist (same identity number),
 * or a whole-database file of the earlier format, of which only that therapist's records are
 * taken. With no login open (from the login screen, e.g. on a new tablet), only an encrypted
 * backup, and only with the password of its account: the device's account of that number when
 * there is one, else the one inside the file, which the restore then creates.
 */
async function puedeRestaurar(conn: SqlConnection, contenido: ContenidoCopia, sesion: Fila | undefined, contrasena: string): Promise<void> {
  const ci = ced(contenido.filas[RAIZ.tabla][0].cedula);
  if (sesion) {
    if (ced(sesion.cedula) !== ci) throw new CopiaError(COPIA_DE_OTRO);
    const [{ n }] = (
      await conn.query("SELECT COUNT(*) AS n FROM offTerapist WHERE COALESCE(TRIM(cedula), '') = ? AND id < ?", [ci, sesion.id])
    ).rows as { n: number }[];
    if (n > 0) throw new CopiaError(COPIA_CUENTA_COMPARTIDA);
    return;
  }
  const cuenta = (await leerCuenta(conn, CUENTA_POR_CEDULA, [ci])) ?? contenido.filas[RAIZ.tabla][0];
  const hash = cuenta.password === null ? null : String(cuenta.password);
  if (!(await verifyPassword(contrasena, hash))) throw new CopiaError(COPIA_CONTRASENA);
}
