// Patient records of the held therapist.
import type { Paciente, Terapista, YesNoInput } from '../../clases/model/records';
import type { Statement } from '../../platform/sqlite/sqlite';
import { need, query, rows, StoreError, type Db, type Seleccion } from './core';
import { normalizarCedula } from './terapistas';

/**
 * Whether the held therapist owns its identity number: no account registered before it (lower
 * `id`) has the same one. Registration now refuses a taken number, so every account owns its
 * own; of accounts that shared a number before that, or had none, only the earliest owns the
 * patients filed under it. Binds: the number (blanks around it aside, none as the empty text)
 * as ?1 and the held therapist's `id` as ?2.
 */
const ES_TITULAR = "NOT EXISTS (SELECT 1 FROM offTerapist WHERE COALESCE(TRIM(cedula), '') = ?1 AND id < ?2)";

/** The fields of a patient row, in the order the intake form gives them. */
type Ficha = [
  nombres: string | null | undefined,
  apellidos: string | null | undefined,
  cedula: string | null | undefined,
  fecNac: string | null | undefined,
  edad: number | null | undefined,
  nivelEsco: string | number | null | undefined,
  trasLeng: YesNoInput,
  trasFon: YesNoInput,
  trasFlu: YesNoInput,
  trasComSoc: YesNoInput,
  trasComNe: YesNoInput,
  disFisica: YesNoInput,
  nivDisFisica: string | null | undefined,
  disInte: YesNoInput,
  nivDisInte: string | null | undefined,
  disAud: YesNoInput,
  nivDisAud: string | null | undefined,
  tipDisAud: string | null | undefined,
  disVisual: YesNoInput,
  nivDisVisual: string | null | undefined,
  observ: string | null | undefined,
];

/** The form's fields, its two summaries for the evaluation server, and whether any disability is marked. */
export type DatosPacienteForm = [...Ficha, trastornosWs: string, discapacidadesWs: string, isDis: YesNoInput];
/** The fields of a patient row as stored, with its server flag. */
export type DatosPaciente = [...Ficha, isDis: YesNoInput, status: number];

/** The held therapist and the number its patients are filed under. */
function titular(sel: Seleccion): { t: Terapista; ci: string } {
  const t = need(sel.terapista, 'terapista');
  return { t, ci: normalizarCedula(t.cedula) };
}

/**
 * Whether the held therapist owns its identity number, and so sees and adds patients. False
 * for an account registered (before numbers were unique) with a number, or without one,
 * that an earlier account already had.
 */
export async function terapistaTitular(db: Db, sel: Seleccion): Promise<boolean> {
  const { t, ci } = titular(sel);
  const [{ si }] = await rows<{ si: number }>(db, `SELECT (${ES_TITULAR}) AS si`, [ci, t.id]);
  return si === 1;
}

/**
 * Saves a new patient of the held therapist (server flag 0). `trastornosWs` and
 * `discapacidadesWs` are the form's summaries for the evaluation server; they are not stored.
 * Fails with the store's error when the row could not be stored.
 */
export async function savePatient(db: Db, sel: Seleccion, ...datos: DatosPacienteForm): Promise<boolean> {
  // The two summaries are left out; the fields before them and the disability mark are stored.
  const isDis = datos[datos.length - 1] as YesNoInput;
  await insertPatientOff(db, sel, ...(datos.slice(0, -3) as Ficha), isDis, 0);
  return true;
}

/**
 * Inserts one patient row of the held therapist (`ciTerap` from its `cedula`) and completes
 * with its new `idPat`. Yes/no values are stored as 1/0; a value never given is NULL; the
 * schooling code is stored as its number by the column's affinity. Fails, storing nothing,
 * when the held therapist does not own its identity number (see `terapistaTitular`): the
 * patient would be filed under another therapist.
 */
