import type { Lado } from '../../platform/escucha/escucha';

/** What the headphone check found, or that it was skipped. */
export type ResultadoAudifonos = 'verificados' | 'invertidos' | 'mono' | 'inconsistentes' | 'omitido';
export type ResultadoVolumen = 'confirmado' | 'omitido';
export type ResultadoRuido = 'adecuado' | 'ruidoso' | 'omitido';

/**
 * The listening conditions of one session, as stored beside it. A step not yet done is null; a
 * skipped one is "omitido", never taken as passed.
 */
export interface CondicionesSesion {
  idSession: number;
  audifonos: ResultadoAudifonos | null;
  /** Answers that named the side played, out of the trials ("6/6"). */
  audifonosAciertos: string | null;
  volumen: ResultadoVolumen | null;
  /** The level profile used, by name; null when none was chosen. */
  perfil: string | null;
  /** The profile's calibrated level of the pack's clips at the earphone, dB(A); null uncalibrated. */
  nivelDbA: number | null;
  ruido: ResultadoRuido | null;
  /** The room's A-weighted level: dB(A) when `ruidoCalibrado`, else dB re full scale. */
  ruidoNivel: number | null;
  ruidoCalibrado: boolean | null;
  /** The threshold the figure was judged against, in the same unit. */
  ruidoUmbral: number | null;
}

/** A step's columns and their values; the other steps' columns of the session stay as they are. */
export type PasoCondiciones =
  | { paso: 'audifonos'; audifonos: ResultadoAudifonos; audifonosAciertos: string | null }
  | { paso: 'volumen'; volumen: ResultadoVolumen; perfil: string | null; nivelDbA: number | null }
  | { paso: 'ruido'; ruido: ResultadoRuido; ruidoNivel: number | null; ruidoCalibrado: boolean | null; ruidoUmbral: number | null };

export const sinCondiciones = (idSession: number): CondicionesSesion => ({
  idSession,
  audifonos: null,
  audifonosAciertos: null,
  volumen: null,
  perfil: null,
  nivelDbA: null,
  ruido: null,
  ruidoNivel: null,
  ruidoCalibrado: null,
  ruidoUmbral: null,
});

/** Trials of the headphone check: three per side, in an order drawn anew for every check. */
export const ENSAYOS_POR_LADO = 3;

/** The therapist's record of one trial: the side the child pointed to, or "ambos" (both, or cannot tell). */
export type RespuestaLado = Lado | 'ambos';

/** What a run of trials says: all right; all crossed (swapped channels); mostly "both" (mono); else inconsistent. */
export function juzgarAudifonos(ensayos: readonly { lado: Lado; respuesta: RespuestaLado }[]): ResultadoAudifonos {
  const bien = ensayos.filter((e) => e.respuesta === e.lado).length;
  const ambos = ensayos.filter((e) => e.respuesta === 'ambos').length;
  if (bien === ensayos.length) return 'verificados';
  if (ambos * 2 >= ensayos.length) return 'mono';
  if (bien === 0 && ambos === 0) return 'invertidos';
  return 'inconsistentes';
}

/** What the therapist reads after the headphone check. */
export const TEXTO_AUDIFONOS: Record<Exclude<ResultadoAudifonos, 'omitido'>, string> = {
  verificados: 'Los audífonos están bien colocados: cada sonido llegó al lado indicado.',
  invertidos: 'Los lados parecen invertidos',
  mono: 'El sonido parece llegar a los dos oídos por igual (salida mono o un solo audífono)',
  inconsistentes: 'Las respuestas no coinciden con los lados: revise los audífonos y repita la prueba',
};

/** "Adecuado" or "Ruidoso": a level at or below the threshold is quiet enough. */
export const juzgarRuido = (nivel: number, umbral: number): 'adecuado' | 'ruidoso' => (nivel <= umbral ? 'adecuado' : 'ruidoso');

const PALABRA_AUDIFONOS: Record<ResultadoAudifonos, string> = {
  verificados: 'verificados',
  invertidos: 'lados invertidos',
  mono: 'salida mono',
  inconsistentes: 'no verificados',
  omitido: 'omitido',
};

const cifra = (v: number) => String(Math.round(v));

/** The conditions in three parts: "verificados", "perfil «Tablet 2», 65 dB(A)", "34 dB(A), adecuado". */
export function partesCondiciones(c: CondicionesSesion): { audifonos: string; nivel: string; ruido: string } {
  // The count of right answers only where it tells something: a check that did not pass.
  const cuenta = c.audifonosAciertos && c.audifonos !== 'omitido' && c.audifonos !== 'verificados' ? ` (${c.audifonosAciertos})` : '';
  const audifonos = c.audifonos ? PALABRA_AUDIFONOS[c.audifonos] + cuenta : 'no registrado';
  let nivel: string;
  if (c.volumen === 'omitido') nivel = 'omitido';
  else if (c.volumen === null) nivel = 'no registrado';
  else if (c.perfil === null) nivel = 'sin perfil';
  else nivel = `perfil «${c.perfil}», ${c.nivelDbA === null ? 'sin calibrar' : `${cifra(c.nivelDbA)} dB(A)`}`;
  let ruido: string;
  if (c.ruido === null) ruido = 'no registrado';
  else if (c.ruido === 'omitido' || c.ruidoNivel === null) ruido = 'omitido';
  else ruido = `${cifra(c.ruidoNivel)} ${c.ruidoCalibrado ? 'dB(A)' : 'dB FS (sin calibrar)'}, ${c.ruido}`;
  return { audifonos, nivel, ruido };
}

/** The report's line under a session's header. */
export function lineaCondiciones(c: CondicionesSesion): string {
  const p = partesCondiciones(c);
  return `Audífonos: ${p.audifonos} · Nivel: ${p.nivel} · Ruido: ${p.ruido}`;
}
