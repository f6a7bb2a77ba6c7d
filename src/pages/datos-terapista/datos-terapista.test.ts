import { describe, expect, it } from 'vitest';
import { createTestKit } from '../../app/testing';
import { MemoryLog } from '../../platform/log/log.fake';
import { NodeSqlOpener } from '../../platform/sqlite/sqlite.node';
import { DatabaseProvider } from '../../providers/database/database';
import { LoginPage } from '../login/login';
import { DatosTerapistaPage } from './datos-terapista';

async function setup() {
  const store = new DatabaseProvider(new NodeSqlOpener(), new MemoryLog(), undefined, { passwordIterations: 1000 });
  await store.ready;
  const kit = await createTestKit({ pages: { LoginPage, DatosTerapistaPage }, store });
  await kit.nav.push('LoginPage');
  const login = kit.nav.active() as LoginPage;
  login.user = 'antes@correo.ec';
  login.password = 'antes';
  login.register();
  await kit.flush();
  return { kit, store, login, form: kit.nav.active() as DatosTerapistaPage };
}

const rows = (s: DatabaseProvider) =>
  (s as unknown as { rows: (sql: string) => Promise<Record<string, unknown>[]> }).rows('SELECT * FROM offTerapist');

describe('DatosTerapistaPage', () => {
  it('saves what was typed under the overlay, toasts "Terapista Creado" and returns to the login as it was', async () => {
    const { kit, store, login, form } = await setup();
    Object.assign(form, {
      cedula: '0102030405', nombres: 'Ana María', apellidos: 'Pérez', edad: '34', titulo: 'Lcda.', aniosExperticia: '8',
      areaTrabajo: '2', institucion: 'CAL', ciudad: 'Cuenca', provincia: 'Azuay', pais: 'Ecuador', email: 'ana@correo.ec', password: 'P4ss',
    });
    await form.guardar();
    await kit.flush();
    expect(kit.dialogs.overlays).toEqual([{ text: 'Enviando al servidor...', open: false }]);
    expect(kit.dialogs.toasts).toEqual([{ message: 'Terapista Creado', durationMs: 2000 }]);
    expect(kit.nav.activeName()).toBe('LoginPage');
    expect([login.user, login.password]).toEqual(['antes@correo.ec', 'antes']);
    const [row] = await rows(store);
    expect(row).toMatchObject({ cedula: '0102030405', edad: 34, aniosExperticia: 8, areaTrabajo: 2, email: 'ana@correo.ec', isLogin: 0, uploadServer: 1 });
    expect(await store.login('ana@correo.ec', 'P4ss')).toBe(true);
  });

  it('an untouched form is stored as a therapist with no data', async () => {
    const { kit, store, form } = await setup();
    await form.guardar();
    await kit.flush();
    expect(kit.dialogs.toasts.map((t) => t.message)).toEqual(['Terapista Creado']);
    expect(await rows(store)).toMatchObject([{ cedula: null, nombres: null, edad: null, areaTrabajo: null, email: null, password: null }]);
  });

  it('a failed save closes the overlay, toasts "Error al crear Terapista" and keeps the form as typed', async () => {
    const { kit, store, form } = await setup();
    await (store as unknown as { query: (s: string) => Promise<unknown> }).query('DROP TABLE offTerapist');
    form.email = 'ana@correo.ec';
    form.password = 'P4ss';
    await form.guardar();
    await kit.flush();
    expect(kit.dialogs.openOverlay).toBe(false);
    expect(kit.dialogs.toasts).toEqual([{ message: 'Error al crear Terapista', durationMs: 2000 }]);
    expect(kit.nav.activeName()).toBe('DatosTerapistaPage');
    expect([form.email, form.password]).toEqual(['ana@correo.ec', 'P4ss']);
    expect(kit.log.lines.join('\n')).not.toMatch(/P4ss|ana@correo/);
  });

  it('the back arrow and the back key leave without storing; the next form starts empty', async () => {
    const { kit, store, login, form } = await setup();
    form.email = 'x@correo.ec';
    form.goBack();
    await kit.flush();
    expect(kit.nav.activeName()).toBe('LoginPage');
    login.register();
    await kit.flush();
    const again = kit.nav.active() as DatosTerapistaPage;
    expect(again).not.toBe(form);
    expect(again.email).toBeUndefined();
    again.email = 'y@correo.ec';
    await kit.pressBack();
    expect(kit.nav.activeName()).toBe('LoginPage');
    expect(await rows(store)).toEqual([]);
  });
});
