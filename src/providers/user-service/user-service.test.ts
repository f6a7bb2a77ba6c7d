/*
 * Checks the client of the evaluation server without a network. The tests of requests build a
 * UserServiceProvider over a fake HTTP client and in-memory settings, call an operation, and then
 * look at the requests the fake recorded or at how the promise settles. They cover the exact query
 * text of the operations, the way replies and errors come back, overlapping requests, the token
 * header and the server addresses that are accepted or refused. A test makes its own fake and
 * settings, so nothing carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../../platform/http/http.fake';
import { HttpError } from '../../platform/http/http';
import { MemorySettings } from '../../platform/settings/settings.fake';
import { SETTING_SERVIDOR, SETTING_TOKEN, UserServiceProvider, direccionServidor } from './user-service';

/**
 * What the default settings of `client` lead to: the host from the setting, then the port and path
 * that the provider adds itself.
 */
const ROOT = 'http://10.0.0.5:8080/uldraServer/uldraRest/';

/**
 * Hands out the fake along with the service so that a test can inspect the requests afterwards.
 * Passing undefined as the first argument selects the default address, which lets a test give only
 * `reply`.
 */
function client(settings: Record<string, string> = { [SETTING_SERVIDOR]: 'http://10.0.0.5' }, reply?: () => unknown) {
  const http = new FakeHttpClient(reply);
  return { http, service: new UserServiceProvider(http, new MemorySettings(settings)) };
}

