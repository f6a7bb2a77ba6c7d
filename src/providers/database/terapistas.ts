import type { Terapista } from '../../clases/model/records';
import { hashPassword, PBKDF2_ITERATIONS, verifyPassword } from './password';
import { PreguntasStore } from './preguntas';

/** Therapist accounts and the login state. */
export class TerapistasStore extends PreguntasStore {
  // ---------------------------------------------------------------- therapists and login

  /** Columns of `offTerapist` under the field names of `Terapista`. */
  private static readonly TERAPISTA_SELECT =
    'SELECT id, cedula, nombres, apellidos, edad, titulo, aniosExperticia AS aniosExp, areaTrabajo AS areaTrab, ' +
    'institucion AS inst, ciudad, provincia, pais, email, password, isLogin, uploadServer FROM offTerapist';

  /** A fresh record from a row; the held therapist of a login or restore carries `isLogin` 1. */
  private static terapista(r: Terapista, isLogin = r.isLogin): Terapista {
    return {
      id: r.id, cedula: r.cedula, nombres: r.nombres, apellidos: r.apellidos, edad: r.edad, titulo: r.titulo,
      aniosExp: r.aniosExp, areaTrab: r.areaTrab, inst: r.inst, ciudad: r.ciudad, provincia: r.provincia,
      pais: r.pais, email: r.email, password: r.password, isLogin, uploadServer: r.uploadServer,
    };
  }

  /**
   * Registers a therapist on the device (server flag 1). Completes with true when the row was
   * stored and false when it was not; never fails.
   */
  async saveTerapist(
    cedula: string | null | undefined, nombres: string | null | undefined, apellidos: string | null | undefined,
    edad: number | null | undefined, titulo: string | null | undefined, aniosExp: number | null | undefined,
    areaTrab: string | number | null | undefined, inst: string | null | undefined, ciudad: string | null | undefined,
    provincia: string | null | undefined, pais: string | null | undefined, email: string | null | undefined,
    pass: string | null | undefined, isLogin: number,
  ): Promise<boolean> {
    try {
      await this.insertTerapistOff(cedula, nombres, apellidos, edad, titulo, aniosExp, areaTrab, inst, ciudad, provincia, pais, email, pass, isLogin, 1);
      return true;
    } catch (e) {
      this.log.error('Error al crear Terapista', e instanceof Error ? e.message : String(e));
      return false;
    }
  }

  /**
   * Inserts one therapist row and completes with its new `id`. The password is kept only as its
   * salted hash (see password.ts); a password never given stays NULL and can never log in.
   * Unset values are stored as NULL; the work-area code "1" to "4" is stored as its number.
   */
  async insertTerapistOff(
    cedula: string | null | undefined, nombres: string | null | undefined, apellidos: string | null | undefined,
    edad: number | null | undefined, titulo: string | null | undefined, aniosExp: number | null | undefined,
    areaTrab: string | number | null | undefined, inst: string | null | undefined, ciudad: string | null | undefined,
    provincia: string | null | undefined, pais: string | null | undefined, email: string | null | undefined,
    pass: string | null | undefined, isLogin: number, status: number,
  ): Promise<number> {
    const hash = pass === null || pass === undefined
      ? null
      : await hashPassword(pass, this.options.passwordIterations ?? PBKDF2_ITERATIONS);
    const area = areaTrab === null || areaTrab === undefined || areaTrab === '' ? null : Number(areaTrab);
    const r = await this.query(
      'INSERT INTO offTerapist (cedula, nombres, apellidos, edad, titulo, aniosExperticia, areaTrabajo, institucion, ' +
        'ciudad, provincia, pais, email, password, isLogin, uploadServer) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [cedula ?? null, nombres ?? null, apellidos ?? null, edad ?? null, titulo ?? null, aniosExp ?? null,
        Number.isNaN(area) ? null : area, inst ?? null, ciudad ?? null, provincia ?? null, pais ?? null, email ?? null,
        hash, isLogin, status],
    );
    return r.lastInsertRowid;
  }

  /** Every therapist, ascending `id`. */
  async getTerapist(): Promise<Terapista[]> {
    const rows = await this.rows<Terapista>(`${TerapistasStore.TERAPISTA_SELECT} ORDER BY id`);
    return rows.map((r) => TerapistasStore.terapista(r));
  }

  /**
   * Grants a login when a therapist has exactly this e-mail (case-sensitive) and this password:
   * the first such row by ascending `id` becomes the held therapist and its login is marked open
   * (not awaited; later statements see it). With no match, nothing changes.
   */
  async login(email: string, password: string): Promise<boolean> {
    const rows = await this.rows<Terapista>(`${TerapistasStore.TERAPISTA_SELECT} WHERE email = ? ORDER BY id`, [email]);
    for (const row of rows) {
      if (!(await verifyPassword(password, row.password))) continue;
      const t = TerapistasStore.terapista(row, 1);
      this.terapistaSelected = t;
      this.updateLogin(t.id).catch((e: Error) => this.log.error('Error al marcar el inicio de sesión', e.message));
      return true;
    }
    return false;
  }

  async updateLogin(id: number): Promise<void> {
    await this.query('UPDATE offTerapist SET isLogin = 1 WHERE id = ?', [id]);
  }

  /** Closes every open login; the held therapist stays until the next login replaces it. */
  async logout(): Promise<void> {
    await this.query('UPDATE offTerapist SET isLogin = 0');
  }

  /** Restores a login left open: the first open row by `id` becomes the held therapist. */
  async checkLogin(): Promise<boolean> {
    const [row] = await this.rows<Terapista>(`${TerapistasStore.TERAPISTA_SELECT} WHERE isLogin = 1 ORDER BY id LIMIT 1`);
    if (!row) return false;
    this.terapistaSelected = TerapistasStore.terapista(row, 1);
    return true;
  }

  /** Whether at least one patient belongs to the therapist with this identity number. */
  async checkEmptyDataTerapist(ciTer: string | null): Promise<boolean> {
    const [{ n }] = await this.rows<{ n: number }>('SELECT COUNT(*) AS n FROM offPatient WHERE ciTerap IS ?', [ciTer ?? null]);
    return n > 0;
  }

  async updateTerapistServer(cedula: string | null): Promise<void> {
    await this.query('UPDATE offTerapist SET uploadServer = 1 WHERE cedula = ?', [cedula ?? null]);
  }
}
