/** The logged-in therapist, and each element of the therapist list. */
export interface Terapista {
  id: number;
  cedula: string | null;
  nombres: string | null;
  apellidos: string | null;
  edad: number | null;
  titulo: string | null;
  aniosExp: number | null;
  areaTrab: number | null;
  inst: string | null;
  ciudad: string | null;
  provincia: string | null;
  pais: string | null;
  email: string | null;
  password: string | null;
  isLogin: number;
  uploadServer: number;
}

/** Yes/no values of a patient are given back as they were stored. */
export type YesNo = number | string | boolean | null;
/** A yes/no value as the intake form hands it to the store: a check box state, or none. */
export type YesNoInput = boolean | number | null | undefined;

/** One element of a therapist's patient list. */
export interface Paciente {
  id: number;
  nombres: string | null;
  apellidos: string | null;
  cedula: string | null;
  fechaNac: string | null;
  edad: number | null;
  nivelEscolar: number | null;
  trasLeng: YesNo;
  trasFon: YesNo;
  trasFlu: YesNo;
  trasComSoc: YesNo;
  disFisica: YesNo;
  disInte: YesNo;
  nivDisInte: string | null;
  disAud: YesNo;
  nivDisAud: string | null;
  tipDisAud: string | null;
  disVisual: YesNo;
  nivDisVisual: string | null;
  observ: string | null;
  ciTerapist: string | null;
  uploadServer: number;
}

/** One evaluation of a patient. */
export interface Test {
  idTest: number;
  nombre: string;
  fecha_inicio: string;
  fecha_fin: string;
  estado: string;
  idPat: number;
  uploadServer: number;
}

/** The selected session; list elements also carry `uploadServer`. */
export interface Sesion {
  idSession: number;
  nombre: string;
  fechaIni: string;
  tiempo: string;
  idTest: number;
  uploadServer?: number;
}

/** One stored answer. */
export interface Respuesta {
  idAnswer: number;
  respuesta: string;
  tiempo: string;
  idSession: number;
  idQuestion: number;
  uploadServer: number;
}

/** States of a test, as stored in `estado`. */
export const TEST_EN_PROGRESO = 'En progreso';
export const TEST_COMPLETADO = 'Completado';

/** An exercise's results as handed to the store: results, times and question ids, each comma-joined. */
export type ListaRespuestas = [respuesta: string, tiempo: string, idQuestion: string];
