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
  /** The catalogue question answered, when the reader gives it: it names the item of a text that does not. */
  idQuestion?: number;
}

/** An answered question of a report with the session it belongs to, as a report's answers are read page by page. */
export interface RespuestaReporte extends PreguntaReporte {
  idSession: number;
}

/**
 * Puts a page of answers into their sessions of `reporte` (read without answers), in the order
 * given; answers of a session the record does not hold are left out.
 */
export function agregarRespuestas(reporte: TestReporte, pagina: readonly RespuestaReporte[]): void {
  const porId = new Map(reporte.ltsSesion.map((s) => [s.idSession, s]));
  for (const { idSession, idAnswer, respuesta, tiempo, pregunta, categoria, idQuestion } of pagina) {
    porId.get(idSession)?.ltsRequest.push({ idAnswer, respuesta, tiempo, pregunta, categoria, idQuestion });
  }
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

/**
 * The largest report laid out: beyond it the layout would take minutes and more memory than a
 * tablet gives a page. A real test holds some thousands of answers at most.
 */
export const MAX_RESPUESTAS_REPORTE = 100_000;
export const MAX_SESIONES_REPORTE = 5_000;

const miles = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/** What the therapist is told when a test is too large for a report; undefined when it is not. */
export function mensajeReporteExcesivo(t: { sesiones: number; respuestas: number }): string | undefined {
  if (t.respuestas <= MAX_RESPUESTAS_REPORTE && t.sesiones <= MAX_SESIONES_REPORTE) return undefined;
  return (
    `Este test tiene ${miles(t.respuestas)} respuestas en ${miles(t.sesiones)} sesiones: es demasiado grande para hacer su ` +
    `reporte en este dispositivo (hasta ${miles(MAX_RESPUESTAS_REPORTE)} respuestas y ${miles(MAX_SESIONES_REPORTE)} sesiones). ` +
    'No se generó el reporte.'
  );
}
