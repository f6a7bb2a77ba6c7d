import { HttpError, type HttpClient } from '../../platform/http/http';
import type { Settings } from '../../platform/settings/settings';

/** Setting holding the evaluation server's scheme and host, e.g. "https://servidor.local". */
export const SETTING_SERVIDOR = 'ipUldraServer';
/** Setting holding this device's token for the server, when the server requires one. */
export const SETTING_TOKEN = 'tokenUldraServer';
export const SERVIDOR_POR_DEFECTO = 'https://localhost';
export const PUERTO_SERVIDOR = 8080;
const RAIZ = 'uldraServer/uldraRest';

/** A value as the caller passes it: text as it is, numbers in decimal, nothing as the empty text. */
export type Valor = string | number | null | undefined;

/** The operations the store's upload uses. */
export interface ClienteServidor {
  syncTerapist(
    name: Valor,
    lastname: Valor,
    age: Valor,
    jobtitle: Valor,
    yearsExp: Valor,
    inst: Valor,
    email: Valor,
    pass: Valor,
    workArea: Valor,
    ci: Valor,
  ): Promise<string>;
  syncPatient(
    name: Valor,
    lastname: Valor,
    birth: Valor,
    age: Valor,
    ci: Valor,
    disability: Valor,
    obser: Valor,
    trastorn: Valor,
    lstDis: Valor,
    ciTer: Valor,
    idLevel: Valor,
  ): Promise<unknown>;
  addTestServer(test_name: Valor, tes_fech_ini: Valor, tes_fech_fin: Valor, ciPatient: Valor, idStatus: Valor): Promise<unknown>;
  addAnswerSession(
    ciPatient: Valor,
    nameSession: Valor,
    dateSession: Valor,
    timeSession: Valor,
    RequestSession: Valor,
    requestTime: Valor,
    idQuestion: Valor,
    nameTest: Valor,
  ): Promise<unknown>;
}

/**
 * The scheme and host of the server address, checked: http or https, a host, and neither port,
 * path, query nor credentials (the port and path are the client's). Fails otherwise.
 */
export function direccionServidor(setting: string | undefined): string {
  const text = (setting ?? '').trim() || SERVIDOR_POR_DEFECTO;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HttpError('dirección del servidor no válida', undefined, 'address');
  }
  // The URL parser drops a default port ("https://host:443"): look for any port in the text itself.
  const authority = text.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/?#]/)[0];
  const ok =
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.hostname !== '' &&
    !/:[^\]]*$/.test(authority) &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    url.username === '' &&
    url.password === '';
  if (!ok) throw new HttpError('dirección del servidor no válida', undefined, 'address');
  return `${url.protocol}//${url.hostname}`;
}

/**
 * Client of the evaluation server: each operation is one GET to the server address, port 8080,
 * under uldraServer/uldraRest, with its values as query parameters in a fixed order, each
 * percent-encoded. Requests are issued at once, never retried, and may be outstanding together.
 * Nothing is logged here, so no request value (passwords included) reaches the diagnostic log.
 */
export class UserServiceProvider implements ClienteServidor {
  constructor(
    private readonly http: HttpClient,
    private readonly settings: Settings,
  ) {}

  /** Completes with the reply's `message`, the empty text when it has none. */
  async syncTerapist(
    name: Valor,
    lastname: Valor,
    age: Valor,
    jobtitle: Valor,
    yearsExp: Valor,
    inst: Valor,
    email: Valor,
    pass: Valor,
    workArea: Valor,
    ci: Valor,
  ): Promise<string> {
    const reply = await this.get('wsterapist/insertTerapist', [
      ['ter_name', name],
      ['ter_lastname', lastname],
      ['ter_age', age],
      ['ter_job_title', jobtitle],
      ['ter_years_experience', yearsExp],
      ['ter_institution_work', inst],
      ['ter_email', email],
      ['ter_password', pass],
      ['wor_id', workArea],
      ['ter_ci', ci],
    ]);
    const message = (reply as { message?: unknown } | null)?.message;
    return message === undefined || message === null ? '' : String(message);
  }

