import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { backKey, onPage, openDevice } from '../fixtures';
import { CopiaScreen } from './copia';
import { CATEGORIAS, MenuDiscriminacionScreen, type Categoria } from './discriminacion';
import { LoginScreen } from './login';
import { MenuPrincipalScreen, MODULOS } from './menu-principal';
import { addPatient, PacientesScreen } from './pacientes';
import { capturar, pequenos, problemas, type Revision } from './pantalla';
import { PerfilNivelScreen, PreparacionScreen } from './preparacion';

const BOTONES = 'ion-button, ion-back-button, ion-fab-button, ion-menu-button';
const CAMPOS = 'ion-input, ion-textarea, ion-select, ion-checkbox, ion-toggle, ion-datetime-button';
const FORMULARIO: Revision = { visibles: `${BOTONES}, ${CAMPOS}, ion-title`, tocables: `${BOTONES}, ion-select`, desplazar: true };
const MENU = (boton: string): Revision => ({
  visibles: `ion-title, ${BOTONES}, ${boton}, ${boton} .cara, ${boton} .titulo`,
  tocables: `${BOTONES}, ${boton}`,
});

/** The evaluation menu's modules other than sound discrimination, with the page each opens. */
const OTROS_MODULOS: [(typeof MODULOS)[number], string][] = [
  ['Detección del sonido.', 'DeteccionPage'],
  ['Identificación de palabras.', 'Identificacion'],
  ['Comprensión auditiva.', 'CuentoPage'],
  ['Memoria auditiva.', 'NumRandomPage'],
  ['Secuencias Rítmicas', 'SecuenciasPage'],
  ['Discriminación Fonética', 'DisFonetica'],
  ['Integración Auiditiva', 'IntegracionAuditivaPage'],
];
/** Exercises whose pictures show only as their words play: the time they need to show. */
const HASTA_VER: Record<string, number> = { DisFonetica: 13_000 };

