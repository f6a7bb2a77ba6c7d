/** Why listening cannot work at all: the microphone button is then shown disabled. */
export type SpeechUnavailable = 'sin-permiso' | 'sin-microfono' | 'sin-reconocedor';

/**
 * Why a listening produced no words: nothing recognised (no speech heard in time), speech heard
 * but not understood as digits ("no-entendido": a sentence, a cough, babble, or digits said too
 * unclearly to be sure of them), cancelled by the caller, another listening already running, or
 * listening unavailable.
 */
export type ListenError = 'nada-reconocido' | 'no-entendido' | 'cancelado' | 'ocupado' | SpeechUnavailable;

/**
 * Outcome of one listening: candidate transcriptions, best first, or why there are none. A
 * recogniser that is not sure of the digits answers "no-entendido" rather than guessing.
 */
export type ListenResult = { ok: true; matches: string[] } | { ok: false; error: ListenError };

export interface ListenOptions {
  /**
   * Expected number of words: a longer answer is given more time, and the listening ends as soon
   * as that many have been heard and the speaker stops.
   */
  expectedWords?: number;
}

/**
 * The speech recogniser: on-device, Spanish digit words. Audio is only ever held in memory while
 * a listening runs; nothing is stored or sent anywhere. No operation throws.
 */
export interface SpeechRecognizer {
  /** Whether the permission to listen is held. */
  hasPermission(): Promise<boolean>;
  /** Asks for the permission to listen; true when it is held afterwards. */
  requestPermission(): Promise<boolean>;
  /**
   * Whether listening can work: undefined when it can, or the reason it cannot (no permission,
   * no microphone, the recogniser failed to load). Starts loading the recogniser.
   */
  availability(): Promise<SpeechUnavailable | undefined>;
  /**
   * Listens once: ends at the end of speech (early once the expected words have been heard), at
   * a time cap, or with "nada-reconocido" when no speech comes within a few seconds.
   */
  listen(options?: ListenOptions): Promise<ListenResult>;
  /** Stops a listening under way; it completes with "cancelado". Does nothing otherwise. */
  cancel(): void;
}
