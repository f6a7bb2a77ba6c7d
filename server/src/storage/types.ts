// Typed records as the storage functions take them, whichever protocol they came from: each
// route module parses its own request format into these, and storage never sees a request.

export interface Terapista {
  cedula: string;
  nombres: string | null;
  apellidos: string | null;
  edad: number | null;
  titulo: string | null;
  aniosExperiencia: number | null;
  institucion: string | null;
  email: string | null;
  /** Salted PBKDF2-SHA-256 hash, never a password; null: can never log in. */
  passwordHash: string | null;
  areaTrabajo: number | null;
}

export interface Paciente {
  cedula: string;
  nombres: string | null;
  apellidos: string | null;
  fechaNacimiento: string | null;
  edad: number | null;
  discapacidad: number | null;
  observacion: string;
  /** The intake form's summaries: checked difficulty ids, and id, level, type per disability. */
  trastornos: string | null;
  discapacidades: string | null;
  /** Identity number of the therapist the patient belongs to. */
  terapistaCedula: string | null;
  nivelEscolar: number | null;
}

/** 1 in progress, 2 finished. */
export type EstadoTest = 1 | 2;

export interface Test {
  pacienteCedula: string;
  nombre: string;
  fechaInicio: string;
  fechaFin: string | null;
  estado: EstadoTest;
}

export interface Respuesta {
  resultado: string;
  tiempo: number;
  preguntaId: number;
}

export interface Sesion {
  pacienteCedula: string;
  testNombre: string;
  nombre: string;
  fecha: string;
  hora: string;
  /** In recording order. */
  respuestas: Respuesta[];
}

/** Replies: a record stored now or already there. */
export type Created = 'creo' | 'ya existe';

/**
 * Who writes or reads a record by its natural keys: a therapist's device (its therapist's
 * identity number), or `null` for an open caller of the older operations (no token, or a token
 * of no therapist, as the legacy setting allows), who never reaches the records of a therapist
 * with a paired device.
 */
export type Quien = { cedula: string } | null;

// ---------------------------------------------------------------- records by uid (the sync)

interface PorUid {
  /** Made on the device, stable for the record's life. */
  uid: string;
  /** Raised by the device on every change of the record. */
  version: number;
}

/** The profile of a device's own therapist (its password hash is taken only at pairing). */
export interface TerapistaUid extends PorUid {
  datos: Omit<Terapista, 'passwordHash'> & { ciudad: string | null; provincia: string | null; pais: string | null };
}

export interface PacienteUid extends PorUid {
  /** The columns every reader uses (the summaries are the older operations' own). */
  columnas: Omit<Paciente, 'trastornos' | 'discapacidades' | 'terapistaCedula'>;
  /** The device's whole record, kept as it came (checked), handed back by the download. */
  datos: Record<string, unknown>;
}

export interface TestUid extends PorUid {
  pacienteUid: string;
  nombre: string;
  fechaInicio: string;
  fechaFin: string | null;
  estado: EstadoTest;
}

export interface SesionUid extends PorUid {
  testUid: string;
  nombre: string;
  fecha: string;
  hora: string;
  respuestas: Respuesta[];
}

export type RegistroUid =
  | { tipo: 'terapista'; r: TerapistaUid }
  | { tipo: 'paciente'; r: PacienteUid }
  | { tipo: 'test'; r: TestUid }
  | { tipo: 'sesion'; r: SesionUid };

/** What storage did with one record; `motivo` and `aviso` are Spanish texts for the therapist. */
export interface Resultado {
  uid: string;
  estado: 'guardado' | 'sin cambios' | 'conflicto' | 'rechazado';
  version?: number;
  motivo?: string;
  con?: string;
  aviso?: string;
}
