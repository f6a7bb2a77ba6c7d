/**
 * The synchronisation protocol between the tablets and the evaluation server: JSON bodies over
 * POST (never a secret or a clinical value in a URL), in batches, idempotent and resumable.
 * Shared by the app's sync client and the server's sync routes, so both read the same shapes,
 * limits and answer texts. It lives beside the older GET operations, which stay as they were.
 *
 * Identity: every record carries a stable identifier made on the device (`uid`, a random UUID)
 * and a `version` that the device raises on every change of the record (a session's version
 * rises when answers are added to it). The server keys records by `uid`, never by a device's
 * row id nor by a name: two "Test 1" of one child from two tablets are two tests.
 *
 * Access: every operation but pairing carries `Authorization: Bearer <token>`; a token belongs
 * to one device of one therapist, and reads and writes only that therapist's records.
 *
 * Status of a reply: 200 with the operation's answer; 400 for a body that is not the operation's
 * shape; 401 without a valid token (missing, unknown, revoked: pair again); 413 for a body over
 * `CUERPO_MAXIMO`; 429 after too many failed pairings (`Retry-After` says when to try again);
 * 503 while the server's database cannot be reached (send again later). Every error reply has
 * a `RespuestaError` body. Refinements made with the first server, all additions:
 * - `ResultadoRegistro.aviso` and `RespuestaTraer.avisos` (a patient whose cédula another
 *   therapist also holds: stored apart, never merged, told to both);
 * - the rules of a therapist record in `enviar` (see `Registro`) and the test state texts;
 * - `traer`'s cursor walks a snapshot: records made during a walk come with the next one;
 * - `RespuestaDesemparejar`, and `password` null in `RespuestaEmparejar`.
 */

/** Path prefix of the sync routes on the server (same port as the older operations). */
export const RUTA_SYNC = '/api/sync/v1';

/** The routes, each a POST with a JSON body. */
export const RUTAS = {
  /** Pairs a device with a therapist and issues its token. No token needed. */
  emparejar: `${RUTA_SYNC}/emparejar`,
  /** Sends a batch of records; answers one result per record. */
  enviar: `${RUTA_SYNC}/enviar`,
  /** Brings the therapist's records, a page at a time, after a cursor. */
  traer: `${RUTA_SYNC}/traer`,
  /** Ends this device's pairing (its token stops working). */
  desemparejar: `${RUTA_SYNC}/desemparejar`,
} as const;

/** Most records in one `enviar` batch, and in one page of `traer`. */
export const LOTE_MAXIMO = 200;
/** Largest request body the server takes, in bytes (a batch of sessions with their answers). */
export const CUERPO_MAXIMO = 4 * 1024 * 1024;

/**
 * Longest text of each intake and registration field, in characters: the forms check them with
 * a message, the server refuses a record over them. A clinic's longest real values fit easily.
 */
export const LIMITES = {
  cedula: 20,
  nombres: 100,
  apellidos: 100,
  email: 254,
  titulo: 120,
  institucion: 200,
  ciudad: 100,
  provincia: 100,
  pais: 100,
  observ: 2000,
  /** A level or type code of a disability. */
  codigo: 20,
  /** Test and session names, dates and times as the device writes them. */
  nombreRegistro: 40,
  fecha: 20,
} as const;

/** Pairing: with the therapist's e-mail and password (checked by the server) or a one-time code. */
export type PeticionEmparejar =
  | { modo: 'credenciales'; email: string; password: string; dispositivo: string }
  | {
      modo: 'codigo';
      codigo: string;
      dispositivo: string;
      /** The therapist this device pairs for, as registered on it (the hash only, never a password). */
      terapista: DatosTerapista;
    };

export interface RespuestaEmparejar {
  /** The device token: shown once, kept by the device. */
  token: string;
  /**
   * The therapist the token belongs to, as the server holds them, with the `uid` the device
   * uses for its therapist record from now on; `password` is always null (no reply carries a hash).
   */
  terapista: DatosTerapista & { uid: string };
}

/** The answer of `desemparejar`: the device's token no longer works. */
export interface RespuestaDesemparejar {
  desemparejado: true;
}

/** A therapist as the sync carries them; `password` is the salted hash the device stores. */
export interface DatosTerapista {
  cedula: string;
  nombres: string | null;
  apellidos: string | null;
  edad: number | null;
  titulo: string | null;
  aniosExperticia: number | null;
  areaTrabajo: number | null;
  institucion: string | null;
  ciudad: string | null;
  provincia: string | null;
  pais: string | null;
  email: string | null;
  password: string | null;
}

/** Yes/no and code values of a patient, as the intake form stores them. */
export type SiNo = number | string | boolean | null;

