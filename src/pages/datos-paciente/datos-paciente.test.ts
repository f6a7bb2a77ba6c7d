/*
 * Exercises the patient intake form against a real database provider, from filling the fields to
 * the stored row, the toast and the page left active. The shared setup logs a therapist in and
 * opens the form from the patient list, so a successful save or a back step has a list to return
 * to. Tests write straight to the form's fields, call its save, and then compare the offPatient
 * rows with what was entered. Failures are produced either by replacing the store's save or by
 * crashing a fake database worker.
 */
import { describe, expect, it } from 'vitest';
import { createTestKit } from '../../app/testing';
import { MemoryLog } from '../../platform/log/log.fake';
import type { SqlOpener } from '../../platform/sqlite/sqlite';
import { NodeSqlOpener } from '../../platform/sqlite/sqlite.node';
import { WebSqlOpener } from '../../platform/sqlite/sqlite.web';
import { FakeDbWorker } from '../../platform/sqlite/worker.fake';
import { DatabaseProvider } from '../../providers/database/database';
import { ListarPaciente } from '../pacientes/listarPaciente/listarPaciente';
import { DatosPacientePage, fechaVisible } from './datos-paciente';

/**
 * The therapist must be saved and logged in before the form saves, since the stored patient
 * carries that therapist's cédula in ciTerap. The opener is a parameter so that one test can run
 * the same steps over a worker it can crash.
 */
async function setup(opener: SqlOpener = new NodeSqlOpener()) {
  const store = new DatabaseProvider(opener, new MemoryLog(), undefined, { passwordIterations: 1000 });
  await store.ready;
  await store.saveTerapist('0102030405', 'Ana', 'Pérez', 30, null, null, '1', null, null, null, null, 'a@correo.ec', 'a', 0);
  await store.login('a@correo.ec', 'a');
  const kit = await createTestKit({ pages: { ListarPaciente, DatosPacientePage }, store });
  await kit.nav.push('ListarPaciente');
  const list = kit.nav.active() as ListarPaciente;
  list.irCrearPaciente();
  await kit.flush();
  return { kit, store, list, form: kit.nav.active() as DatosPacientePage };
}

/**
 * The cast reaches a query method that the provider's type does not expose. Ordering by idPat
 * gives the comparisons a fixed row order.
 */
const rows = (s: DatabaseProvider) =>
  (s as unknown as { rows: (sql: string) => Promise<Record<string, unknown>[]> }).rows('SELECT * FROM offPatient ORDER BY idPat');
const trastorno = (form: DatosPacientePage, label: string) => form.arrCheckTrastornos.find((c) => c.label === label)!;
const disc = (form: DatosPacientePage, label: string) => form.arrCheckDisc.find((c) => c.label === label)!;

