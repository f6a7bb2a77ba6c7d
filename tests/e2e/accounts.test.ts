/*
 * Drives the therapist accounts through the real screens in a browser: registering, logging in and
 * out, reloading, and leaving or failing the registration form. Every test opens its own device
 * and starts from the login screen, then moves on through page models, whose methods hand back the
 * model of the screen they lead to; that is why `login` and `list` are reassigned. Results are
 * read from the fields, the toasts, the error texts and the device's log lines. Where an attempt
 * should change nothing on screen, a counter of password hashes tells when the attempt is over.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inView, onPage, openDevice, SHOTS, useBrowser, type Device } from './fixtures';
import { LoginScreen, restartApp, seeToast, toasts } from './models/login';

const browser = useBrowser();

/** Counts in `window.hashes` the password hashes the page has finished. */
async function contarHashes(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at each load, so the wrapper is in place
  // before the app can hash anything, and the count starts at 0 again after a reload.
  await page.addInitScript(() => {
    const w = window as unknown as { hashes: number };
    w.hashes = 0;
    // deriveBits works only when called on crypto.subtle, so the original is bound before it is
    // replaced.
    const derive = crypto.subtle.deriveBits.bind(crypto.subtle);
    // The app receives the promise that `finally` returns, which settles after the count has gone
    // up. A failed derivation is counted too, so a wait does not hang on it.
    crypto.subtle.deriveBits = (...args: Parameters<SubtleCrypto['deriveBits']>) => derive(...args).finally(() => (w.hashes += 1));
  });
}
const hashes = (d: Device) => d.page.evaluate(() => (window as unknown as { hashes: number }).hashes);

/**
 * A login attempt, which checks one password whether or not the e-mail is known: resolves once
 * the check is over; the screen acts on it in the same task, before this read returns.
 */
async function intentar(d: Device, tap: () => Promise<void>): Promise<void> {
  // Read before the tap, so that hashes made earlier, for instance while registering, do not count
  // as this attempt.
  const antes = await hashes(d);
  await tap();
  await expect.poll(() => hashes(d)).toBe(antes + 1);
}

const E = 'lucia.mora@correo.ec';
/**
 * One capital letter, so that the lower-case form 'oído-2024' differs from it in that letter
 * alone.
 */
const P = 'Oído-2024';