/** A patient with every column of the device's patient table but its row id and flag. */
export interface DatosPaciente {
  nombres: string | null;
  apellidos: string | null;
  cedula: string | null;
  fecNac: string | null;
  edad: number | null;
  nivelEsco: number | null;
  trasLeng: SiNo;
  trasFon: SiNo;
  trasFlu: SiNo;
  trasComSoc: SiNo;
  trasComNe: SiNo;
  disFisica: SiNo;
  nivDisFisica: string | null;
  disInte: SiNo;
  nivDisInte: string | null;
  disAud: SiNo;
  nivDisAud: string | null;
  tipDisAud: string | null;
  disVisual: SiNo;
  nivDisVisual: string | null;
  observ: string | null;
  isDisability: SiNo;
}

export interface DatosTest {
  /** `uid` of the test's patient. */
  paciente: string;
  nombre: string;
  fecha_inicio: string;
  /** The finish date; the device's "En progreso" (or null) while the test is not finished. */
  fecha_fin: string | null;
  /** The device's state text: "En progreso" while running, "Completado" once concluded. */
  estado: string;
}

/** One answer of a session, in recording order. */
export interface DatosRespuesta {
  respuesta: string;
  tiempo: string;
  idQuestion: number;
}

export interface DatosSesion {
  /** `uid` of the session's test. */
  test: string;
  nombre: string;
  fechaIni: string;
  tiempo: string;
  /** Every answer of the session so far, in recording order (sent whole each time). */
  respuestas: DatosRespuesta[];
}

/**
 * A record of the sync: its kind, identity, version and values. A therapist record is only ever
 * the token's own therapist (same cédula), under the `uid` the server gave at pairing; it updates
 * the profile, never the password hash, which the server takes only at pairing by code.
 * A child names its parent by `uid`; the parent must be on the server already (earlier in the
 * batch or before), or the child is refused. A child never moves to another parent.
 */
export type Registro =
  | { tipo: 'terapista'; uid: string; version: number; datos: DatosTerapista }
  | { tipo: 'paciente'; uid: string; version: number; datos: DatosPaciente }
  | { tipo: 'test'; uid: string; version: number; datos: DatosTest }
  | { tipo: 'sesion'; uid: string; version: number; datos: DatosSesion };

export type TipoRegistro = Registro['tipo'];

/** Parents before children: the order in which a device sends and a server stores. */
export const ORDEN_TIPOS: readonly TipoRegistro[] = ['terapista', 'paciente', 'test', 'sesion'];

export interface PeticionEnviar {
  registros: Registro[];
}

/**
 * The server's answer for one record:
 * - `guardado`: stored now (new, or a higher version than the server held);
 * - `sin cambios`: the server already holds this version (a batch sent again after a lost reply);
 * - `conflicto`: another record holds what this one claims (the same patient cédula under the same
 *   therapist with another uid; a lower or equal version with other values); `con` names it;
 * - `rechazado`: refused for good (a field over its limit, a missing parent, another therapist's
 *   record); `motivo` says why in Spanish. The device reports it and skips it; it never blocks
 *   the others.
 */
export type EstadoRegistro = 'guardado' | 'sin cambios' | 'conflicto' | 'rechazado';

export interface ResultadoRegistro {
  uid: string;
  estado: EstadoRegistro;
  /** The version the server now holds for this uid (absent when refused). */
  version?: number;
  /** Spanish text for the therapist: why refused, or what conflicts. */
  motivo?: string;
  /** For a conflict: the uid of the record already there. */
  con?: string;
  /**
   * Stored, but the therapist should know: another therapist holds a patient with the same
   * cédula (a separate patient, never merged). The other therapist is told through `traer`.
   */
  aviso?: string;
}

export interface RespuestaEnviar {
  resultados: ResultadoRegistro[];
}

export interface PeticionTraer {
  /**
   * Opaque cursor of the last page, absent for the first. A walk hands out every record the
   * therapist had when it began, parents before children; records stored during the walk come
   * with the next walk (start one without a cursor). Sending the same cursor again gives the
   * same page again, so a lost reply is resumed by repeating the request.
   */
  cursor?: string;
  /** Records per page, at most `LOTE_MAXIMO`. */
  limite?: number;
}

export interface RespuestaTraer {
  /** Parents come before their children across the pages. */
  registros: Registro[];
  cursor: string;
  /** True while more pages follow. */
  mas: boolean;
  /**
   * On the last page of a walk (`mas` false): the therapist's patients whose cédula another
   * therapist also holds, each by its `uid` with a Spanish text. Nothing of the other's record.
   */
  avisos?: { uid: string; motivo: string }[];
}

/** An error reply of any sync route: status 4xx/5xx with this body. */
export interface RespuestaError {
  error: string;
}
