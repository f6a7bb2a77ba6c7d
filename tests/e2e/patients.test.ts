/*
 * Exercises the patient list and the intake form as a therapist uses them: storing, validation,
 * leaving without storing, pickers, logout and the on-screen keyboard. Each test opens its own
 * device, registers a therapist there and closes the context at the end, so no test builds on
 * another's patients. Actions that change the screen hand back the object for the next one, which
 * is why `list`, `form` and `login` are reassigned. Values that settle with a delay are polled;
 * counts read just once follow a wait that has already settled the screen.
 */
import { describe, expect, it } from 'vitest';
import { backKey, inView, onPage, openDevice, SHOTS, useBrowser } from './fixtures';
import { LoginScreen, registerAndLogin, restartApp, seeToast } from './models/login';
import { addPatient, PacientesScreen } from './models/pacientes';

const browser = useBrowser();

/**
 * Both therapists register on the same device in the logout test, so their emails and cédulas
 * differ.
 */
const ANA = { nombres: 'Ana', apellidos: 'Ortiz', cedula: '0101010101', email: 'ana@correo.ec', password: 'ana-1' };
const BETO = { nombres: 'Beto', apellidos: 'Sarmiento', cedula: '0202020202', email: 'beto@correo.ec', password: 'beto-2' };

describe('patients', () => {
  it('adds patients through the intake form; each shows at the end of the list', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    let list = await registerAndLogin(d, ANA);
    await expect.poll(() => list.headerTitle()).toBe('Lista Niños');
    await expect.poll(() => list.greeting()).toBe('Bienvenido Ana Ortiz');
    await expect.poll(() => list.heading()).toBe('Lista Niños');
    await expect.poll(() => list.items()).toEqual([]);

    const form = await list.add();
    await expect.poll(() => form.root.locator('ion-title').innerText()).toBe('Ingreso de datos del paciente');
    await form.fill({
      nombres: 'Mateo Andrés',
      apellidos: 'Vázquez Torres',
      cedula: '0105678901',
      edad: '8',
      nivelEscolar: 'Básica Elemental',
      trastornos: ['Trastorno fonológico', 'Trastorno de la comunicación social'],
      toggle: 1,
      discapacidades: {
        Física: { marcada: true, nivel: 'Severa' },
        Auditiva: { marcada: true, nivel: 'Moderada', tipo: 'Neurosensorial' },
      },
      observaciones: 'Usa audífono en el oído izquierdo.',
    });
    await form.pickDate('21/03/2015');
    await expect.poll(() => form.dateShown()).toBe('21/03/2015');
    await expect.poll(() => form.checkbox('Trastorno fonológico').isChecked()).toBe(true);
    await expect.poll(() => form.checkbox('Trastorno del Lenguaje').isChecked()).toBe(false);
    await expect.poll(() => form.shown('Nivel de escolarización')).toBe('Básica Elemental');
    await expect.poll(() => form.shown('Nivel', form.disability('Física'))).toBe('Severa');
    await expect.poll(() => form.shown('Tipo', form.disability('Auditiva'))).toBe('Neurosensorial');
    // The toggle changes nothing on screen: every disability box and select stays usable.
    await expect.poll(() => form.disability('Visual').getByRole('checkbox', { name: 'Visual' }).isEnabled()).toBe(true);
    // No level was chosen for this disability, so its select is blank although the box can be
    // used.
    await expect.poll(() => form.shown('Nivel', form.disability('Visual'))).toBe('');
    list = await form.save();
    await seeToast(d.page, 'Paciente Creado');
    await list.waitForCount(1);
    await expect.poll(() => list.items()).toEqual([['Mateo Andrés', 'Vázquez Torres']]);

    // An untouched form is stored too: an item with two empty lines, after the first.
    list = await addPatient(list);
    await list.waitForCount(2);
    await expect
      .poll(() => list.items())
      .toEqual([
        ['Mateo Andrés', 'Vázquez Torres'],
        ['', ''],
      ]);

    // The patient's tests open on a tap, and the back key there returns to the list.
    const tests = await list.open('Mateo Andrés');
    await expect.poll(() => tests.title()).toBe('Paciente Mateo Andrés Vázquez Torres');
    await tests.backKey();
    await expect.poll(() => list.items()).toHaveLength(2);
    await d.context.close();
  });

  it('the birth date fills in the age, still editable; an age that is not 0 to 18 is marked and nothing is stored', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    let list = await registerAndLogin(d, ANA);
    const form = await list.add();
    // Today's date is read in the page, not in Node, so that it comes from the same clock as the
    // app's own code.
    const hoy = await d.page.evaluate(() => {
      const t = new Date();
      return [t.getFullYear(), t.getMonth() + 1, t.getDate()];
    });
    // Born on this day and month seven years ago (the 28th for a 29 February): seven today.
    await form.pickDate(`${Math.min(hoy[2], 28)}/${hoy[1]}/${hoy[0] - 7}`);
    // On 31/3/2024, for instance, the date picked is 28/3/2017: that birthday has just passed, so
    // the age is 7 and not 6.
    await expect.poll(() => form.field('Edad').inputValue()).toBe('7');

    // Four ways to miss the rule: letters, a malformed sign, a fraction, and a whole number just
    // above the limit of 18.
    for (const typed of ['abc', '--1', '2.5', '19']) {
      await form.field('Edad').fill(typed);
      // Typing has to clear the message of the previous round first; otherwise the check after
      // "Guardar" could pass on the old message without the new value having been judged.
      await expect.poll(() => form.error('Edad')).toBe('');
      await form.root.getByRole('button', { name: 'Guardar' }).click();
      await expect.poll(() => form.error('Edad')).toBe('Escriba un número entero de 0 a 18.');
      await expect.poll(() => inView(d.page, form.field('Edad'))).toBe(true);
    }
    for (const size of [
      { width: 1024, height: 600 },
      { width: 1280, height: 800 },
    ]) {
      // The last size, 1280 × 800, stays in force for the rest of the test.
      await d.page.setViewportSize(size);
      await d.page.screenshot({ path: `${SHOTS}/paciente-edad-${size.width}.png` });
    }
    // No loading overlay may be left over from the four refused saves.
    expect(await d.page.locator('ion-loading').count()).toBe(0);
    await form.field('Edad').fill('6');
    await expect.poll(() => form.error('Edad')).toBe('');
    await form.field('Nombres Completos').fill('Lía');
    list = await form.save();
    await list.waitForCount(1);
    // One item, not five: this also proves that none of the refused saves stored a patient.
    await expect.poll(() => list.items()).toEqual([['Lía', '']]);
    await d.context.close();
  });

  it('the back arrow and the back key leave the intake form without storing anything', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    let list = await registerAndLogin(d, ANA);
    let form = await list.add();
    await form.fill({ nombres: 'Flecha' });
    list = await form.back();
    form = await list.add();
    // The name typed before leaving is gone: the form opens blank each time instead of keeping a
    // draft.
    await expect.poll(() => form.field('Nombres Completos').inputValue()).toBe('');
    await form.fill({ nombres: 'Tecla' });
    list = await form.backKey();
    // Store calls run in the order issued: a patient stored by either form would show before this one.
    list = await addPatient(list, { nombres: 'Guardado' });
    await list.waitForCount(1);
    await expect.poll(() => list.items()).toEqual([['Guardado', '']]);
    await d.context.close();
  });

  it('the back key (Escape or the back gesture) with a picker open closes the picker only: the form stays as typed', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    const { page } = d;
    // goBack() resolves with a response or null; dropping that value gives both ways back the same
    // type, so the loops below can call either.
    const atras = { Escape: () => backKey(page), 'back gesture': () => page.goBack().then(() => undefined) };
    // Ionic can keep a closed overlay in the document, marked with the class overlay-hidden, so
    // only those without it count as open.
    const abierto = () => page.locator('ion-popover:not(.overlay-hidden), ion-modal:not(.overlay-hidden)').count();
    // The registration form's work-area chooser.
    const registro = await (await LoginScreen.open(d)).register();
    await registro.fill({ nombres: 'Ana' });
    for (const volver of Object.values(atras)) {
      await page.locator('[data-page="DatosTerapistaPage"] ion-select').click();
      // The picker must be up before going back; a back key sent too early would act on the form
      // itself and leave it.
      await page.locator('ion-popover').getByRole('radio').first().waitFor();
      await volver();
      await expect.poll(abierto).toBe(0);
      await expect.poll(() => registro.field('Nombres Completos').inputValue()).toBe('Ana');
      // Polling has already seen the picker close and the name intact, so one direct count is
      // enough to show that the form's page is still there.
      expect(await page.locator('[data-page="DatosTerapistaPage"]').count()).toBe(1);
    }
    await registro.backKey();

    // The intake form's date picker and schooling chooser.
    const list = await registerAndLogin(d, ANA);
    const form = await list.add();
    await form.fill({ nombres: 'Mateo' });
    // Functions rather than clicks, because each picker is opened twice, once per way back: four
    // rounds in all.
    const pickers = [() => form.dateButton().click(), () => form.select('Nivel de escolarización').click()];
    for (const abrir of pickers) {
      for (const volver of Object.values(atras)) {
        await abrir();
        // One selector serves both pickers: radios for the schooling chooser, the calendar for the
        // date.
        await page.locator('ion-popover ion-radio, ion-modal ion-datetime').first().waitFor();
        await volver();
        await expect.poll(abierto).toBe(0);
        await expect.poll(() => form.field('Nombres Completos').inputValue()).toBe('Mateo');
        expect(await page.locator('[data-page="DatosPacientePage"]').count()).toBe(1);
      }
    }
    // With nothing open, the back key leaves the form.
    await form.backKey();
    await d.context.close();
  });

  it('logs out through the back key: "No" keeps the login, "Si" ends it; each therapist sees only their own patients', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    let list = await registerAndLogin(d, ANA);
    list = await addPatient(list, { nombres: 'Lucía', apellidos: 'Andrade' });
    await list.waitForCount(1);

    list = await list.cancelLogout();
    await expect.poll(() => list.items()).toEqual([['Lucía', 'Andrade']]);
    await restartApp(d);
    // The restart leads straight to the list with no login in between, so the session outlived it.
    list = await PacientesScreen.on(d);
    await expect.poll(() => list.greeting()).toBe('Bienvenido Ana Ortiz');

    let login = await list.logout();
    await restartApp(d);
    login = await LoginScreen.on(d);
    // After a restart both fields are blank, whereas a logout without one leaves the email filled
    // in, as checked for Beto further down.
    await expect.poll(() => login.values()).toEqual(['', '']);
    // The therapist count asked for by "Registrate Aquí" is answered after the check for an open
    // login issued when the screen was built: once it is logged, no login was restored.
    d.logs.length = 0;
    await (await login.register()).backKey();
    // The log was emptied just before, so a match can't be left over from Ana's registration
    // earlier in this test.
    await expect.poll(() => d.logs.some((l) => l.startsWith('Terapistas registrados:'))).toBe(true);
    expect(await d.page.locator('[data-page="LoginPage"]').count()).toBe(1);
    expect(await d.page.locator('[data-page="ListarPaciente"]').count()).toBe(0);

    list = await registerAndLogin(d, BETO);
    await expect.poll(() => list.greeting()).toBe('Bienvenido Beto Sarmiento');
    list = await addPatient(list, { nombres: 'Pablo', apellidos: 'Cueva' });
    await list.waitForCount(1);
    // Lucía, stored by Ana on this same device, must not appear here.
    await expect.poll(() => list.items()).toEqual([['Pablo', 'Cueva']]);

    login = await list.logout();
    await expect.poll(() => login.values()).toEqual([BETO.email, '']);
    list = await login.login(ANA.email, ANA.password);
    await list.waitForCount(1);
    await expect.poll(() => list.greeting()).toBe('Bienvenido Ana Ortiz');
    // The reverse check: Ana gets her own patient back, and Beto's Pablo stays out of her list.
    await expect.poll(() => list.items()).toEqual([['Lucía', 'Andrade']]);
    await onPage(d.page, 'ListarPaciente');
    await d.context.close();
  });

  it('keeps the field being typed in view when the on-screen keyboard takes the lower half', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    const list = await registerAndLogin(d, ANA);
    const form = await list.add();
    const obs = form.field('Observaciones');
    await obs.click();
    // The keyboard opening: the visible viewport shrinks to its upper part.
    await d.page.setViewportSize({ width: 1280, height: 400 });
    // Fires the page timers due within the next half second, so that a delayed scroll isn't left
    // waiting on the clock.
    await d.page.clock.runFor(500);
    await expect
      .poll(async () => {
        // The box is null while the field isn't visible, which counts as not yet in view.
        // Otherwise the whole field must lie between y = 56 and the new viewport height of 400:
        // one at y = 300 with a height of 90 ends at 390 and passes, while the same field at y =
        // 330 ends at 420 and fails.
        const box = await obs.boundingBox();
        return box !== null && box.y >= 56 && box.y + box.height <= 400;
      })
      .toBe(true);
    await d.context.close();
  });
});
