/** The ear a sound is played to. */
export type Lado = 'izquierda' | 'derecha';

/** The reference signals of a level profile's calibration and of the volume step. */
export type Referencia = 'tono' | 'ruido-habla';

/** Why a sound could not be played or the room could not be measured. */
export type FalloEscucha = 'sin-audio' | 'sin-permiso' | 'sin-microfono' | 'cancelado';

export type ResultadoEscucha = { ok: true } | { ok: false; error: FalloEscucha };

/** A room measurement: the A-weighted equivalent level in dB re full scale, before any calibration. */
export type Medicion = { ok: true; dbfs: number; segundos: number } | { ok: false; error: FalloEscucha };

/**
 * Mean-square level, in dB re full scale, of the 1 kHz reference tone and of the tones of the
 * headphone check: a 1 kHz sine of this mean square reads −18 LUFS under ITU-R BS.1770, the
 * integrated loudness every clip of the asset pack is normalised to (the deliberately soft clips
 * 20 dB below). The speech-shaped noise is set to the same −18 LUFS.
 */
export const NIVEL_REFERENCIA_DBFS = -18;

/**
 * Listening conditions: sounds to one ear or at the reference level, and the A-weighted level
 * of the room through the microphone. The microphone's samples never leave the measurement:
 * only the figure comes back. No operation throws.
 */
export interface CondicionesEscucha {
  /** A short train of 1 kHz tone pips in one ear only; settles when it has played. */
  tonoEnLado(lado: Lado): Promise<ResultadoEscucha>;
  /** The reference signal in both ears at the pack's level for `segundos`; settles when it has played. */
  reproducirReferencia(senal: Referencia, segundos: number): Promise<ResultadoEscucha>;
  /**
   * Measures the room for `segundos` with echo cancellation, noise suppression and automatic
   * gain off; the figure is the A-weighted equivalent level over that time.
   */
  medirRuido(segundos: number): Promise<Medicion>;
  /** Stops a sound or a measurement under way; it settles with "cancelado". */
  detener(): void;
}
