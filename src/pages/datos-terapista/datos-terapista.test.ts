/*
 * Drives the therapist registration form through a real SQL store and the test kit's fake dialogs,
 * navigation and log. Each test starts from `setup`, which reaches the form from the login page so
 * that both screens are live, then fills the fields, calls `guardar` and reads back three things:
 * the messages in `errores`, the dialogs shown, and the rows of `offTerapist` through `rows`.
 * `guardar` starts the toast and the return to the login without awaiting them, so `kit.flush` has
 * to run before the page stack is checked.
 */
import { describe, expect, it } from 'vitest';
import { createTestKit } from '../../app/testing';
import { MemoryLog } from '../../platform/log/log.fake';
import { NodeSqlOpener } from '../../platform/sqlite/sqlite.node';
import { DatabaseProvider } from '../../providers/database/database';
import { LoginPage } from '../login/login';
import { DatosTerapistaPage } from './datos-terapista';

/**
 * The store must be ready before the kit is built on it. The login is given a user and password
 * first, so that a test can see which of the two survives the trip to the form and back.
 */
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

/**
 * Reads the table directly, past the provider's typed interface, so a test sees the stored columns
 * themselves; the cast is what lets it reach `rows`.
 */
const rows = (s: DatabaseProvider) =>
  (s as unknown as { rows: (sql: string) => Promise<Record<string, unknown>[]> }).rows('SELECT * FROM offTerapist');

