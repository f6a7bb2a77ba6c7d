import type { Paciente, Terapista, YesNoInput } from '../../clases/model/records';
import { StoreError } from './core';
import { normalizarCedula, TerapistasStore } from './terapistas';

/**
 * Whether the held therapist owns its identity number: no account registered before it (lower
 * `id`) has the same one. Registration now refuses a taken number, so every account owns its
 * own; of accounts that shared a number before that, or had none, only the earliest owns the
 * patients filed under it. Binds: the number (blanks around it aside, none as the empty text)
 * as ?1 and the held therapist's `id` as ?2.
 */
const ES_TITULAR = "NOT EXISTS (SELECT 1 FROM offTerapist WHERE COALESCE(TRIM(cedula), '') = ?1 AND id < ?2)";

/** Patient records of the held therapist. */
export class PacientesStore extends TerapistasStore {
  // ---------------------------------------------------------------- patients

  /** The held therapist and the number its patients are filed under. */
  private titular(): { t: Terapista; ci: string } {
    const t = this.need(this.terapistaSelected, 'terapista');
    return { t, ci: normalizarCedula(t.cedula) };
  }

  /**
   * Whether the held therapist owns its identity number, and so sees and adds patients. False
   * for an account registered (before numbers were unique) with a number, or without one,
   * that an earlier account already had.
   */
  async terapistaTitular(): Promise<boolean> {
    const { t, ci } = this.titular();
    const [{ si }] = await this.rows<{ si: number }>(`SELECT (${ES_TITULAR}) AS si`, [ci, t.id]);
    return si === 1;
  }

  /**
   * Saves a new patient of the held therapist (server flag 0). `trastornosWs` and
   * `discapacidadesWs` are the form's summaries for the evaluation server; they are not stored.
   * Fails with the store's error when the row could not be stored.
   */
  async savePatient(
    nombres: string | null | undefined, apellidos: string | null | undefined, cedula: string | null | undefined,
    fecNac: string | null | undefined, edad: number | null | undefined, nivelEsco: string | number | null | undefined,
    trasLeng: YesNoInput, trasFon: YesNoInput, trasFlu: YesNoInput, trasComSoc: YesNoInput, trasComNe: YesNoInput,
    disFisica: YesNoInput, nivDisFisica: string | null | undefined, disInte: YesNoInput, nivDisInte: string | null | undefined,
    disAud: YesNoInput, nivDisAud: string | null | undefined, tipDisAud: string | null | undefined,
    disVisual: YesNoInput, nivDisVisual: string | null | undefined, observ: string | null | undefined,
    trastornosWs: string, discapacidadesWs: string, isDis: YesNoInput,
  ): Promise<boolean> {
    void trastornosWs;
    void discapacidadesWs;
    await this.insertPatientOff(
      nombres, apellidos, cedula, fecNac, edad, nivelEsco, trasLeng, trasFon, trasFlu, trasComSoc, trasComNe,
      disFisica, nivDisFisica, disInte, nivDisInte, disAud, nivDisAud, tipDisAud, disVisual, nivDisVisual, observ, isDis, 0,
    );
    return true;
  }

  /**
   * Inserts one patient row of the held therapist (`ciTerap` from its `cedula`) and completes
   * with its new `idPat`. Yes/no values are stored as 1/0; a value never given is NULL; the
   * schooling code is stored as its number by the column's affinity. Fails, storing nothing,
   * when the held therapist does not own its identity number (see `terapistaTitular`): the
   * patient would be filed under another therapist.
   */
  async insertPatientOff(
    nombres: string | null | undefined, apellidos: string | null | undefined, cedula: string | null | undefined,
    fecNac: string | null | undefined, edad: number | null | undefined, nivelEsco: string | number | null | undefined,
    trasLeng: YesNoInput, trasFon: YesNoInput, trasFlu: YesNoInput, trasComSoc: YesNoInput, trasComNe: YesNoInput,
    disFisica: YesNoInput, nivDisFisica: string | null | undefined, disInte: YesNoInput, nivDisInte: string | null | undefined,
    disAud: YesNoInput, nivDisAud: string | null | undefined, tipDisAud: string | null | undefined,
    disVisual: YesNoInput, nivDisVisual: string | null | undefined, observ: string | null | undefined,
    isDis: YesNoInput, status: number,
  ): Promise<number> {
    const { t, ci } = this.titular();
    const yn = (v: YesNoInput) => (typeof v === 'boolean' ? (v ? 1 : 0) : (v ?? null));
    // ?1 and ?2 are the ownership check's; the row's values follow from ?3.
    const r = await this.query(
      'INSERT INTO offPatient (nombres, apellidos, cedula, fecNac, edad, nivelEsco, trasLeng, trasFon, trasFlu, trasComSoc, ' +
        'trasComNe, disFisica, nivDisFisica, disInte, nivDisInte, disAud, nivDisAud, tipDisAud, disVisual, nivDisVisual, ' +
        'observ, isDisability, ciTerap, uploadServer) SELECT ?3, ?4, ?5, ?6, ?7, ?8, ?9, ?10, ?11, ?12, ?13, ?14, ?15, ?16, ' +
        `?17, ?18, ?19, ?20, ?21, ?22, ?23, ?24, ?25, ?26 WHERE ${ES_TITULAR}`,
      [ci, t.id, nombres ?? null, apellidos ?? null, cedula ?? null, fecNac || null, edad ?? null, nivelEsco ?? null,
        yn(trasLeng), yn(trasFon), yn(trasFlu), yn(trasComSoc), yn(trasComNe),
        yn(disFisica), nivDisFisica ?? null, yn(disInte), nivDisInte ?? null,
        yn(disAud), nivDisAud ?? null, tipDisAud ?? null, yn(disVisual), nivDisVisual ?? null,
        observ ?? null, yn(isDis), t.cedula ?? null, status],
    );
    if (r.changes === 0) throw new StoreError('otro terapista registrado antes tiene la misma cédula');
    return r.lastInsertRowid;
  }

  /**
   * The held therapist's patients, ascending `idPat`: those filed under its identity number
   * (blanks around it aside; none matching none), and only when the held therapist owns the
   * number (see `terapistaTitular`); otherwise an empty list.
   */
  async ltsPatbyTer(): Promise<Paciente[]> {
    const { t, ci } = this.titular();
    return this.rows<Paciente>(
      'SELECT idPat AS id, nombres, apellidos, cedula, fecNac AS fechaNac, edad, nivelEsco AS nivelEscolar, trasLeng, trasFon, ' +
        'trasFlu, trasComSoc, disFisica, disInte, nivDisInte, disAud, nivDisAud, tipDisAud, disVisual, nivDisVisual, observ, ' +
        `ciTerap AS ciTerapist, uploadServer FROM offPatient WHERE COALESCE(TRIM(ciTerap), '') = ?1 AND ${ES_TITULAR} ORDER BY idPat`,
      [ci, t.id],
    );
  }

  ltsPacientesByTerapista(): Promise<Paciente[]> {
    return this.ltsPatbyTer();
  }

  /** Removes the patient's row only; its tests, sessions and answers stay. */
  async deletePatient(id: number): Promise<void> {
    await this.query('DELETE FROM offPatient WHERE idPat = ?', [id]);
  }
}
