import { markRaw } from 'vue';
import { Page } from '../../app/page';
import type { Services } from '../../app/services';
import { partesCondiciones, type CondicionesSesion } from '../../clases/condiciones/condiciones';
import type { Paciente } from '../../clases/model/records';
import { MODULOS_RESUMEN, resumenDeCuentas, type FilaResumen } from '../../clases/reporte/resumen';
import { nombreArchivo } from '../../clases/reporte/documento';
import { CSV_MEDIA_TYPE, csvResultados } from './csv';

/** One completed test as the progress screen shows it. */
export interface TestProgreso {
  idTest: number;
  nombre: string;
  fecha: string;
  /** The summary rows of its modules only (no categories), in menu order. */
  modulos: FilaResumen[];
  /** Its sessions' listening conditions in one line, values that vary between sessions joined by " / ". */
  condiciones: string;
  /** Its conditions differ from those the other tests share. */
  condicionesDistintas: boolean;
}

export const SIN_CONDICIONES = 'No registradas';

/**
 * A test's listening conditions, by what they found rather than by their figures (a room 2 dB
 * louder is the same condition): the headphone result, the profile and its level, the noise verdict.
 */
export function condicionesTest(r: { ltsSesion: readonly { condiciones?: CondicionesSesion }[] }): string {
  const sesiones = r.ltsSesion.flatMap((s) => (s.condiciones ? [s.condiciones] : []));
  if (!sesiones.length) return SIN_CONDICIONES;
  const valores = (f: (p: ReturnType<typeof partesCondiciones>, c: (typeof sesiones)[number]) => string) =>
    [...new Set(sesiones.map((c) => f(partesCondiciones(c), c)))].join(' / ');
  const ruido = valores((_, c) => c.ruido ?? 'no registrado');
  return `Audífonos: ${valores((p) => p.audifonos.replace(/ \(\d+\/\d+\)$/, ''))} · Nivel: ${valores((p) => p.nivel)} · Ruido: ${ruido}`;
}

/**
 * Which tests' conditions differ from the others': those not sharing the conditions most tests
 * share; when no one set of conditions is the most common, every test whose set is not shared by all.
 */
export function condicionesDistintas(condiciones: readonly string[]): boolean[] {
  const cuenta = new Map<string, number>();
  for (const c of condiciones) cuenta.set(c, (cuenta.get(c) ?? 0) + 1);
  if (cuenta.size <= 1) return condiciones.map(() => false);
  const max = Math.max(...cuenta.values());
  const comunes = [...cuenta].filter(([, n]) => n === max);
  const comun = comunes.length === 1 ? comunes[0][0] : undefined;
  return condiciones.map((c) => c !== comun);
}

/** One module across the tests: its share correct per test, null where it was not evaluated. */
export interface SerieModulo {
  nombre: string;
  valores: (number | null)[];
}

export const MSG_SIN_TESTS = 'El paciente aún no tiene tests completados.';
export const MSG_UN_TEST = 'Con un solo test completado aún no hay progreso que comparar: estas son sus cifras.';
export const MSG_CSV_ERROR = 'No se pudo exportar el CSV.';

/**
 * The progress of the selected patient: for each module of the evaluation menu, the share of
 * answers correct in each completed test, in date order, and an export of each test's answers.
 */
export class ProgresoPage extends Page {
  readonly pageName = 'ProgresoPage';
  readonly paciente: Paciente | undefined;
  readonly title: string;
  /**
   * Kept as plain records, like the series drawn from them (never observed one by one: both are
   * only ever replaced), so the screen reads sixty tests' figures without a proxy in between.
   */
  tests: readonly TestProgreso[] = markRaw([]);
  /** One series per module, in menu order, with a value per test. */
  series: readonly SerieModulo[] = markRaw([]);
  cargado = false;
  /** True while an export runs: one tap, one file. */
  exportando = false;

  constructor(services: Services) {
    super(services);
    this.paciente = services.store().getPacienteSelected();
    this.title = this.paciente ? `Progreso de ${this.paciente.nombres ?? ''} ${this.paciente.apellidos ?? ''}` : 'Progreso';
    void this.cargar();
  }

  ionViewWillEnter(): void {
    this.registerBack(() => this.goBack());
  }

  goBack(): void {
    if (this.services.nav.activeName() === this.pageName) void this.services.nav.pop();
  }

  ionViewWillLeave(): void {
    this.unregisterBack();
  }

  async cargar(): Promise<void> {
    try {
      const reportes = await this.services.store().resumenesCompletados();
      const condiciones = reportes.map(condicionesTest);
      const distintas = condicionesDistintas(condiciones);
      const tests = reportes.map((r, i) => ({
        idTest: r.idTest,
        nombre: r.nombre,
        fecha: r.fecha_inicio,
        modulos: resumenDeCuentas(r.cuentas).filter((f) => f.nivel === 0),
        condiciones: condiciones[i],
        condicionesDistintas: distintas[i],
      }));
      this.series = markRaw(MODULOS_RESUMEN.map((m, i) => ({ nombre: m.nombre, valores: tests.map((t) => t.modulos[i].porcentaje) })));
      this.tests = markRaw(tests);
    } catch (e) {
      this.services.log.error('Error al cargar el progreso', e);
    } finally {
      this.cargado = true;
    }
  }

  /** The one-line note above the figures, or none when there is progress to show. */
  get aviso(): string | undefined {
    if (!this.cargado) return undefined;
    if (this.tests.length === 0) return MSG_SIN_TESTS;
    if (this.tests.length === 1) return MSG_UN_TEST;
    return undefined;
  }

  /** Whether there are at least two tests to chart. */
  get hayProgreso(): boolean {
    return this.tests.length >= 2;
  }

  /** "Exportar CSV": the test's answers as `Resultados_<names>_<surnames>_<test>.csv`. */
  async exportarCsv(test: TestProgreso): Promise<void> {
    if (this.exportando) return;
    this.exportando = true;
    const paciente = this.paciente ?? { nombres: null, apellidos: null };
    try {
      const store = this.services.store();
      const [filas, condiciones] = await Promise.all([store.resultadosByTest(test.idTest), store.condicionesDeTest(test.idTest)]);
      const csv = csvResultados(filas, condiciones);
      const r = await this.services.files.writeAndOpen(nombreArchivo('Resultados', paciente, test.nombre, 'csv'), csv, CSV_MEDIA_TYPE);
      if (!r.ok) throw new Error(r.error);
    } catch (e) {
      this.services.log.error('Error al exportar el CSV', e);
      await this.services.dialogs.message(MSG_CSV_ERROR);
    } finally {
      this.exportando = false;
    }
  }
}
