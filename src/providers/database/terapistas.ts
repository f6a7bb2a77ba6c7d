import type { Terapista } from '../../clases/model/records';
import { StoreError } from './core';
import { dummyHash, hashIterations, hashPassword, PBKDF2_ITERATIONS, verifyPassword } from './password';
import { PreguntasStore } from './preguntas';

/** Why a registration is refused when the identity number is already taken. */
export const CEDULA_REPETIDA = 'Ya existe un terapista con esa cédula';

/**
 * The one form of an e-mail address, applied to what is stored at registration and to both
 * sides of the comparison at login: Unicode NFC, surrounding blanks dropped (a tablet keyboard
 * adds one after a suggested word), and the domain in its ASCII form, lower case, with an
 * accented domain as punycode (`ana@correó.ec` and `ana@xn--corre-4ta.ec` are one address, as
 * for the mail system). The part before the "@" is kept exactly, capitals included.
 */
export function normalizarEmail(email: string): string {
  const e = email.normalize('NFC').trim();
  const at = e.lastIndexOf('@');
  if (at < 0) return e;
  return e.slice(0, at + 1) + dominioAscii(e.slice(at + 1));
}

function dominioAscii(dominio: string): string {
  if (/^[\x00-\x7f]*$/.test(dominio)) return dominio.toLowerCase();
  // Only a plain host name goes through the URL parser (which applies the IDNA mapping);
  // anything it would read as more than a host stays as typed.
  if (/[\s/?#@:\\%[\]]/.test(dominio)) return dominio;
  try {
    return new URL(`http://${dominio}/`).hostname;
  } catch {
    return dominio;
  }
}

/** An identity number as it is registered and compared: surrounding blanks dropped. */
export function normalizarCedula(cedula: string | null | undefined): string {
  return (cedula ?? '').trim();
}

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
   *
   * Patients belong to their therapist through the identity number, so it is required and
   * unique: an empty one, or one already registered, fails with a store error and stores
   * nothing. The check and the insert are one statement.
   */
  async insertTerapistOff(
    cedula: string | null | undefined, nombres: string | null | undefined, apellidos: string | null | undefined,
    edad: number | null | undefined, titulo: string | null | undefined, aniosExp: number | null | undefined,
    areaTrab: string | number | null | undefined, inst: string | null | undefined, ciudad: string | null | undefined,
    provincia: string | null | undefined, pais: string | null | undefined, email: string | null | undefined,
    pass: string | null | undefined, isLogin: number, status: number,
  ): Promise<number> {
    const ci = normalizarCedula(cedula);
    if (!ci) throw new StoreError('falta la cédula del terapista');
    const hash = pass === null || pass === undefined ? null : await hashPassword(pass, this.factorDeTrabajo);
    const area = areaTrab === null || areaTrab === undefined || areaTrab === '' ? null : Number(areaTrab);
    const r = await this.query(
      'INSERT INTO offTerapist (cedula, nombres, apellidos, edad, titulo, aniosExperticia, areaTrabajo, institucion, ' +
        'ciudad, provincia, pais, email, password, isLogin, uploadServer) SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ? ' +
        "WHERE NOT EXISTS (SELECT 1 FROM offTerapist WHERE COALESCE(TRIM(cedula), '') = ?)",
      [ci, nombres ?? null, apellidos ?? null, edad ?? null, titulo ?? null, aniosExp ?? null,
        Number.isNaN(area) ? null : area, inst ?? null, ciudad ?? null, provincia ?? null, pais ?? null,
        email === null || email === undefined ? null : normalizarEmail(email), hash, isLogin, status, ci],
    );
    if (r.changes === 0) throw new StoreError(CEDULA_REPETIDA);
    return r.lastInsertRowid;
  }

  /** Whether a therapist with this identity number (blanks around it aside) is registered. */
  async existeCedula(cedula: string | null | undefined): Promise<boolean> {
    const [{ n }] = await this.rows<{ n: number }>(
      "SELECT COUNT(*) AS n FROM offTerapist WHERE COALESCE(TRIM(cedula), '') = ?", [normalizarCedula(cedula)]);
    return n > 0;
  }

  /** The work factor of new password hashes. */
  private get factorDeTrabajo(): number {
    return this.options.passwordIterations ?? PBKDF2_ITERATIONS;
  }

  /** Every therapist, ascending `id`. */
  async getTerapist(): Promise<Terapista[]> {
    const rows = await this.rows<Terapista>(`${TerapistasStore.TERAPISTA_SELECT} ORDER BY id`);
    return rows.map((r) => TerapistasStore.terapista(r));
  }

  /**
   * Grants a login when a therapist has this e-mail (both sides in the form of
   * `normalizarEmail`) and this password, compared exactly: the first such row by ascending
   * `id` becomes the held therapist and its login is marked open (not awaited; later
   * statements see it). With no match, nothing changes.
   *
   * Every attempt pays at least one full hash, also for an unknown e-mail or a row without a
   * usable hash, so the time taken does not tell whether an e-mail is registered. A granted
   * login whose hash has a lower work factor than today's is re-hashed before it completes.
   */
  async login(email: string, password: string): Promise<boolean> {
    const typed = normalizarEmail(email);
    const rows = (await this.rows<Terapista>(`${TerapistasStore.TERAPISTA_SELECT} WHERE email IS NOT NULL ORDER BY id`))
      .filter((r) => normalizarEmail(String(r.email)) === typed);
    const dummy = dummyHash(this.factorDeTrabajo);
    if (rows.length === 0) {
      await verifyPassword(password, dummy);
      return false;
    }
    for (const row of rows) {
      const usable = hashIterations(row.password) !== undefined;
      if (!(await verifyPassword(password, usable ? row.password : dummy)) || !usable) continue;
      const t = TerapistasStore.terapista(row, 1);
      this.terapistaSelected = t;
      this.updateLogin(t.id).catch((e: Error) => this.log.error('Error al marcar el inicio de sesión', e.message));
      await this.rehashIfWeak(t, password);
      return true;
    }
    return false;
  }

  /**
   * Re-hashes a granted password whose stored hash has fewer iterations than new hashes get.
   * Only the row still holding the old hash is changed; a failure keeps the old hash (which
   * still verifies) and is logged.
   */
  private async rehashIfWeak(t: Terapista, password: string): Promise<void> {
    const old = t.password;
    if ((hashIterations(old) ?? 0) >= this.factorDeTrabajo) return;
    try {
      const fresh = await hashPassword(password, this.factorDeTrabajo);
      const r = await this.query('UPDATE offTerapist SET password = ? WHERE id = ? AND password = ?', [fresh, t.id, old]);
      if (r.changes > 0) t.password = fresh;
    } catch (e) {
      this.log.error('Error al renovar la contraseña', e instanceof Error ? e.message : String(e));
    }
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
