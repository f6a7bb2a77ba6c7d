import { Page } from '../../app/page';
import type { Services } from '../../app/services';
import type { Paciente } from '../../clases/model/records';
import { MODULOS_RESUMEN, resumenTest, type FilaResumen } from '../../clases/reporte/resumen';
import { nombreArchivo } from '../../clases/reporte/documento';
import { CSV_MEDIA_TYPE, csvResultados } from './csv';

/** One completed test as the progress screen shows it. */
export interface TestProgreso {
  idTest: number;
  nombre: string;
  fecha: string;
  /** The summary rows of its modules only (no categories), in menu order. */
  modulos: FilaResumen[];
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
  tests: TestProgreso[] = [];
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
      const reportes = await this.services.store().reportesCompletados();
      this.tests = reportes.map((r) => ({
        idTest: r.idTest,
        nombre: r.nombre,
        fecha: r.fecha_inicio,
        modulos: resumenTest(r).filter((f) => f.nivel === 0),
      }));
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

  /** One series per module, in menu order, with a value per test. */
  get series(): SerieModulo[] {
    return MODULOS_RESUMEN.map((m, i) => ({ nombre: m.nombre, valores: this.tests.map((t) => t.modulos[i].porcentaje) }));
  }

  /** "Exportar CSV": the test's answers as `Resultados_<names>_<surnames>_<test>.csv`. */
  async exportarCsv(test: TestProgreso): Promise<void> {
    if (this.exportando) return;
    this.exportando = true;
    const paciente = this.paciente ?? { nombres: null, apellidos: null };
    try {
      const filas = await this.services.store().resultadosByTest(test.idTest);
      const r = await this.services.files.writeAndOpen(nombreArchivo('Resultados', paciente, test.nombre, 'csv'), csvResultados(filas), CSV_MEDIA_TYPE);
      if (!r.ok) throw new Error(r.error);
    } catch (e) {
      this.services.log.error('Error al exportar el CSV', e);
      await this.services.dialogs.message(MSG_CSV_ERROR);
    } finally {
      this.exportando = false;
    }
  }
}
