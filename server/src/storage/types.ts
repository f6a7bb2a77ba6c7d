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
