import type { Settings } from '../../platform/settings/settings';

/**
 * A level profile: one tablet with one pair of headphones. Its calibration is what a sound
 * level meter read at the earphone while the reference signal played at the profile's volume
 * step: that is the level of the pack's clips (all normalised alike) on this pair.
 */
export interface PerfilNivel {
  nombre: string;
  /** The tablet's volume step the profile was calibrated at, as the therapist names it ("10 de 15"). */
  pasoVolumen: string;
  /** The meter's reading of the reference signal, dB(A); null while not calibrated. */
  referenciaDbA: number | null;
  /** Meter reading minus the microphone's figure, dB: turns a room measurement into dB(A); null when not measured. */
  ajusteMicrofono: number | null;
}

/** The clinic's noise thresholds: for a calibrated figure (dB(A)) and for an uncalibrated one (dB re full scale). */
export interface UmbralesRuido {
  dbA: number;
  dbfs: number;
}

/**
 * Default thresholds. 40 dB(A): background noise of an unoccupied classroom should not pass
 * 35 dB(A) (ANSI/ASA S12.60), and 40 dB(A) keeps the pack's 65 dB(A) clips 25 dB above the room.
 * −50 dB re full scale for a tablet whose microphone is not calibrated: a rough guide only.
 */
export const UMBRALES_POR_DEFECTO: UmbralesRuido = { dbA: 40, dbfs: -50 };

const CLAVE_PERFILES = 'perfilesNivel';
const CLAVE_PERFIL_ACTUAL = 'perfilNivelActual';
const CLAVE_UMBRALES = 'umbralesRuido';

const numero = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The device's level profiles, in the order they were made; a damaged setting gives none. */
export function leerPerfiles(s: Settings): PerfilNivel[] {
  try {
    const lista: unknown = JSON.parse(s.get(CLAVE_PERFILES) ?? '[]');
    if (!Array.isArray(lista)) return [];
    return lista.flatMap((p: Record<string, unknown>) =>
      typeof p?.nombre === 'string' && p.nombre.trim()
        ? [
            {
              nombre: p.nombre,
              pasoVolumen: typeof p.pasoVolumen === 'string' ? p.pasoVolumen : '',
              referenciaDbA: numero(p.referenciaDbA),
              ajusteMicrofono: numero(p.ajusteMicrofono),
            },
          ]
        : [],
    );
  } catch {
    return [];
  }
}

export function guardarPerfiles(s: Settings, perfiles: readonly PerfilNivel[]): void {
  s.set(CLAVE_PERFILES, JSON.stringify(perfiles));
}

/** The profile last chosen on this device, while it still exists. */
export function perfilActual(s: Settings): PerfilNivel | undefined {
  const nombre = s.get(CLAVE_PERFIL_ACTUAL);
  return leerPerfiles(s).find((p) => p.nombre === nombre);
}

export function elegirPerfil(s: Settings, nombre: string | undefined): void {
  s.set(CLAVE_PERFIL_ACTUAL, nombre);
}

export function leerUmbrales(s: Settings): UmbralesRuido {
  try {
    const u = JSON.parse(s.get(CLAVE_UMBRALES) ?? '{}') as Record<string, unknown>;
    return { dbA: numero(u.dbA) ?? UMBRALES_POR_DEFECTO.dbA, dbfs: numero(u.dbfs) ?? UMBRALES_POR_DEFECTO.dbfs };
  } catch {
    return { ...UMBRALES_POR_DEFECTO };
  }
}

export function guardarUmbrales(s: Settings, u: UmbralesRuido): void {
  s.set(CLAVE_UMBRALES, JSON.stringify(u));
}
