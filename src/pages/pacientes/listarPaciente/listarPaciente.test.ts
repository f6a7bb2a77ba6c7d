/*
 * Exercises the patient list screen end to end against a database store, and its row-keeping
 * helper alone. `setup` fills a store with two therapists and their patients, then reaches the
 * list by logging in through the login page, so the store's current login decides what is shown.
 * The screen tests act on the page, the navigation or the back key, flush the kit so that work
 * nobody awaits can finish, and then read the page, the dialogs or the store. Some of them also
 * change the store behind the open screen to see what a later read does.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestKit } from '../../../app/testing';
import { MemoryLog } from '../../../platform/log/log.fake';
import { NodeSqlOpener } from '../../../platform/sqlite/sqlite.node';
import { DatabaseProvider } from '../../../providers/database/database';
import { LoginPage } from '../../login/login';
import type { Paciente } from '../../../clases/model/records';
import { conservarIguales, ListarPaciente } from './listarPaciente';

const u = undefined;
/**
 * No therapist is passed: the patient goes to whoever is logged in on the store at that moment, so
 * a login has to come first.
 */
const patient = (s: DatabaseProvider, nombres: string, apellidos: string) =>
  s.savePatient(
    nombres,
    apellidos,
    u,
    u,
    u,
    u,
    false,
    false,
    false,
    false,
    false,
    false,
    '7',
    false,
    '7',
    false,
    '7',
    '5',
    false,
    '7',
    '',
    'ninguna',
    '',
    u,
  );

/** Therapists A (with two patients) and B (with one); logs in as `who` through the login screen. */
async function setup(who: 'a' | 'b') {
  const store = new DatabaseProvider(new NodeSqlOpener(), new MemoryLog(), undefined, { passwordIterations: 1000 });
  await store.ready;
  await store.saveTerapist('A', 'Ana María', 'Pérez', u, u, u, u, u, u, u, u, 'a@correo.ec', 'a', 0);
  await store.saveTerapist('B', 'Berta', 'Loja', u, u, u, u, u, u, u, u, 'b@correo.ec', 'b', 0);
  await store.login('a@correo.ec', 'a');
  // Saving order matters: Luis comes first and Sofía second, which gives her the id 2 expected by
  // the selection test.
  await patient(store, 'Luis', 'Andrade');
  await patient(store, 'Sofía', 'Cabrera');
  await store.login('b@correo.ec', 'b');
  await patient(store, 'Pedro', 'Ruiz');
  await store.logout();

  // The kit shares this very store, so a test can add rows or check the login behind the page's
  // back.
  const kit = await createTestKit({ pages: { LoginPage, ListarPaciente }, store });
  await kit.nav.push('LoginPage');
  const login = kit.nav.active() as LoginPage;
  login.user = `${who}@correo.ec`;
  login.password = who;
  await login.checkLogin();
  // The list page starts its query on entering without awaiting it; unflushed, `ltsPacientes`
  // could still be empty.
  await kit.flush();
  return { kit, store, login, list: kit.nav.active() as ListarPaciente };
}

const names = (l: ListarPaciente) => l.ltsPacientes.map((p) => `${p.nombres} ${p.apellidos}`);