describe('DatosTerapistaPage', () => {
  it('saves what was typed under the overlay, toasts "Terapista Creado", forgets the password and returns to the login', async () => {
    const { kit, store, login, form } = await setup();
    Object.assign(form, {
      cedula: '0102030405',
      nombres: 'Ana María',
      apellidos: 'Pérez',
      edad: '34',
      titulo: 'Lcda.',
      aniosExperticia: '8',
      areaTrabajo: '2',
      institucion: 'CAL',
      ciudad: 'Cuenca',
      provincia: 'Azuay',
      pais: 'Ecuador',
      email: 'ana@correo.ec',
      password: 'P4ss',
    });
    // The fields hold strings, as inputs yield them; the row below shows age '34', years '8' and
    // area '2' stored as the numbers 34, 8 and 2.
    await form.guardar();
    await kit.flush();
    expect(kit.dialogs.overlays).toEqual([{ text: 'Enviando al servidor...', open: false }]);
    expect(kit.dialogs.toasts).toEqual([{ message: 'Terapista Creado', durationMs: 2000 }]);
    expect(kit.nav.activeName()).toBe('LoginPage');
    // The login keeps the user name typed before; neither screen holds a password any more.
    expect([login.user, login.password]).toEqual(['antes@correo.ec', '']);
    expect(form.password).toBeUndefined();
    const [row] = await rows(store);
    expect(row).toMatchObject({
      cedula: '0102030405',
      edad: 34,
      aniosExperticia: 8,
      areaTrabajo: 2,
      email: 'ana@correo.ec',
      isLogin: 0,
      uploadServer: 1,
    });
    // Logging in with the new mail and password shows that the stored password can be verified,
    // which the row check above leaves out.
    expect(await store.login('ana@correo.ec', 'P4ss')).toBe(true);
  });

  it('an untouched form is refused with the cedula marked; with only a cedula it is stored with no other data', async () => {
    const { kit, store, form } = await setup();
    await form.guardar();
    await kit.flush();
    expect(form.errores).toEqual({ cedula: 'Escriba el número de cédula.' });
    expect([kit.dialogs.overlays, kit.dialogs.toasts, kit.nav.activeName()]).toEqual([[], [], 'DatosTerapistaPage']);
    expect(await rows(store)).toEqual([]);

    // Two spaces count as no number: `normalizarCedula` gives nothing for them, so the same
    // message returns.
    form.cedula = '  ';
    await form.guardar();
    expect(form.errores).toEqual({ cedula: 'Escriba el número de cédula.' });
    form.cedula = '0102030405';
    // Assigning the field does not clear its message; `editado` does, and it has to be called by
    // hand here.
    form.editado('cedula');
    expect(form.errores).toEqual({});
    await form.guardar();
    await kit.flush();
    expect(kit.dialogs.toasts.map((t) => t.message)).toEqual(['Terapista Creado']);
    expect(await rows(store)).toMatchObject([
      { cedula: '0102030405', nombres: null, edad: null, areaTrabajo: null, email: null, password: null },
    ]);
  });

  it('refuses a cedula already registered, saying so under the field, and stores nothing', async () => {
    const { kit, store, form } = await setup();
    await store.saveTerapist('0102030405', 'Ana', 'P', null, null, null, null, null, null, null, null, 'ana@correo.ec', 'uno', 0);
    // The spaces around the number must not hide the duplicate: ' 0102030405 ' still matches the
    // stored '0102030405'. The lookup runs before the overlay opens, so a refusal shows neither
    // overlay nor toast.
    Object.assign(form, { cedula: ' 0102030405 ', nombres: 'Otra', email: 'otra@correo.ec', password: 'dos' });
    await form.guardar();
    await kit.flush();
    expect(form.errores).toEqual({ cedula: 'Ya existe un terapista con esa cédula' });
    expect([kit.dialogs.overlays, kit.dialogs.toasts, kit.nav.activeName()]).toEqual([[], [], 'DatosTerapistaPage']);
    expect((await rows(store)).map((r) => r.nombres)).toEqual(['Ana']);
    // Correcting it saves.
    form.cedula = '0102030406';
    form.editado('cedula');
    await form.guardar();
    await kit.flush();
    expect(kit.nav.activeName()).toBe('LoginPage');
    expect((await rows(store)).map((r) => r.nombres)).toEqual(['Ana', 'Otra']);
  });

  // Both ends of each range are accepted: 18 and 99 for age, 0 and 80 for years. Spaces around a
  // number are ignored and blank years are allowed, but '1e1' is refused although `Number` would
  // read it as 10.
  it.each([
    ['abc', 'x', 'Escriba un número entero de 18 a 99.', 'Escriba un número entero de 0 a 80.'],
    ['--1', '-1', 'Escriba un número entero de 18 a 99.', 'Escriba un número entero de 0 a 80.'],
    ['2.5', '2.5', 'Escriba un número entero de 18 a 99.', 'Escriba un número entero de 0 a 80.'],
    ['17', '81', 'Escriba un número entero de 18 a 99.', 'Escriba un número entero de 0 a 80.'],
    ['999', '1e1', 'Escriba un número entero de 18 a 99.', 'Escriba un número entero de 0 a 80.'],
    ['100', ' 0 ', 'Escriba un número entero de 18 a 99.', undefined],
    ['18', '80', undefined, undefined],
    [' 99 ', '', undefined, undefined],
  ])('age %j and years %j: messages %j and %j', async (edad, anios, errEdad, errAnios) => {
    const { kit, store, form } = await setup();
    Object.assign(form, { cedula: '0102030405', edad, aniosExperticia: anios });
    await form.guardar();
    await kit.flush();
    // Keeps just the fields with an expected message: the row '100' and ' 0 ' leaves one entry,
    // for `edad`.
    const esperado = Object.fromEntries(Object.entries({ edad: errEdad, aniosExperticia: errAnios }).filter(([, v]) => v));
    expect(form.errores).toEqual(esperado);
    const stored = await rows(store);
    if (errEdad || errAnios) {
      expect(stored).toEqual([]);
      expect(kit.dialogs.overlays).toEqual([]);
    } else {
      // Blank years need their own case, because `Number('')` is 0 while the column must hold
      // null.
      expect(stored).toMatchObject([{ edad: Number(edad), aniosExperticia: anios.trim() === '' ? null : Number(anios) }]);
    }
  });

  it('fields over their clinic lengths are marked with their longest, and nothing is stored', async () => {
    const { kit, store, form } = await setup();
    Object.assign(form, {
      cedula: '0102030405',
      nombres: 'n'.repeat(101),
      institucion: 'i'.repeat(60_000),
      email: `${'e'.repeat(250)}@x.ec`,
      pais: 'Ecuador',
    });
    await form.guardar();
    await kit.flush();
    expect(form.errores).toEqual({
      nombres: 'Máximo 100 caracteres',
      institucion: 'Máximo 200 caracteres',
      email: 'Máximo 254 caracteres',
    });
    expect(await rows(store)).toEqual([]);
    // No call to `editado` is needed before saving again, since `guardar` builds `errores` afresh
    // each time.
    Object.assign(form, { nombres: 'Ana', institucion: 'CEDIA', email: 'ana@x.ec' });
    await form.guardar();
    await kit.flush();
    expect(await rows(store)).toHaveLength(1);
  });

  it('a failed save closes the overlay, toasts "Error al crear Terapista" and keeps the form as typed', async () => {
    const { kit, store, form } = await setup();
    // Without its table the save cannot succeed. `saveTerapist` has to answer false rather than
    // throw, or the overlay would stay open and the error toast would not appear.
    await (store as unknown as { query: (s: string) => Promise<unknown> }).query('DROP TABLE offTerapist');
    Object.assign(form, { cedula: '0102030405', email: 'ana@correo.ec', password: 'P4ss' });
    await form.guardar();
    await kit.flush();
    expect(kit.dialogs.openOverlay).toBe(false);
    expect(kit.dialogs.toasts).toEqual([{ message: 'Error al crear Terapista', durationMs: 2000 }]);
    expect(kit.nav.activeName()).toBe('DatosTerapistaPage');
    expect([form.cedula, form.email, form.password, form.errores]).toEqual(['0102030405', 'ana@correo.ec', 'P4ss', {}]);
    // The failure's reason may be logged, but the typed password and mail must not be in it.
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
    // `register` has to open a new page object; reusing the old one would bring back the mail
    // typed before leaving.
    expect(again).not.toBe(form);
    expect(again.email).toBeUndefined();
    again.email = 'y@correo.ec';
    await kit.pressBack();
    expect(kit.nav.activeName()).toBe('LoginPage');
    expect(await rows(store)).toEqual([]);
  });
});