describe('UserServiceProvider', () => {
  // The expected addresses are spelled out instead of being built with the encoder under test, so
  // a changed parameter name, order or encoding shows up. In syncPatient the argument '0911' goes
  // out twice under the name pat_ci, once in fifth place and once at the end.
  it.each<[string, (s: UserServiceProvider) => Promise<unknown>, string]>([
    [
      'syncTerapist',
      (s) => s.syncTerapist('Ana María', 'Pérez', 34, 'Lic.', 8, 'CEDIA', 'ana@x.ec', 'pbkdf2-sha256$1$c2FsdA==$aGFzaA==', 1, '0102030405'),
      'wsterapist/insertTerapist?ter_name=Ana%20Mar%C3%ADa&ter_lastname=P%C3%A9rez&ter_age=34&ter_job_title=Lic.' +
        '&ter_years_experience=8&ter_institution_work=CEDIA&ter_email=ana%40x.ec&ter_password=pbkdf2-sha256%241%24c2FsdA%3D%3D%24aGFzaA%3D%3D' +
        '&wor_id=1&ter_ci=0102030405',
    ],
    [
      'syncPatient',
      (s) => s.syncPatient('Luis', 'Mora', '2015-03-21', 9, '0911', 1, 'a&b=c d', '2,4', '3,2,2', '0102', 3),
      'wspatient/insertPatient?pat_name=Luis&pat_last_name=Mora&pat_birthdate=2015-03-21&pat_age=9&pat_ci=0911' +
        '&pat_isDisability=1&pat_observation=a%26b%3Dc%20d&dif_id=2%2C4&ltsDis=3%2C2%2C2&ciTer=0102&idLevelSchool=3&pat_ci=0911',
    ],
    [
      'addTestServer',
      (s) => s.addTestServer('Test 1', '5/3/2024', 'En progreso', '0911', '1'),
      'wstest/insertTest?tes_name=Test%201&tes_fech_ini=5%2F3%2F2024&tes_fech_fin=En%20progreso&ciPatient=0911&idStatus=1',
    ],
    [
      'addAnswerSession',
      (s) => s.addAnswerSession('0911', 'Sesion 1', '5/3/2024', '9:5', 'correcto,no respondio', '4,0', '10,11', 'Test 1'),
      'wstest/insertSession?ciPatient=0911&nameSession=Sesion%201&dateSession=5%2F3%2F2024&timeSession=9%3A5' +
        '&RequestSession=correcto%2Cno%20respondio&requestTime=4%2C0&idQuestion=10%2C11&nameTest=Test%201',
    ],
    [
      'finishTest',
      (s) => s.finishTest('Test 1', '5/3/2024', '9/3/2024', '0911'),
      'wstest/finishTest?tes_name=Test%201&tes_fech_ini=5%2F3%2F2024&tes_fech_fin=9%2F3%2F2024&ciPatient=0911',
    ],
    ['downloadDataTerapist', (s) => s.downloadDataTerapist('0102'), 'wsterapist/downloadData?ciTerapist=0102'],
    ['downloadInfoTerapist', (s) => s.downloadInfoTerapist('0102'), 'wsterapist/downloadTerapist?ciTer=0102'],
    [
      'downloadTerapistUserPass',
      (s) => s.downloadTerapistUserPass('ana@x.ec', 'p&ss=1 +'),
      'wsterapist/downloadTerapistUserPass?user=ana%40x.ec&pass=p%26ss%3D1%20%2B',
    ],
    ['checkUser', (s) => s.checkUser('ana@x.ec', '#?%'), 'wsterapist/checkUser?user=ana%40x.ec&pass=%23%3F%25'],
  ])('%s requests exactly its address', async (_, call, path) => {
    const { http, service } = client();
    await call(service);
    // Comparing the whole list also proves that one call makes one request.
    expect(http.requests.map((r) => r.url)).toEqual([ROOT + path]);
    expect(http.requests[0].headers).toEqual({});
  });

  it('sends values with "&", "=", "+" and blanks so that they arrive unchanged, and nothing as the empty text', async () => {
    const { http, service } = client();
    await service.syncPatient('a b', null, undefined, 0, 'x&pat_ci=y', '', '1+1=2', 'ninguna', '', 'ñ/ü?', 6);
    // The pairs are compared decoded and in order. Sent unencoded, 'x&pat_ci=y' would break into a
    // shorter pat_ci and one more parameter. Only null and undefined become the empty text, so the
    // age 0 still arrives as '0'.
    expect(http.sent[0].params).toEqual([
      ['pat_name', 'a b'],
      ['pat_last_name', ''],
      ['pat_birthdate', ''],
      ['pat_age', '0'],
      ['pat_ci', 'x&pat_ci=y'],
      ['pat_isDisability', ''],
      ['pat_observation', '1+1=2'],
      ['dif_id', 'ninguna'],
      ['ltsDis', ''],
      ['ciTer', 'ñ/ü?'],
      ['idLevelSchool', '6'],
      ['pat_ci', 'x&pat_ci=y'],
    ]);
  });

  // The reply counts as having no message only when that is null or undefined; a falsy value such
  // as 0 is turned into text, giving '0'. The null body must not make the property access fail.
  it.each<[string, unknown, string]>([
    ['with its message', { message: 'ya existe' }, 'ya existe'],
    ['without a message', { otro: 1 }, ''],
    ['with a null body', null, ''],
    ['with a message that is not text', { message: 0 }, '0'],
  ])('syncTerapist completes with the reply %s', async (_, body, expected) => {
    const { service } = client(undefined, () => body);
    await expect(service.syncTerapist('a', 'b', 1, 't', 1, 'i', 'e', 'p', 1, 'c')).resolves.toBe(expected);
  });

  it('hands back the whole body of the other operations', async () => {
    const body = { pacientes: [{ cedula: '0911' }] };
    const { service } = client(undefined, () => body);
    // toBe asks for the very same object, so returning a copy or a picked part would fail here.
    await expect(service.downloadDataTerapist('0102')).resolves.toBe(body);
    await expect(service.addTestServer('Test 1', 'a', 'b', 'c', '2')).resolves.toBe(body);
  });

  it('fails with the HTTP client error, without retrying', async () => {
    const error = new HttpError('el servidor respondió 503', 503);
    const { http, service } = client(undefined, () => {
      throw error;
    });
    // The rejection must carry the same error object, status included, so wrapping it in another
    // error would fail. Two calls leaving two recorded requests rules out a retry.
    await expect(service.syncTerapist('a', 'b', 1, 't', 1, 'i', 'e', 'secreto', 1, 'c')).rejects.toBe(error);
    await expect(service.addAnswerSession('c', 's', 'd', 't', 'r', 't', 'i', 'n')).rejects.toBe(error);
    expect(http.requests).toHaveLength(2);
  });

  it('issues several requests at once without waiting for the earlier replies', async () => {
    const pending: ((v: unknown) => void)[] = [];
    const { http, service } = client(undefined, () => new Promise((resolve) => pending.push(resolve)));
    const replies = [service.addTestServer('Test 1', 'a', 'b', 'c', '1'), service.addTestServer('Test 2', 'a', 'b', 'c', '1')];
    // There is no await before this check on purpose: an async function runs synchronously up to
    // its first await, so both requests must already be out. An await placed before the provider's
    // HTTP call would break this.
    expect(http.requests).toHaveLength(2);
    // The replies arrive in reverse order, yet each promise must get its own: 'primero' still
    // belongs to the first call.
    pending[1]('segundo');
    pending[0]('primero');
    await expect(Promise.all(replies)).resolves.toEqual(['primero', 'segundo']);
  });

  it('sends the device token as a bearer token when the setting holds one', async () => {
    const { http, service } = client({ [SETTING_SERVIDOR]: 'https://uldra.clinica.ec', [SETTING_TOKEN]: 'tok-123' });
    await service.checkUser('u', 'p');
    // The host in the setting has no port; 8080 is added under https as well.
    expect(http.requests[0]).toEqual({
      url: 'https://uldra.clinica.ec:8080/uldraServer/uldraRest/wsterapist/checkUser?user=u&pass=p',
      headers: { Authorization: 'Bearer tok-123' },
    });
  });

  it('reads the address when each request is issued, https://localhost when none is set', async () => {
    const settings = new MemorySettings();
    const http = new FakeHttpClient();
    // One service instance serves both requests, so a provider that read the address once in its
    // constructor would send the second request to localhost too.
    const service = new UserServiceProvider(http, settings);
    await service.downloadInfoTerapist('1');
    settings.set(SETTING_SERVIDOR, 'http://192.168.1.20/');
    await service.downloadInfoTerapist('1');
    expect(http.requests.map((r) => new URL(r.url).origin)).toEqual(['https://localhost:8080', 'http://192.168.1.20:8080']);
  });

  // The accepted address is rebuilt from the parsed URL, which is why the scheme and host come out
  // in lower case and a final slash disappears. The colons inside the brackets of an IPv6 host
  // must not be taken for a port.
  it.each([
    ['http://10.0.0.5', 'http://10.0.0.5'],
    ['https://uldra.clinica.ec/', 'https://uldra.clinica.ec'],
    ['  HTTP://Servidor.Local  ', 'http://servidor.local'],
    ['http://[fd00::5]', 'http://[fd00::5]'],
    ['', 'https://localhost'],
  ])('takes %j as the server address %s', (setting, base) => {
    expect(direccionServidor(setting)).toBe(base);
  });

  it.each([
    'ftp://10.0.0.5',
    'http://10.0.0.5:8080',
    'https://host:443',
    'http://[fd00::5]:80',
    'http://host/api',
    'http://host?x=1',
    'http://user:pw@host',
    'javascript:alert(1)',
    '10.0.0.5',
    'http://',
  ])('refuses the server address %j, sending nothing', async (setting) => {
    const { http, service } = client({ [SETTING_SERVIDOR]: setting });
    // The address is checked inside an async method, so the error arrives as a rejection and not
    // as a throw at the call; it comes before the HTTP call, hence no request.
    await expect(service.checkUser('u', 'p')).rejects.toBeInstanceOf(HttpError);
    expect(http.requests).toHaveLength(0);
  });
});