export async function insertPatientOff(db: Db, sel: Seleccion, ...datos: DatosPaciente): Promise<number> {
  const { expectChanges: _uno, ...sentencia } = sentenciaPatientOff(sel, ...datos);
  const r = await query(db, sentencia.sql, sentencia.bind);
  if (r.changes === 0) throw new StoreError('otro terapista registrado antes tiene la misma cédula');
  return r.lastInsertRowid;
}

/**
 * The statement that inserts a patient of the held therapist as `insertPatientOff` does; in a
 * transaction it fails the whole of it when the row is not stored.
 */
export function sentenciaPatientOff(
  sel: Seleccion,
  ...[
    nombres,
    apellidos,
    cedula,
    fecNac,
    edad,
    nivelEsco,
    trasLeng,
    trasFon,
    trasFlu,
    trasComSoc,
    trasComNe,
    disFisica,
    nivDisFisica,
    disInte,
    nivDisInte,
    disAud,
    nivDisAud,
    tipDisAud,
    disVisual,
    nivDisVisual,
    observ,
    isDis,
    status,
  ]: DatosPaciente
): Statement {
  const { t, ci } = titular(sel);
  const yn = (v: YesNoInput) => (typeof v === 'boolean' ? (v ? 1 : 0) : (v ?? null));
  // ?1 and ?2 are the ownership check's; the row's values follow from ?3.
  return {
    sql:
      'INSERT INTO offPatient (nombres, apellidos, cedula, fecNac, edad, nivelEsco, trasLeng, trasFon, trasFlu, trasComSoc, ' +
      'trasComNe, disFisica, nivDisFisica, disInte, nivDisInte, disAud, nivDisAud, tipDisAud, disVisual, nivDisVisual, ' +
      'observ, isDisability, ciTerap, uploadServer) SELECT ?3, ?4, ?5, ?6, ?7, ?8, ?9, ?10, ?11, ?12, ?13, ?14, ?15, ?16, ' +
      `?17, ?18, ?19, ?20, ?21, ?22, ?23, ?24, ?25, ?26 WHERE ${ES_TITULAR}`,
    bind: [
      ci,
      t.id,
      nombres ?? null,
      apellidos ?? null,
      cedula ?? null,
      fecNac || null,
      edad ?? null,
      nivelEsco ?? null,
      yn(trasLeng),
      yn(trasFon),
      yn(trasFlu),
      yn(trasComSoc),
      yn(trasComNe),
      yn(disFisica),
      nivDisFisica ?? null,
      yn(disInte),
      nivDisInte ?? null,
      yn(disAud),
      nivDisAud ?? null,
      tipDisAud ?? null,
      yn(disVisual),
      nivDisVisual ?? null,
      observ ?? null,
      yn(isDis),
      t.cedula ?? null,
      status,
    ],
    expectChanges: 1,
  };
}

/**
 * The held therapist's patients, ascending `idPat`: those filed under its identity number
 * (blanks around it aside; none matching none), and only when the held therapist owns the
 * number (see `terapistaTitular`); otherwise an empty list.
 */
export async function ltsPatbyTer(db: Db, sel: Seleccion): Promise<Paciente[]> {
  const { t, ci } = titular(sel);
  return rows<Paciente>(
    db,
    'SELECT idPat AS id, nombres, apellidos, cedula, fecNac AS fechaNac, edad, nivelEsco AS nivelEscolar, trasLeng, trasFon, ' +
      'trasFlu, trasComSoc, disFisica, disInte, nivDisInte, disAud, nivDisAud, tipDisAud, disVisual, nivDisVisual, observ, ' +
      `ciTerap AS ciTerapist, uploadServer FROM offPatient WHERE COALESCE(TRIM(ciTerap), '') = ?1 AND ${ES_TITULAR} ORDER BY idPat`,
    [ci, t.id],
  );
}

/** Removes the patient's row only; its tests, sessions and answers stay. */
export async function deletePatient(db: Db, id: number): Promise<void> {
  await query(db, 'DELETE FROM offPatient WHERE idPat = ?', [id]);
}
