/*
 * Builds valid records with fixed contents for the sync tests, and pairs a tablet so that a test
 * starts with a working token. Each test then overrides just the fields it is about.
 */
import crypto from 'node:crypto';
import { expect } from 'vitest';
import { RUTAS, type DatosPaciente, type DatosTerapista } from '../../src/clases/sync/protocolo';
import type { Database } from '../src/db';
import { crearCodigo } from '../src/emparejamiento';
import { storedPassword } from '../src/passwords';
import type { Running } from './helpers';

// Records and paired tablets for the sync suites.

export const uid = () => crypto.randomUUID();

/**
 * The password has no default: pass a hash when pairing, or null when the record should carry
 * none.
 */
export const terapistaDatos = (cedula: string, password: string | null, over: Partial<DatosTerapista> = {}): DatosTerapista => ({
  cedula,
  nombres: 'Ana',
  apellidos: 'Pérez',
  edad: 34,
  titulo: 'Lic.',
  aniosExperticia: 8,
  areaTrabajo: 1,
  institucion: 'CEDIA',
  ciudad: 'Cuenca',
  provincia: 'Azuay',
  pais: 'Ecuador',
  email: `${cedula}@clinica.ec`,
  password,
  ...over,
});

export const pacienteDatos = (cedula: string, over: Partial<DatosPaciente> = {}): DatosPaciente => ({
  nombres: 'Luis',
  apellidos: 'Mora',
  cedula,
  fecNac: '2015-03-21',
  edad: 9,
  nivelEsco: 3,
  trasLeng: 1,
  trasFon: 0,
  trasFlu: 0,
  trasComSoc: 0,
  trasComNe: 0,
  disFisica: 0,
  nivDisFisica: '7',
  disInte: 0,
  nivDisInte: '7',
  disAud: 1,
  nivDisAud: '2',
  tipDisAud: '2',
  disVisual: 0,
  nivDisVisual: '7',
  observ: 'usa audífono',
  isDisability: 1,
  ...over,
});

/**
 * Predictable answers that start with 'incorrecto' and alternate. `desde` shifts the question ids,
 * so (3, 1) gives ids 11, 12, 13 with times '0', '1', '2', as text the way the protocol sends
 * them.
 */
export const respuestas = (n: number, desde = 0) =>
  Array.from({ length: n }, (_, i) => ({
    respuesta: i % 2 ? 'correcto' : 'incorrecto',
    tiempo: String(i % 7),
    idQuestion: 10 + desde + i,
  }));

/** A tablet paired by a one-time code for a therapist it registered. */
export async function emparejar(
  srv: Running,
  db: Database,
  cedula: string,
): Promise<{ token: string; uid: string; auth: Record<string, string> }> {
  const { codigo } = await crearCodigo(db, cedula);
  // The code route refuses a clear password, so the hash is made here as a tablet would do it.
  const hash = await storedPassword(`clave ${cedula}`, 1000);
  const r = await srv.post(RUTAS.emparejar, {
    modo: 'codigo',
    codigo,
    dispositivo: `Tablet de ${cedula}`,
    terapista: terapistaDatos(cedula, hash),
  });
  // Fails here if pairing breaks, instead of later with an undefined token.
  expect(r.status).toBe(200);
  return { token: r.body.token, uid: r.body.terapista.uid, auth: { Authorization: `Bearer ${r.body.token}` } };
}
