import type { Paciente, YesNoInput } from '../../clases/model/records';
import { TerapistasStore } from './terapistas';

/** Patient records of the held therapist. */
export class PacientesStore extends TerapistasStore {
  // ---------------------------------------------------------------- patients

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
   * schooling code is stored as its number by the column's affinity.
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
    const ciTerap = this.need(this.terapistaSelected, 'terapista').cedula;
    const yn = (v: YesNoInput) => (typeof v === 'boolean' ? (v ? 1 : 0) : (v ?? null));
    const r = await this.query(
      'INSERT INTO offPatient (nombres, apellidos, cedula, fecNac, edad, nivelEsco, trasLeng, trasFon, trasFlu, trasComSoc, ' +
        'trasComNe, disFisica, nivDisFisica, disInte, nivDisInte, disAud, nivDisAud, tipDisAud, disVisual, nivDisVisual, ' +
        'observ, isDisability, ciTerap, uploadServer) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [nombres ?? null, apellidos ?? null, cedula ?? null, fecNac || null, edad ?? null, nivelEsco ?? null,
        yn(trasLeng), yn(trasFon), yn(trasFlu), yn(trasComSoc), yn(trasComNe),
        yn(disFisica), nivDisFisica ?? null, yn(disInte), nivDisInte ?? null,
        yn(disAud), nivDisAud ?? null, tipDisAud ?? null, yn(disVisual), nivDisVisual ?? null,
        observ ?? null, yn(isDis), ciTerap ?? null, status],
    );
    return r.lastInsertRowid;
  }

  /**
   * The held therapist's patients, ascending `idPat`. The identity number is compared exactly,
   * NULL included, so a therapist registered without one still sees the patients saved.
   */
  async ltsPatbyTer(): Promise<Paciente[]> {
    const ciTerap = this.need(this.terapistaSelected, 'terapista').cedula;
    return this.rows<Paciente>(
      'SELECT idPat AS id, nombres, apellidos, cedula, fecNac AS fechaNac, edad, nivelEsco AS nivelEscolar, trasLeng, trasFon, ' +
        'trasFlu, trasComSoc, disFisica, disInte, nivDisInte, disAud, nivDisAud, tipDisAud, disVisual, nivDisVisual, observ, ' +
        'ciTerap AS ciTerapist, uploadServer FROM offPatient WHERE ciTerap IS ? ORDER BY idPat',
      [ciTerap ?? null],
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
