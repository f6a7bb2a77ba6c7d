// Therapist accounts and the login state.
import type { Terapista } from '../../clases/model/records';
import { motivo } from '../../clases/textos';
import { query, rows, StoreError, type Db, type Seleccion } from './core';
import { dummyHash, hashIterations, hashPassword, verifyPassword } from './password';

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
  if (/^\p{ASCII}*$/u.test(dominio)) return dominio.toLowerCase();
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

/** Columns of `offTerapist` under the field names of `Terapista`. */
const TERAPISTA_SELECT =
  'SELECT id, cedula, nombres, apellidos, edad, titulo, aniosExperticia AS aniosExp, areaTrabajo AS areaTrab, ' +
  'institucion AS inst, ciudad, provincia, pais, email, password, isLogin, uploadServer FROM offTerapist';

/** A fresh record from a row; the held therapist of a login or restore carries `isLogin` 1. */
function terapista(r: Terapista, isLogin = r.isLogin): Terapista {
  return {
    id: r.id,
    cedula: r.cedula,
    nombres: r.nombres,
    apellidos: r.apellidos,
    edad: r.edad,
    titulo: r.titulo,
    aniosExp: r.aniosExp,
    areaTrab: r.areaTrab,
    inst: r.inst,
    ciudad: r.ciudad,
    provincia: r.provincia,
    pais: r.pais,
    email: r.email,
    password: r.password,
    isLogin,
    uploadServer: r.uploadServer,
  };
}

/** The fields of a therapist row, in the order the registration form and the server give them. */
export type DatosTerapista = [
  cedula: string | null | undefined,
  nombres: string | null | undefined,
  apellidos: string | null | undefined,
  edad: number | null | undefined,
  titulo: string | null | undefined,
  aniosExp: number | null | undefined,
  areaTrab: string | number | null | undefined,
  inst: string | null | undefined,
  ciudad: string | null | undefined,
  provincia: string | null | undefined,
  pais: string | null | undefined,
  email: string | null | undefined,
  pass: string | null | undefined,
  isLogin: number,
];

/**
 * Registers a therapist on the device (server flag 1). Completes with true when the row was
 * stored and false when it was not; never fails.
 */
export async function saveTerapist(db: Db, ...datos: DatosTerapista): Promise<boolean> {
  try {
    await insertTerapistOff(db, ...datos, 1);
    return true;
  } catch (e) {
    db.log.error('Error al crear Terapista', motivo(e));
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
export async function insertTerapistOff(
  db: Db,
  ...[cedula, nombres, apellidos, edad, titulo, aniosExp, areaTrab, inst, ciudad, provincia, pais, email, pass, isLogin, status]: [
    ...DatosTerapista,
    status: number,
  ]
): Promise<number> {
  const ci = normalizarCedula(cedula);
  if (!ci) throw new StoreError('falta la cédula del terapista');
  const hash = pass === null || pass === undefined ? null : await hashPassword(pass, db.passwordIterations);
  const area = areaTrab === null || areaTrab === undefined || areaTrab === '' ? null : Number(areaTrab);
  const r = await query(
    db,
    'INSERT INTO offTerapist (cedula, nombres, apellidos, edad, titulo, aniosExperticia, areaTrabajo, institucion, ' +
      'ciudad, provincia, pais, email, password, isLogin, uploadServer) SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ? ' +
      "WHERE NOT EXISTS (SELECT 1 FROM offTerapist WHERE COALESCE(TRIM(cedula), '') = ?)",
    [
      ci,
      nombres ?? null,
      apellidos ?? null,
      edad ?? null,
      titulo ?? null,
      aniosExp ?? null,
      Number.isNaN(area) ? null : area,
      inst ?? null,
      ciudad ?? null,
      provincia ?? null,
      pais ?? null,
      email === null || email === undefined ? null : normalizarEmail(email),
      hash,
      isLogin,
      status,
      ci,
    ],
  );
  if (r.changes === 0) throw new StoreError(CEDULA_REPETIDA);
  return r.lastInsertRowid;
}

/** Whether a therapist with this identity number (blanks around it aside) is registered. */
export async function existeCedula(db: Db, cedula: string | null | undefined): Promise<boolean> {
  const [{ n }] = await rows<{ n: number }>(db, "SELECT COUNT(*) AS n FROM offTerapist WHERE COALESCE(TRIM(cedula), '') = ?", [
    normalizarCedula(cedula),
  ]);
  return n > 0;
}

/** Every therapist, ascending `id`. */
export async function getTerapist(db: Db): Promise<Terapista[]> {
  const found = await rows<Terapista>(db, `${TERAPISTA_SELECT} ORDER BY id`);
  return found.map((r) => terapista(r));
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
export async function login(db: Db, sel: Seleccion, email: string, password: string): Promise<boolean> {
  const typed = normalizarEmail(email);
  const found = (await rows<Terapista>(db, `${TERAPISTA_SELECT} WHERE email IS NOT NULL ORDER BY id`)).filter(
    (r) => normalizarEmail(String(r.email)) === typed,
  );
  const dummy = dummyHash(db.passwordIterations);
  if (found.length === 0) {
    await verifyPassword(password, dummy);
    return false;
  }
  for (const row of found) {
    const usable = hashIterations(row.password) !== undefined;
    if (!(await verifyPassword(password, usable ? row.password : dummy)) || !usable) continue;
    const t = terapista(row, 1);
    sel.terapista = t;
    updateLogin(db, t.id).catch((e: Error) => db.log.error('Error al marcar el inicio de sesión', e.message));
    await rehashIfWeak(db, t, password);
    return true;
  }
  return false;
}

/**
 * Re-hashes a granted password whose stored hash has fewer iterations than new hashes get.
 * Only the row still holding the old hash is changed; a failure keeps the old hash (which
 * still verifies) and is logged.
 */
async function rehashIfWeak(db: Db, t: Terapista, password: string): Promise<void> {
  const old = t.password;
  if ((hashIterations(old) ?? 0) >= db.passwordIterations) return;
  try {
    const fresh = await hashPassword(password, db.passwordIterations);
    const r = await query(db, 'UPDATE offTerapist SET password = ? WHERE id = ? AND password = ?', [fresh, t.id, old]);
    if (r.changes > 0) t.password = fresh;
  } catch (e) {
    db.log.error('Error al renovar la contraseña', motivo(e));
  }
}

export async function updateLogin(db: Db, id: number): Promise<void> {
  await query(db, 'UPDATE offTerapist SET isLogin = 1 WHERE id = ?', [id]);
}

/** Closes every open login; the held therapist stays until the next login replaces it. */
export async function logout(db: Db): Promise<void> {
  await query(db, 'UPDATE offTerapist SET isLogin = 0');
}

/** Restores a login left open: the first open row by `id` becomes the held therapist. */
export async function checkLogin(db: Db, sel: Seleccion): Promise<boolean> {
  const [row] = await rows<Terapista>(db, `${TERAPISTA_SELECT} WHERE isLogin = 1 ORDER BY id LIMIT 1`);
  if (!row) return false;
  sel.terapista = terapista(row, 1);
  return true;
}

/** Whether at least one patient belongs to the therapist with this identity number. */
export async function checkEmptyDataTerapist(db: Db, ciTer: string | null): Promise<boolean> {
  const [{ n }] = await rows<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM offPatient WHERE ciTerap IS ?', [ciTer ?? null]);
  return n > 0;
}

export async function updateTerapistServer(db: Db, cedula: string | null): Promise<void> {
  await query(db, 'UPDATE offTerapist SET uploadServer = 1 WHERE cedula = ?', [cedula ?? null]);
}