/** Waits until every picture of the active page has loaded. */
async function imagenesCargadas(page: Page, pagina: string): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator(`[data-page="${pagina}"] img`)
        .evaluateAll(
          (imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .toBe(true);
}

/** How each exercise picture fills its cell: cells on the screen, pictures at 80 % of them, loaded. */
function celdas(page: Page, pagina: string) {
  return page.locator(`[data-page="${pagina}"] button.celda`).evaluateAll((cs) =>
    cs.flatMap((c) => {
      const b = c.getBoundingClientRect();
      const i = c.querySelector('img')!.getBoundingClientRect();
      const nombre = c.getAttribute('aria-label');
      const fallas: string[] = [];
      if (Math.abs(i.width - 0.8 * b.width) > 1.5 || Math.abs(i.height - 0.8 * b.height) > 1.5)
        fallas.push(
          `${nombre}: picture ${Math.round(i.width)}×${Math.round(i.height)} in a cell of ${Math.round(b.width)}×${Math.round(b.height)}`,
        );
      if (i.left < b.left || i.right > b.right || i.top < b.top || i.bottom > b.bottom) fallas.push(`${nombre}: picture outside its cell`);
      return fallas;
    }),
  );
}

/**
 * Walks through every screen on a tablet of this size, as a therapist would (each exercise as it
 * first shows), screenshots each one
 * under pantallas/<width>x<height>/ in the screenshots folder and fails on what is cut off, covered, too small
 * to tap or a picture not fitted to its cell.
 */
export async function recorrerPantallas(b: Browser, viewport: { width: number; height: number }): Promise<void> {
  const d = await openDevice(b, { fastClock: true, viewport });
  const { page } = d;
  const carpeta = `${viewport.width}x${viewport.height}`;
  const vistos: Record<string, string[]> = {};
  const revisar = async (nombre: string, pagina: string, r: Revision) => {
    await capturar(page, carpeta, nombre);
    const p = await problemas(page, pagina, r);
    if (p.length) vistos[nombre] = p;
  };

  await onPage(page, 'Splash');
  await imagenesCargadas(page, 'Splash');
  await revisar('inicio', 'Splash', { visibles: 'img' });

  let login = await LoginScreen.open(d);
  await revisar('login', 'LoginPage', { visibles: `${BOTONES}, ion-input, img`, tocables: BOTONES });
  // The backups as the login screen opens them: restore only.
  const copiaInicio = await CopiaScreen.fromLogin(login);
  await revisar('copia-inicio', 'CopiaPage', FORMULARIO);
  await copiaInicio.back();
  login = await LoginScreen.on(d);

  const registro = await login.register();
  await revisar('registro', 'DatosTerapistaPage', FORMULARIO);
  await registro.fill({ nombres: 'Lucía', apellidos: 'Mora', cedula: '0104567890', email: 'lucia@correo.ec', password: 'clave-1' });
  const list = await (await registro.save()).login('lucia@correo.ec', 'clave-1');
  await revisar('pacientes-vacia', 'ListarPaciente', { visibles: `${BOTONES}, h1`, tocables: BOTONES });

  await list.add();
  await revisar('ficha-paciente', 'DatosPacientePage', FORMULARIO);
  // The birth-date picker: its buttons as large as every other.
  await page
    .locator('[data-page="DatosPacientePage"]')
    .getByRole('button', { name: /^Fecha de nacimiento/ })
    .click();
  await page.locator('ion-modal ion-datetime').waitFor();
  await capturar(page, carpeta, 'calendario');
  const calendario = await pequenos(page, 'ion-modal ion-datetime ion-button');
  if (calendario.length) vistos.calendario = calendario;
  await backKey(page);
  await expect.poll(() => page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);
  await backKey(page);
  await addPatient(await PacientesScreen.on(d), { nombres: 'Mateo', apellidos: 'Ríos Paz' });
  await list.waitForCount(1);
  await revisar('pacientes', 'ListarPaciente', { visibles: `${BOTONES}, ion-item, h1`, tocables: `${BOTONES}, ion-item` });
  const copia = await CopiaScreen.from(list);
  await revisar('copia', 'CopiaPage', FORMULARIO);
  await copia.back();
  await list.waitForCount(1);
  // A confirmation dialog (the logout question): its buttons as large as every other.
  await backKey(page);
  await capturar(page, carpeta, 'dialogo');
  const dialogo = await pequenos(page, 'ion-alert button');
  if (dialogo.length) vistos.dialogo = dialogo;
  await page.locator('ion-alert button', { hasText: /^No$/ }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });

  // The listening settings: level profiles and noise thresholds.
  const perfiles = await PerfilNivelScreen.from(list);
  await revisar('perfil-nivel', 'PerfilNivelPage', FORMULARIO);
  await perfiles.volver();

  const tests = await (await list.open('Mateo')).crearTest();
  await revisar('tests', 'TestPaciente', { visibles: `${BOTONES}, ion-item, h1`, tocables: `${BOTONES}, ion-item` });

  const menu = await tests.open('Test 1');
  await imagenesCargadas(page, 'MenuPrincipal');
  await revisar('menu-evaluacion', 'MenuPrincipal', MENU('button.modulo'));

  // "Preparación", each of its steps as it first shows.
  const preparacion = await PreparacionScreen.from(menu);
  for (const paso of ['audifonos', 'volumen', 'ruido']) {
    await expect.poll(() => preparacion.paso()).toBe(paso);
    await revisar(`preparacion-${paso}`, 'PreparacionPage', FORMULARIO);
    await preparacion.omitir();
  }
  await revisar('preparacion-fin', 'PreparacionPage', FORMULARIO);
  await preparacion.volver();

  const discriminacion = await MenuDiscriminacionScreen.from(menu);
  await imagenesCargadas(page, 'MenuDiscriminacion');
  await revisar('menu-discriminacion', 'MenuDiscriminacion', MENU('button.categoria'));

  for (const categoria of Object.keys(CATEGORIAS) as Categoria[]) {
    const pagina = CATEGORIAS[categoria];
    await discriminacion.open(categoria);
    await imagenesCargadas(page, pagina);
    await revisar(pagina, pagina, { visibles: 'ion-title, button.celda', tocables: 'button.celda' });
    const p = await celdas(page, pagina);
    if (p.length) vistos[`${pagina} pictures`] = p;
    await backKey(page);
    await MenuDiscriminacionScreen.on(d);
  }

  // The other modules of the evaluation menu, each as it first shows.
  await backKey(page);
  await MenuPrincipalScreen.on(d);
  for (const [modulo, pagina] of OTROS_MODULOS) {
    await menu.openModule(modulo, pagina);
    if (HASTA_VER[pagina]) await page.clock.runFor(HASTA_VER[pagina]);
    if (await page.locator(`[data-page="${pagina}"] img`).count()) await imagenesCargadas(page, pagina);
    await revisar(pagina, pagina, { visibles: `ion-title, ${BOTONES}, ${CAMPOS}, button, ion-item, img`, tocables: `${BOTONES}, button` });
    await backKey(page);
    await MenuPrincipalScreen.on(d);
  }

  expect(vistos).toEqual({});
  await d.context.close();
}