  syncPatient(
    name: Valor,
    lastname: Valor,
    birth: Valor,
    age: Valor,
    ci: Valor,
    disability: Valor,
    obser: Valor,
    trastorn: Valor,
    lstDis: Valor,
    ciTer: Valor,
    idLevel: Valor,
  ): Promise<unknown> {
    return this.get('wspatient/insertPatient', [
      ['pat_name', name],
      ['pat_last_name', lastname],
      ['pat_birthdate', birth],
      ['pat_age', age],
      ['pat_ci', ci],
      ['pat_isDisability', disability],
      ['pat_observation', obser],
      ['dif_id', trastorn],
      ['ltsDis', lstDis],
      ['ciTer', ciTer],
      ['idLevelSchool', idLevel],
      ['pat_ci', ci],
    ]);
  }

  addTestServer(test_name: Valor, tes_fech_ini: Valor, tes_fech_fin: Valor, ciPatient: Valor, idStatus: Valor): Promise<unknown> {
    return this.get('wstest/insertTest', [
      ['tes_name', test_name],
      ['tes_fech_ini', tes_fech_ini],
      ['tes_fech_fin', tes_fech_fin],
      ['ciPatient', ciPatient],
      ['idStatus', idStatus],
    ]);
  }

  addAnswerSession(
    ciPatient: Valor,
    nameSession: Valor,
    dateSession: Valor,
    timeSession: Valor,
    RequestSession: Valor,
    requestTime: Valor,
    idQuestion: Valor,
    nameTest: Valor,
  ): Promise<unknown> {
    return this.get('wstest/insertSession', [
      ['ciPatient', ciPatient],
      ['nameSession', nameSession],
      ['dateSession', dateSession],
      ['timeSession', timeSession],
      ['RequestSession', RequestSession],
      ['requestTime', requestTime],
      ['idQuestion', idQuestion],
      ['nameTest', nameTest],
    ]);
  }

  finishTest(tes_name: Valor, tes_fech_ini: Valor, tes_fech_fin: Valor, ciPatient: Valor): Promise<unknown> {
    return this.get('wstest/finishTest', [
      ['tes_name', tes_name],
      ['tes_fech_ini', tes_fech_ini],
      ['tes_fech_fin', tes_fech_fin],
      ['ciPatient', ciPatient],
    ]);
  }

  downloadDataTerapist(ciTer: Valor): Promise<unknown> {
    return this.get('wsterapist/downloadData', [['ciTerapist', ciTer]]);
  }

  downloadInfoTerapist(ciTer: Valor): Promise<unknown> {
    return this.get('wsterapist/downloadTerapist', [['ciTer', ciTer]]);
  }

  downloadTerapistUserPass(user: Valor, pass: Valor): Promise<unknown> {
    return this.get('wsterapist/downloadTerapistUserPass', [
      ['user', user],
      ['pass', pass],
    ]);
  }

  checkUser(user: Valor, pass: Valor): Promise<unknown> {
    return this.get('wsterapist/checkUser', [
      ['user', user],
      ['pass', pass],
    ]);
  }

  /** The request's address, built from the setting read now, and the device's token header. */
  private async get(operation: string, params: readonly (readonly [string, Valor])[]): Promise<unknown> {
    const base = direccionServidor(this.settings.get(SETTING_SERVIDOR));
    const query = params.map(([k, v]) => `${k}=${encodeURIComponent(texto(v))}`).join('&');
    const token = this.settings.get(SETTING_TOKEN)?.trim();
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    return this.http.get(`${base}:${PUERTO_SERVIDOR}/${RAIZ}/${operation}?${query}`, headers);
  }
}

function texto(v: Valor): string {
  return v === null || v === undefined ? '' : String(v);
}
