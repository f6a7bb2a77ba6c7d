/*
 * Walks one patient's evaluation through the app in a real browser and reads the results back from
 * the PDF report, the progress screen and the CSV export. Everything happens on one device and in
 * order: Test 1 has to be finished before its report and single-test notice can be checked, and
 * Test 2 supplies the second point the charts need. Screen objects hand over to one another, so
 * `menu`, `tests` and `progreso` are reassigned as the app moves on. The expected figures follow
 * from which boxes `deteccion` ticks.
 */
import fs from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { pdfLines } from '../../src/platform/pdf/pdf-text.node';
import { openDevice, useBrowser } from './fixtures';
import { DeteccionScreen, SecuenciasScreen } from './models/cotejo';
import { abrirEvaluacion } from './models/evaluacion';
import type { MenuPrincipalScreen } from './models/menu-principal';
import { ProgresoScreen } from './models/progreso';

const browser = useBrowser();

/** Sound detection with `ticks` ticked, saved: back on the evaluation menu. */
async function deteccion(menu: MenuPrincipalScreen, ...ticks: string[]): Promise<MenuPrincipalScreen> {
  const det = await DeteccionScreen.from(menu);
  await det.tick(...ticks);
  return det.guardar();
}

/**
 * Modules that Test 1 never opens. The report must still list them by name instead of dropping
 * their rows.
 */
const NO_EVALUADOS = [
  'Identificación de palabras',
  'Comprensión auditiva',
  'Memoria auditiva',
  'Discriminación fonética',
  'Integración auditiva',
];

describe('results a clinic can use', () => {
  it("summarises a test on the report's last page, charts two tests and exports a test as CSV", async () => {
    const d = await openDevice(browser(), { fastClock: true });
    let menu = await abrirEvaluacion(d);
    // Test 1: detection with two of nine ticked, rhythm ended at once (six unanswered).
    menu = await deteccion(menu, '1 m', 'Derecha');
    menu = await (await SecuenciasScreen.from(menu)).terminar(1, true);
    let tests = await menu.finish();

    const download = await tests.report('Test 1');
    const { pages, lines } = await pdfLines(new Uint8Array(await fs.readFile((await download.path())!)));
    // Page numbers start at 1, so the page equal to `pages` is the last. The next check makes sure
    // the summary did not already begin earlier.
    const resumen = lines.filter((l) => l.page === pages).map((l) => l.text);
    expect(lines.filter((l) => l.page < pages).map((l) => l.text)).not.toContain('Resumen');
    // Boxes left unticked count as incorrect, not as unanswered: 2 of 9 gives 7 incorrect, 0
    // unanswered and 2/9 = 22 %.
    expect(resumen.slice(0, 3)).toEqual([
      'Resumen',
      'Módulo Correcto Incorrecto No respondio % correcto',
      'Detección del sonido 2 7 0 22 %',
    ]);
    expect(resumen).toContain('Discriminación auditiva No evaluado');
    // A module that was opened but not answered shows 0 %, which is distinct from "No evaluado".
    expect(resumen).toContain('Secuencias rítmicas 0 0 6 0 %');
    for (const m of NO_EVALUADOS) expect(resumen).toContain(`${m} No evaluado`);

    // One completed test: the progress screen says so and shows its figures, no charts.
    let progreso = await ProgresoScreen.from(tests);
    await expect.poll(() => progreso.notice()).toBe('Con un solo test completado aún no hay progreso que comparar: estas son sus cifras.');
    expect(await progreso.charts()).toEqual([]);
    tests = await progreso.back();

    // Test 2: detection with everything ticked.
    await tests.crearTest();
    menu = await tests.open('Test 2');
    menu = await deteccion(menu, '50 cm', '1 m', 'Mayor a 1 m', 'Derecha', 'Izquierda', 'Cerca', 'Lejos', 'Verbales', 'No Verbales');
    tests = await menu.finish();

    progreso = await ProgresoScreen.from(tests);
    // One chart per module, including those without results: the two tested, Discriminación
    // auditiva and the five in NO_EVALUADOS.
    await expect.poll(() => progreso.charts()).toHaveLength(8);
    expect(await progreso.notice()).toBeNull();
    const tabla = await progreso.table();
    expect(tabla[0]).toEqual(['Módulo', expect.stringMatching(/^Test 1 \d+\/\d+\/\d{4}$/), expect.stringMatching(/^Test 2 /)]);
    expect(tabla.slice(1, 3)).toEqual([
      ['Detección del sonido', '22 %', '100 %'],
      ['Discriminación auditiva', '—', '—'],
    ]);
    // Test 2 never opened this module, so its cell is a dash and not 0 %.
    expect(tabla).toContainEqual(['Secuencias rítmicas', '0 %', '—']);
    // Points at 0 % and 100 % are drawn whole, not cut at the edge of the plot: the 100 % point
    // rises above the top grid line, and the lone 0 % point is as tall as it is wide.
    const trazos = await progreso.trazos();
    const detectados = trazos['Detección del sonido: porcentaje correcto por test'];
    // Vertical positions grow downwards, so a smaller `arriba` is higher on the screen.
    expect(detectados.linea!.arriba).toBeLessThan(detectados.rejilla!.arriba - 2);
    const ritmo = trazos['Secuencias rítmicas: porcentaje correcto por test'].linea!;
    expect(Math.abs(ritmo.abajo - ritmo.arriba - (ritmo.derecha - ritmo.izquierda))).toBeLessThanOrEqual(1);
    await d.page.screenshot({ path: 'test-results/progreso-1280x800.png', fullPage: true });
    await d.page.setViewportSize({ width: 1024, height: 600 });
    await d.page.screenshot({ path: 'test-results/progreso-1024x600.png' });

    const csv = await progreso.exportCsv(0);
    expect(csv.suggestedFilename()).toBe('Resultados_Mateo_Ríos Paz_Test 1.csv');
    const bytes = await fs.readFile((await csv.path())!);
    // The file opens with the three-byte UTF-8 byte order mark, which is cut off below before the
    // rows are split.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const filas = bytes.subarray(3).toString('utf8').trim().split('\r\n');
    // One header, nine detection rows and six rhythm rows. So index 2 is the second detection
    // item, ticked as '1 m', and index 15 is the last rhythm item.
    expect(filas).toHaveLength(1 + 9 + 6);
    expect(filas[2]).toMatch(
      /^"[^"]*";"Test 1";"Sesion 1";"\d+\/\d+\/\d{4}";"\d+:\d+";"Detección del sonido";"Detección del sonido";"2";"Detecta sonidos a una distancia de 1 m";"correcto";"0"(;""){6}$/,
    );
    expect(filas[15]).toMatch(/;"Secuencias rítmicas";"Ritmo";"92";"[^"]+";"no respondio";"0"(;""){6}$/);
    await d.context.close();
  });
});