describe('ListarPaciente', () => {
  it("greets the therapist and lists only that therapist's patients", async () => {
    const a = await setup('a');
    expect(a.list.title).toBe('Bienvenido Ana María Pérez');
    expect(names(a.list)).toEqual(['Luis Andrade', 'Sofía Cabrera']);
    // The PDF maker gets ready while the therapist picks a patient and a test.
    expect(a.kit.pdf.prepared).toBe(1);
    const b = await setup('b');
    expect(b.list.title).toBe('Bienvenido Berta Loja');
    expect(names(b.list)).toEqual(['Pedro Ruiz']);
  });

  it('selecting a patient holds it in the store and opens its tests; coming back refreshes the list', async () => {
    const { kit, store, list } = await setup('a');
    const sofia = list.ltsPacientes[1];
    list.onSelect(sofia);
    // The second tap finds `saliendo` already set by the first and returns, so `TestPaciente` is
    // on the stack once.
    list.onSelect(sofia);
    await kit.flush();
    expect(kit.nav.pages.map((p) => p.pageName)).toEqual(['LoginPage', 'ListarPaciente', 'TestPaciente']);
    expect(store.getPacienteSelected()).toMatchObject({ id: 2, nombres: 'Sofía' });
    expect(list.selectedPaciente?.id).toBe(2);

    // Held before the new row is saved, since the page replaces its list instead of changing it.
    const antes = list.ltsPacientes;
    await patient(store, 'Nuevo', 'Niño');
    // Going back makes the list screen enter again, and that is what rereads the patients.
    await kit.nav.pop();
    await kit.flush();
    expect(names(list)).toEqual(['Luis Andrade', 'Sofía Cabrera', 'Nuevo Niño']);
    // The rows that did not change are the very records shown before.
    expect(list.ltsPacientes.slice(0, 2).map((p, i) => p === antes[i])).toEqual([true, true]);
  });

  it('the add button opens the intake form', async () => {
    const { kit, list } = await setup('a');
    list.irCrearPaciente();
    await kit.flush();
    expect(kit.nav.activeName()).toBe('DatosPacientePage');
  });

  it('the back key asks "Desea cerrar Sesion?": "No" keeps the login, "Si" logs out and shows the login without the password', async () => {
    const { kit, store, login } = await setup('a');
    // Covered and uncovered once: still exactly one action, the dialog.
    kit.nav.push('TestPaciente');
    await kit.flush();
    await kit.nav.pop();
    await kit.flush();

    await kit.pressBack();
    // Calls the handler again while the question is still open; `preguntando` must stop a second
    // dialog.
    kit.back.top()?.();
    expect(kit.dialogs.confirms.map((c) => [c.title, c.message])).toEqual([['ULDRA SYSTEM', 'Desea cerrar Sesion?']]);
    kit.dialogs.confirms[0].answer(false);
    await kit.flush();
    expect(kit.nav.activeName()).toBe('ListarPaciente');
    expect(await store.checkLogin()).toBe(true);

    await kit.pressBack();
    kit.dialogs.confirms[0].answer(true);
    await kit.flush();
    expect(kit.nav.activeName()).toBe('LoginPage');
    expect([login.user, login.password]).toEqual(['a@correo.ec', '']);
    expect(await store.checkLogin()).toBe(false);
  });

  it('an account that shares its cedula with an earlier one is told so, lists nothing and cannot add patients', async () => {
    const { kit, store, list } = await setup('a');
    expect(list.cuentaCompartida).toBe(false);
    // A row left by a registration made before cedulas were unique.
    const hash = (
      await (store as unknown as { rows: (s: string) => Promise<{ password: string }[]> }).rows(
        "SELECT password FROM offTerapist WHERE email = 'a@correo.ec'",
      )
    )[0].password;
    // Written straight into the table with a copied hash, so the password "a" opens this account
    // too. It has no `apellidos`, hence the trailing blank in the title expected below.
    await (store as unknown as { query: (s: string, b: unknown[]) => Promise<unknown> }).query(
      "INSERT INTO offTerapist (cedula, nombres, email, password, isLogin, uploadServer) VALUES ('A', 'Copia', 'c@correo.ec', ?, 0, 1)",
      [hash],
    );
    await kit.nav.pop();
    const login = kit.nav.active() as LoginPage;
    login.user = 'c@correo.ec';
    login.password = 'a';
    await login.checkLogin();
    await kit.flush();
    const copia = kit.nav.active() as ListarPaciente;
    expect(copia).not.toBe(list);
    expect([copia.title, copia.cuentaCompartida, names(copia)]).toEqual(['Bienvenido Copia ', true, []]);
    // Returns before any push because `cuentaCompartida` is true, so the active page stays the
    // same.
    copia.irCrearPaciente();
    await kit.flush();
    expect(kit.nav.activeName()).toBe('ListarPaciente');
  });

  it('a failed patient query leaves the list as it was', async () => {
    const { kit, store, list } = await setup('a');
    // Mocked only after `setup`, so the two names are already loaded; the rejection is caught and
    // logged inside `listarPacientes`, and the await below does not throw.
    vi.spyOn(store, 'ltsPatbyTer').mockRejectedValue(new Error('disco dañado'));
    await list.listarPacientes();
    expect(names(list)).toEqual(['Luis Andrade', 'Sofía Cabrera']);
    expect(kit.log.lines.some((l) => l.includes('Error al listar los pacientes disco dañado'))).toBe(true);
  });
});

describe('conservarIguales: the list read again keeps the rows that did not change', () => {
  // Builds a new object on every call, so equal rows are still distinct records and identity shows
  // which ones were kept.
  const p = (id: number, nombres: string) => ({ id, nombres, apellidos: 'X' }) as Paciente;
  const antes = [p(1, 'Ana'), p(2, 'Beto'), p(3, 'Carla')];
  // Each case gives the rows read, whether the old list itself comes back, and per resulting row
  // whether it is an old record. With Beto gone, ids 1 and 3 both keep their records, yet the list
  // is new because its length fell from 3 to 2.
  it.each([
    ['nothing changed: the same list', [p(1, 'Ana'), p(2, 'Beto'), p(3, 'Carla')], 'same', [true, true, true]],
    ['one row changed: only it is new', [p(1, 'Ana'), p(2, 'Berto'), p(3, 'Carla')], 'new', [true, false, true]],
    ['a row added at the end', [p(1, 'Ana'), p(2, 'Beto'), p(3, 'Carla'), p(4, 'Dora')], 'new', [true, true, true, false]],
    ['a row gone', [p(1, 'Ana'), p(3, 'Carla')], 'new', [true, true]],
  ])('%s', (_, nuevos, lista, kept) => {
    const r = conservarIguales(antes, nuevos);
    expect(r === antes ? 'same' : 'new').toBe(lista);
    // `includes` compares objects by identity, so an equal copy counts as not kept.
    expect(r.map((x) => antes.includes(x))).toEqual(kept);
    // Guards against keeping a stale row: in the second case the name must be Berto, not Beto.
    expect(r.map((x) => x.nombres)).toEqual(nuevos.map((x) => x.nombres));
  });
});
