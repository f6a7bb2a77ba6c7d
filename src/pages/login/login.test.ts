/*
 * Drives the login screen through real navigation and a real `DatabaseProvider` on Node's SQLite,
 * with fakes for dialogs and logs. Building the page already starts store work that nobody awaits,
 * so the data a test needs is saved before the page is pushed, and results of that work are polled
 * for. The store and the app write to separate logs, and a test has to look in the right one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestKit } from '../../app/testing';
import { MemoryLog } from '../../platform/log/log.fake';
import { NodeSqlOpener } from '../../platform/sqlite/sqlite.node';
import { DatabaseProvider } from '../../providers/database/database';
import { DatosTerapistaPage } from '../datos-terapista/datos-terapista';
import { LoginPage } from './login';

async function setup(prepare?: (store: DatabaseProvider) => Promise<unknown>) {
  const storeLog = new MemoryLog();
  const store = new DatabaseProvider(new NodeSqlOpener(), storeLog, undefined, { passwordIterations: 1000 });
  await store.ready;
  // Must run before 'LoginPage' is pushed: its constructor looks for an open login once, and a
  // therapist saved or logged in later would be missed.
  await prepare?.(store);
  const kit = await createTestKit({ pages: { LoginPage, DatosTerapistaPage }, store });
  await kit.nav.push('Splash');
  await kit.nav.push('LoginPage');
  await kit.flush();
  return { kit, store, storeLog, login: kit.nav.active() as LoginPage };
}

const ana = (s: DatabaseProvider) =>
  s.saveTerapist('0102030405', 'Ana', 'Pérez', 30, null, null, '1', null, null, null, null, 'ana@correo.ec', 'Clave-1', 0);

describe('LoginPage', () => {
  it('at start checks the catalogue and stays with empty fields when no login is open', async () => {
    const { kit, storeLog, login } = await setup(ana);
    // The constructor does not wait for the catalogue check, so its log line may arrive after
    // `setup` has returned.
    await vi.waitFor(() => expect(storeLog.lines).toContain('se cargaron las preguntas'));
    expect(storeLog.lines).toContain('se altero la base');
    expect(kit.nav.activeName()).toBe('LoginPage');
    expect([login.user, login.password]).toEqual(['', '']);
  });

  it('restores a login left open: the patient list comes in with the therapist held', async () => {
    const { kit, store } = await setup(async (s) => {
      await ana(s);
      await s.updateLogin(1);
    });
    await vi.waitFor(() => expect(kit.nav.activeName()).toBe('ListarPaciente'));
    expect(store.getTerapistaSelected()).toMatchObject({ nombres: 'Ana', isLogin: 1 });
    expect(kit.nav.pages.map((p) => p.pageName)).toEqual(['Splash', 'LoginPage', 'ListarPaciente']);
  });

  it('a refused login shows nothing and keeps both fields; a granted one toasts for 3 s and opens the list', async () => {
    const { kit, store, storeLog, login } = await setup(ana);
    login.user = 'ana@correo.ec';
    // Differs from the saved password only in the case of its first letter, which must be enough
    // for a refusal.
    login.password = 'clave-1';
    await login.checkLogin();
    expect(kit.dialogs.toasts).toEqual([]);
    expect(kit.nav.activeName()).toBe('LoginPage');
    expect([login.user, login.password]).toEqual(['ana@correo.ec', 'clave-1']);

    login.password = 'Clave-1';
    // The second call finds `ingresando` set and returns at once. Without that guard there would
    // be two toasts and two patient lists on the stack.
    await Promise.all([login.checkLogin(), login.checkLogin()]);
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual([{ message: 'Inicio de Sesion aprobado', durationMs: 3000 }]);
    expect(kit.nav.pages.map((p) => p.pageName)).toEqual(['Splash', 'LoginPage', 'ListarPaciente']);
    expect(store.getTerapistaSelected()?.email).toBe('ana@correo.ec');
    // Both logs are joined, so neither the typed passwords nor the e-mail may turn up in the app's
    // lines or the store's.
    const logged = [...kit.log.lines, ...storeLog.lines].join('\n');
    expect(logged).not.toMatch(/Clave-1|clave-1|ana@correo/);
  });

  it('holds no password once a login is granted, nor when the screen shows again; the user name stays', async () => {
    const { kit, login } = await setup(ana);
    // Back from the registration form.
    login.user = 'ana@correo.ec';
    login.password = 'escrita antes';
    login.register();
    await kit.flush();
    // Coming back runs `ionViewWillEnter` a second time, and from then on it clears the password
    // but leaves the user name.
    await kit.pressBack();
    expect([login.user, login.password]).toEqual(['ana@correo.ec', '']);

    // A granted login, then a logout (the patient list pops back to this screen).
    login.password = 'Clave-1';
    await login.checkLogin();
    await kit.flush();
    expect(kit.nav.activeName()).toBe('ListarPaciente');
    // Checked while the patient list is still on top, so it is the granted login that emptied the
    // field and not the return to the screen.
    expect(login.password).toBe('');
    await kit.nav.pop();
    await kit.flush();
    expect([login.user, login.password]).toEqual(['ana@correo.ec', '']);
  });

  it('a store failure is only logged', async () => {
    const { kit, store, login } = await setup();
    // Replaced only after `setup`, so the constructor's own store calls run normally and the
    // single failure comes from the login attempt.
    vi.spyOn(store, 'login').mockRejectedValue(new Error('disco lleno'));
    login.user = 'x';
    login.password = 'y';
    await login.checkLogin();
    expect(kit.log.lines.some((l) => l.includes('ERROR Error al iniciar sesión disco lleno'))).toBe(true);
    expect(kit.dialogs.toasts).toEqual([]);
    expect(kit.nav.activeName()).toBe('LoginPage');
  });

  it('the back key closes the app, also after coming back from the registration form', async () => {
    const { kit, login } = await setup();
    login.register();
    await kit.flush();
    expect(kit.nav.activeName()).toBe('DatosTerapistaPage');
    // This press belongs to the form and only closes it. The login screen gave up its handler on
    // leaving and registers it again on return, so the next press ends the app.
    await kit.pressBack();
    expect(kit.nav.activeName()).toBe('LoginPage');
    expect(kit.exited.value).toBe(false);
    await kit.pressBack();
    expect(kit.exited.value).toBe(true);
  });
});