describe('therapist accounts', () => {
  it('registers, logs in with the same e-mail and password, and stays logged in across a reload', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    let login = await LoginScreen.open(d);
    await expect.poll(() => login.values()).toEqual(['', '']);
    // Button texts as drawn on screen, not upper-cased by the styling.
    await expect
      .poll(() => d.page.locator('[data-page="LoginPage"] ion-button').allInnerTexts())
      .toEqual(['Iniciar', 'Registrate Aquí', 'Restaurar copia']);
    // Typed but not submitted: after registering, the user name must still be there and the
    // password must be gone.
    await login.fill('antes@correo.ec', 'antes');

    const form = await login.register();
    expect(await form.labels()).toEqual([
      'Número de Cédula',
      'Nombres Completos',
      'Apellidos Completos',
      'Edad',
      'Titulo Profesional',
      'Años de Experticia',
      'Área de Trabajo',
      'Institución en la que trabaja',
      'Ciudad',
      'Provincia',
      'País',
      'Email',
      'Password',
    ]);
    await form.fill({
      cedula: '0104567890',
      nombres: 'Lucía',
      apellidos: 'Mora Vega',
      edad: '31',
      titulo: 'Lcda. en Fonoaudiología',
      aniosExperticia: '6',
      areaTrabajo: 'Psicológica',
      institucion: 'CAL Cuenca',
      ciudad: 'Cuenca',
      provincia: 'Azuay',
      pais: 'Ecuador',
      email: E,
      password: P,
    });
    await expect.poll(() => d.page.locator('[data-page="DatosTerapistaPage"] ion-content ion-button').allInnerTexts()).toEqual(['Guardar']);
    login = await form.save();
    await seeToast(d.page, 'Terapista Creado');
    // The user name typed before stays; no password waits on the screen.
    await expect.poll(() => login.values()).toEqual(['antes@correo.ec', '']);

    const list = await login.login(E, P);
    await seeToast(d.page, 'Inicio de Sesion aprobado');
    await expect.poll(() => list.greeting()).toBe('Bienvenido Lucía Mora Vega');

    // The list must come back without a new login. The approval toast belongs to the login just
    // made, so its absence after the restart shows that the fields were not used again.
    await restartApp(d);
    await onPage(d.page, 'ListarPaciente');
    await expect.poll(() => list.greeting()).toBe('Bienvenido Lucía Mora Vega');
    expect(await toasts(d.page)).not.toContain('Inicio de Sesion aprobado');
    // Neither the password nor the e-mail may appear in the device's log, whichever step wrote the
    // line.
    expect(d.logs.join('\n')).not.toContain(P);
    expect(d.logs.join('\n')).not.toContain(E);
    await d.context.close();
  });

  it('a wrong password (by the case of one letter) leaves both fields as typed and shows nothing', async () => {
    // The counter has to be installed through `beforeLoad`, because an init script added after
    // loading would only take effect at the next load.
    const d = await openDevice(browser(), { fastClock: true, beforeLoad: contarHashes });
    let login = await LoginScreen.open(d);
    login = await (await login.register()).fill({ cedula: '0104567890', email: E, password: P }).then((f) => f.save());
    await seeToast(d.page, 'Terapista Creado');
    // Moves the page's clock on so that the toast of the registration times out. It has to be
    // gone, since an empty toast list is expected below.
    await d.page.clock.runFor(2500);
    await d.page.locator('ion-toast').waitFor({ state: 'detached' });

    await login.fill(E, P.toLowerCase());
    // A refused login gives no sign to wait for. Without waiting for the hash, the checks below
    // could pass before the password had been compared.
    await intentar(d, () => login.tapIniciar());
    expect(await d.page.locator('[data-page="LoginPage"]').count()).toBe(1);
    expect(await login.values()).toEqual([E, P.toLowerCase()]);
    expect(await toasts(d.page)).toEqual([]);
    expect(await d.page.locator('ion-alert').count()).toBe(0);

    // Now the password is right and the e-mail differs in case only: the login is refused just as
    // quietly, so the part before the @ and the rest are not matched regardless of case.
    await login.fill(E.toUpperCase(), P);
    await intentar(d, () => login.tapIniciar());
    expect(await login.values()).toEqual([E.toUpperCase(), P]);
    expect(await d.page.locator('[data-page="LoginPage"]').count()).toBe(1);
    await d.context.close();
  });

  it('an accented domain and a trailing blank log in however they are typed; logout leaves no password to reuse', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    let login = await LoginScreen.open(d);
    // As a tablet keyboard leaves it: a blank after the suggested word.
    login = await (
      await login.register()
    )
      .fill({ cedula: '0104567890', nombres: 'Ana', apellidos: 'Mora', email: 'ana@correó.ec ', password: P })
      .then((f) => f.save());
    let list = await login.login('ana@correó.ec ', P);
    login = await list.logout();
    // Nothing is left for one tap on "Iniciar" to log the therapist back in with.
    await expect.poll(() => login.values()).toEqual(['ana@correó.ec ', '']);

    // The account was stored from an address with a trailing blank; it must also be found without
    // the blank, and below with the domain in its ASCII (punycode) form.
    list = await login.login('ana@correó.ec', P);
    login = await list.logout();
    list = await login.login('ana@xn--corre-4ta.ec', P);
    await expect.poll(() => list.greeting()).toBe('Bienvenido Ana Mora');
    expect(d.logs.join('\n')).not.toContain(P);
    await d.context.close();
  });

  it('marks a missing or taken cedula and bad ages with a short message and stores nothing', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    let login = await LoginScreen.open(d);
    // This account makes the cedula taken for the attempts below, and it is the only one that may
    // exist at the end.
    login = await (await login.register()).fill({ cedula: '0104567890', email: E, password: P }).then((f) => f.save());
    await d.page.clock.runFor(2500);
    await d.page.locator('ion-toast').waitFor({ state: 'detached' });

    for (const size of [
      { width: 1024, height: 600 },
      { width: 1280, height: 800 },
    ]) {
      await d.page.setViewportSize(size);
      const form = await login.register();
      // The cedula is left out, 'abc' is no number and '2.5' is no whole one, so three fields are
      // marked by a single tap.
      await form.fill({ nombres: 'Otra', edad: 'abc', aniosExperticia: '2.5', email: 'otra@correo.ec', password: 'otra' });
      await form.tapGuardar();
      await expect.poll(() => form.error('Número de Cédula')).toBe('Escriba el número de cédula.');
      await expect.poll(() => form.error('Edad')).toBe('Escriba un número entero de 18 a 99.');
      await expect.poll(() => form.error('Años de Experticia')).toBe('Escriba un número entero de 0 a 80.');
      // The first marked field is brought into view from the "Guardar" button at the bottom.
      await expect.poll(() => inView(d.page, form.field('Número de Cédula'))).toBe(true);
      await d.page.screenshot({ path: `${SHOTS}/registro-errores-${size.width}.png` });

      // Only the three marked fields are filled again. The blanks around the cedula must not hide
      // that it is taken.
      await form.fill({ cedula: ' 0104567890 ', edad: '30', aniosExperticia: '3' });
      // Checked before the next tap on "Guardar": correcting a field is enough to clear its
      // message.
      await expect.poll(() => form.error('Edad')).toBe('');
      await form.tapGuardar();
      await expect.poll(() => form.error('Número de Cédula')).toBe('Ya existe un terapista con esa cédula');
      await expect.poll(() => form.error('Edad')).toBe('');
      await expect.poll(() => inView(d.page, form.field('Número de Cédula'))).toBe(true);
      // A refused registration must not leave the loading overlay over the form.
      expect(await d.page.locator('ion-loading').count()).toBe(0);
      await d.page.screenshot({ path: `${SHOTS}/registro-cedula-${size.width}.png` });
      login = await form.back();
    }
    // Opening the form logs the number of stored therapists. One means that neither the two
    // refused attempts at each size nor the loop as a whole added an account.
    await login.register();
    await expect.poll(() => d.logs.filter((l) => l.startsWith('Terapistas registrados:')).at(-1)).toBe('Terapistas registrados: 1');
    await d.context.close();
  });

  it('the back arrow and the back key leave the form without storing anything', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    const login = await LoginScreen.open(d);

    const byArrow = await login.register();
    await byArrow.fill({ nombres: 'Flecha', email: 'flecha@correo.ec', password: 'uno', areaTrabajo: 'Lenguaje' });
    await byArrow.back();
    const byKey = await login.register();
    // The form left by the arrow was filled in; opened again, it must start blank and not show the
    // abandoned entry.
    await expect.poll(() => byKey.field('Email').inputValue()).toBe('');
    await byKey.fill({ nombres: 'Tecla', email: 'tecla@correo.ec', password: 'dos' });
    await byKey.backKey();

    // Each tap on "Registrate Aquí" logs how many therapists the device holds (once the
    // catalogue loading of a first start, issued before, has run).
    await login.register();
    await expect
      .poll(() => d.logs.filter((l) => l.startsWith('Terapistas registrados:')).slice(-3), { timeout: 15000 })
      .toEqual(['Terapistas registrados: 0', 'Terapistas registrados: 0', 'Terapistas registrados: 0']);
    await d.context.close();
  });
});
