import type { CondicionesSesion } from '../condiciones/condiciones';

/** One answered question of a report: the stored answer with its catalogue text and category. */
export interface PreguntaReporte {
  idAnswer: number;
  /** "correcto", "incorrecto" or "no respondio", as stored. */
  respuesta: string;
  /** Response time in whole seconds, as stored (text). */
  tiempo: string;
  /** The question's text in the catalogue. */
  pregunta: string;
  categoria: string;
}

/** One session of a report, with its answers in recording order. */
export interface SesionReporte {
  idSession: number;
  nombre: string;
  tiempo: string;
  fechaIni: string;
  ltsRequest: PreguntaReporte[];
  /** The listening conditions checked for the session; absent when none were recorded. */
  condiciones?: CondicionesSesion;
}

/** The report of one test: its data and its sessions in the order they were opened. */
export interface TestReporte {
  idTest: number;
  nombre: string;
  fecha_inicio: string;
  fecha_fin: string;
  estado: string;
  ltsSesion: SesionReporte[];
}