describe('DatosPacientePage', () => {
  // Untouched selects store their "none chosen" codes, 7 for a level and 5 for the hearing type.
  // The toggle stores null because it was never touched, which differs from the 0 stored after
  // switching it on and off. The two summaries also differ when empty: "ninguna" for the language
  // difficulties, an empty string for the disabilities.
  it('an untouched form stores the defaults, toasts "Paciente Creado" and the list shows the new item', async () => {
    const { kit, store, list, form } = await setup();
    await form.guardar();
    await kit.flush();
    expect([form.trasStr, form.discStr]).toEqual(['ninguna', '']);
    expect(await rows(store)).toEqual([
      expect.objectContaining({
        nombres: null,
        apellidos: null,
        cedula: null,
        fecNac: null,
        edad: null,
        nivelEsco: null,
        trasLeng: 0,
        trasFon: 0,
        trasFlu: 0,
        trasComSoc: 0,
        trasComNe: 0,
        disFisica: 0,
        nivDisFisica: '7',
        disInte: 0,
        nivDisInte: '7',
        disAud: 0,
        nivDisAud: '7',
        tipDisAud: '5',
        disVisual: 0,
        nivDisVisual: '7',
        observ: '',
        isDisability: null,
        ciTerap: '0102030405',
        uploadServer: 0,
      }),
    ]);
    expect(kit.dialogs.overlays).toEqual([{ text: 'Espere...', open: false }]);
    expect(kit.dialogs.toasts).toEqual([{ message: 'Paciente Creado', durationMs: 2000 }]);
    expect(kit.nav.activeName()).toBe('ListarPaciente');
    expect(list.ltsPacientes.map((p) => [p.nombres, p.apellidos])).toEqual([[null, null]]);
  });

  // The disability summary joins an id, level and type for each checked box. Física at level 3
  // gives 1,3,5 and an untouched Auditiva gives 3,7,5, hence "1,3,5,3,7,5". A level set on an
  // unchecked box adds nothing to it.
  it.each<[string, (f: DatosPacientePage) => void, string, string]>([
    [
      'fonológico and comunicación social',
      (f) => {
        trastorno(f, 'Trastorno fonológico').value = true;
        trastorno(f, 'Trastorno de la comunicación social').value = true;
      },
      '2,4',
      '',
    ],
    [
      'Física Severa and Auditiva with nothing chosen',
      (f) => {
        Object.assign(disc(f, 'Física'), { value: true, nivel: '3' });
        disc(f, 'Auditiva').value = true;
      },
      'ninguna',
      '1,3,5,3,7,5',
    ],
    [
      'Auditiva Moderada Neurosensorial, and a level chosen for an unchecked Visual',
      (f) => {
        Object.assign(disc(f, 'Auditiva'), { value: true, nivel: '2', tipo: '2' });
        disc(f, 'Visual').nivel = '6';
      },
      'ninguna',
      '3,2,2',
    ],
  ])('summaries: %s', async (_c, fill, trasStr, discStr) => {
    const { kit, form } = await setup();
    fill(form);
    await form.guardar();
    await kit.flush();
    expect([form.trasStr, form.discStr]).toEqual([trasStr, discStr]);
  });

  it('passes every entry to its column: date from the picker, codes of the selects, toggle on and off', async () => {
    const { kit, store, form } = await setup();
    Object.assign(form, {
      nombres: 'Mateo',
      apellidos: 'Vázquez',
      cedula: '0105',
      edad: '8',
      nivelEscolarizacion: '4',
      observaciones: 'ok',
    });
    // Picking the date also overwrites the age typed above. On the kit's date, 5/3/2024, the ninth
    // birthday has not come yet, so the result is 8 again and the stored age matches both sources.
    form.elegirFecha('2015-03-21T00:00:00');
    expect([form.fecNacimiento, form.fechaTexto]).toEqual(['2015-03-21', '21/03/2015']);
    trastorno(form, 'Trastorno de la comunicación no especificado').value = true;
    Object.assign(disc(form, 'Visual'), { value: true, nivel: '6' });
    // Intelectual stays unchecked, yet its level still reaches its own column as 4 beside disInte
    // 0. Only the summary leaves it out, giving "4,6,5" for Visual alone.
    disc(form, 'Intelectual').nivel = '4';
    form.isDis = true;
    form.isDis = false;
    await form.guardar();
    await kit.flush();
    expect((await rows(store))[0]).toMatchObject({
      nombres: 'Mateo',
      apellidos: 'Vázquez',
      cedula: '0105',
      fecNac: '2015-03-21',
      edad: 8,
      nivelEsco: 4,
      trasComNe: 1,
      trasLeng: 0,
      disVisual: 1,
      nivDisVisual: '6',
      disInte: 0,
      nivDisInte: '4',
      observ: 'ok',
      isDisability: 0,
    });
    expect([form.trasStr, form.discStr]).toEqual(['5', '4,6,5']);
  });

  it('a failed save closes the overlay, toasts "Error al crear Paciente" and keeps everything; a retry works', async () => {
    const { kit, store, form } = await setup();
    const realSave = store.savePatient.bind(store);
    let fail = true;
    // Rejects while the flag is set and passes to the real save afterwards, so the retry uses the
    // same form and store. The retry also depends on the form clearing its saving mark after a
    // failure, because a save is ignored while that mark is set.
    store.savePatient = (...args) => (fail ? Promise.reject(new Error('disco lleno')) : realSave(...args));
    form.nombres = 'Mateo';
    trastorno(form, 'Trastorno del Lenguaje').value = true;
    await form.guardar();
    await kit.flush();
    expect(kit.dialogs.openOverlay).toBe(false);
    expect(kit.dialogs.toasts).toEqual([{ message: 'Error al crear Paciente', durationMs: 2000 }]);
    expect(kit.nav.activeName()).toBe('DatosPacientePage');
    expect([form.nombres, trastorno(form, 'Trastorno del Lenguaje').value]).toEqual(['Mateo', true]);

    fail = false;
    await form.guardar();
    await kit.flush();
    expect(kit.nav.activeName()).toBe('ListarPaciente');
    expect((await rows(store)).map((r) => r.nombres)).toEqual(['Mateo']);
  });

  it('when the database worker stops during the save, the overlay closes and the form stays as typed', async () => {
    const worker = new FakeDbWorker();
    const { kit, form } = await setup(new WebSqlOpener({ createWorker: () => worker }));
    form.nombres = 'Mateo';
    worker.holding = true;
    // Not awaited yet: the save stays pending while the worker holds, which lets the open overlay
    // be observed before the crash ends the wait.
    const saving = form.guardar();
    await kit.flush();
    expect(kit.dialogs.overlays).toEqual([{ text: 'Espere...', open: true }]);
    worker.crash();
    await saving;
    await kit.flush();
    expect(kit.dialogs.openOverlay).toBe(false);
    expect(kit.dialogs.toasts).toEqual([{ message: 'Error al crear Paciente', durationMs: 2000 }]);
    expect([kit.nav.activeName(), form.nombres]).toEqual(['DatosPacientePage', 'Mateo']);
  });

  // Opening the form again builds a new page, so neither the name typed before nor a checked box
  // carries over.
  it('the back arrow and the back key leave without saving; a new form starts empty', async () => {
    const { kit, store, list, form } = await setup();
    form.nombres = 'No guardar';
    form.goBack();
    await kit.flush();
    expect(kit.nav.activeName()).toBe('ListarPaciente');
    list.irCrearPaciente();
    await kit.flush();
    const again = kit.nav.active() as DatosPacientePage;
    expect([again.nombres, again.arrCheckTrastornos.some((t) => t.value)]).toEqual([undefined, false]);
    await kit.pressBack();
    expect(kit.nav.activeName()).toBe('ListarPaciente');
    expect(await rows(store)).toEqual([]);
  });

  // Both ends of the range are accepted, and spaces around the number are ignored. An empty age is
  // valid and is stored as null, not as 0.
  it.each([
    ['abc', 'Escriba un número entero de 0 a 18.'],
    ['--1', 'Escriba un número entero de 0 a 18.'],
    ['2.5', 'Escriba un número entero de 0 a 18.'],
    ['-1', 'Escriba un número entero de 0 a 18.'],
    ['19', 'Escriba un número entero de 0 a 18.'],
    ['999', 'Escriba un número entero de 0 a 18.'],
    ['0', undefined],
    [' 18 ', undefined],
    ['', undefined],
  ])('the age %j: message %j', async (edad, error) => {
    const { kit, store, form } = await setup();
    form.edad = edad;
    await form.guardar();
    await kit.flush();
    expect(form.errores.edad).toBe(error);
    if (error) {
      // Validation returns before the overlay is opened, so a refused age leaves no trace in the
      // dialogs or in the database.
      expect([kit.dialogs.overlays, await rows(store), kit.nav.activeName()]).toEqual([[], [], 'DatosPacientePage']);
      form.edad = '7';
      // Without an argument the edited field is the age. Its message is removed at once, without
      // checking the new value, which waits for the next save.
      form.editado();
      expect(form.errores).toEqual({});
    } else {
      expect((await rows(store))[0].edad).toBe(edad.trim() === '' ? null : Number(edad));
    }
  });

  // The limits are inclusive: 100 characters in a name pass and 101 are refused. Fields are
  // checked together, so one save can show several messages.
  it.each<[string, Partial<DatosPacientePage>, Record<string, string>]>([
    ['a 60,000-character observation', { observaciones: 'x'.repeat(60_000) }, { observ: 'Máximo 2000 caracteres' }],
    [
      'names, cédula and observation one over',
      {
        nombres: 'n'.repeat(101),
        apellidos: 'a'.repeat(101),
        cedula: '1'.repeat(21),
        observaciones: 'o'.repeat(2001),
      },
      {
        nombres: 'Máximo 100 caracteres',
        apellidos: 'Máximo 100 caracteres',
        cedula: 'Máximo 20 caracteres',
        observ: 'Máximo 2000 caracteres',
      },
    ],
    ['every field at its longest', { nombres: 'n'.repeat(100), cedula: '1'.repeat(20), observaciones: 'o'.repeat(2000) }, {}],
  ])('%s: the messages %j, and nothing stored while one shows', async (_what, campos, errores) => {
    const { kit, store, form } = await setup();
    Object.assign(form, campos);
    await form.guardar();
    await kit.flush();
    expect(form.errores).toEqual(errores);
    expect(await rows(store)).toHaveLength(Object.keys(errores).length ? 0 : 1);
    if (errores.observ) {
      form.editado('observ');
      expect(form.errores.observ).toBeUndefined();
    }
  });

  // The age counts completed years, so it goes up on the birthday itself: born on 5/3/2015 gives
  // 9, one day later gives 8. The picker's value may carry a time, which is cut off. A result of
  // 19 is still filled in, although saving would refuse it.
  it.each([
    ['2015-03-05', '9'],
    ['2015-03-06', '8'],
    ['2015-02-06', '9'],
    ['2024-03-05', '0'],
    ['2016-02-29', '8'],
    ['2005-03-05', '19'],
  ])('a birth date %s picked on 5/3/2024 fills in the age %s', async (fecha, edad) => {
    const { form } = await setup();
    form.edad = '3';
    form.elegirFecha(`${fecha}T10:00:00`);
    expect(form.edad).toBe(edad);
  });

  it('the age filled in from the birth date stays editable, and the edited age is stored', async () => {
    const { kit, store, form } = await setup();
    form.edad = 'x';
    await form.guardar();
    expect(form.errores.edad).toBeDefined();
    // Picking a date replaces the invalid age and clears its message in the same step. The later
    // edit to 5 wins over the computed 6 because saving reads the field and does not calculate the
    // age again.
    form.elegirFecha('2018-01-10');
    expect([form.edad, form.errores]).toEqual(['6', {}]);
    form.edad = '5';
    await form.guardar();
    await kit.flush();
    expect((await rows(store))[0]).toMatchObject({ fecNac: '2018-01-10', edad: 5 });
  });

  it('shows picked dates as DD/MM/YYYY and offers no date after today', async () => {
    const { form } = await setup();
    expect(form.fechaMaxima).toBe('2024-03-05');
    expect([fechaVisible(undefined), fechaVisible('2019-12-01'), fechaVisible('bad')]).toEqual(['', '01/12/2019', '']);
    // A picker value without a date leaves the birth date undefined rather than an empty string.
    form.elegirFecha(undefined);
    expect(form.fecNacimiento).toBeUndefined();
  });
});
