import type { TableCell } from 'pdfmake/interfaces';
import { markRaw } from 'vue';
import { Page } from '../../../app/page';
import type { Services } from '../../../app/services';
import { TEST_EN_PROGRESO, type Paciente, type Test } from '../../../clases/model/records';
import { columnasTabla, nombreReporte, REPORTE_MEDIA_TYPE, type PacienteReporte } from '../../../clases/reporte/documento';
import { mensajeReporteExcesivo, type TestReporte } from '../../../clases/reporte/reporte';
import { TEXTO_ESPERA } from '../../../clases/textos';
import { formatDate } from '../../../platform/clock/clock';
import type { PdfDocument } from '../../../platform/pdf/pdf';

/**
 * The tests of the selected patient: lists them, starts a new one while none is in progress,
 * opens the evaluation menu for the test in progress and the report for a finished one.
 */
export class TestPaciente extends Page {
  readonly pageName = 'TestPaciente';
  /** Its list of tests stays built while the screens it opens cover it: no teardown on the way there. */
  readonly conservaVista = true;
  selectedPaciente: Paciente | undefined;
  title: string;
  ltsTest: Test[] = [];
  selectedTest: Test | undefined;
  /** True while "Crear Test" must be disabled: the patient has a test in progress. */
  eneableBut: boolean | undefined;
  /** True while a test is being created, so a second tap cannot create a second one. */
  creando = false;
  /** True from a tap on the test in progress until the screen shows again: one tap, one session. */
  abriendo = false;
  /** The report document last built on this screen. */
  pdfObj: PdfDocument | undefined;
  /** True while a report is being built and handed over: one tap, one report. */
  reportando = false;

  constructor(services: Services) {
    super(services);
    this.selectedPaciente = services.store().getPacienteSelected();
    const p = this.selectedPaciente;
    this.title = p ? `Paciente ${p.nombres ?? ''} ${p.apellidos ?? ''}` : 'Paciente';
    this.listarTest();
    this.checkTest();
  }

  get crearDeshabilitado(): boolean {
    return this.eneableBut === true || this.creando;
  }

  ionViewWillEnter(): void {
    this.abriendo = false;
    this.listarTest();
    this.checkTest();
    this.initializeBackButtonCustomHandler();
    // The PDF maker gets its code and fonts ready while the therapist reads the list, so the
    // first report takes no longer than the next ones.
    this.services.pdf.prepare();
  }

  ionViewWillLeave(): void {
    this.unregisterBack();
  }

  initializeBackButtonCustomHandler(): void {
    this.registerBack(() => void this.services.nav.pop());
  }

  /** Reloads the list; a failure leaves it as it was. */
  listarTest(): Promise<void> {
    return this.services
      .store()
      .getTestsByPaciente()
      .then(
        (tests) => {
          this.ltsTest = tests;
        },
        (e) => this.services.log.error('Error al listar los tests', e),
      );
  }

  /** Asks whether a test is in progress; a failure leaves the button as it was. */
  checkTest(): Promise<void> {
    return this.services
      .store()
      .testInProgress()
      .then(
        (enProgreso) => {
          this.eneableBut = enProgreso;
        },
        (e) => this.services.log.error('Error al consultar el test en progreso', e),
      );
  }

  /** "Crear Test": the next test of the patient, numbered by counting its tests. */
  async crearTest(): Promise<void> {
    if (this.crearDeshabilitado) return;
    this.creando = true;
    const store = this.services.store();
    const fecha = formatDate(this.services.clock.now());
    const overlay = await this.services.dialogs.loading(TEXTO_ESPERA);
    try {
      const n = await store.countTestByPaciente();
      let creado: boolean;
      try {
        creado = await store.createTest(`Test ${n + 1}`, fecha, TEST_EN_PROGRESO);
      } catch (e) {
        // Whether the row was written is unknown: keep the button off rather than risk a second open test.
        this.services.log.error('Error al crear el test', e);
        creado = true;
      }
      this.eneableBut = creado;
      if (creado) await this.listarTest();
    } catch (e) {
      this.services.log.error('Error al contar los tests', e);
    } finally {
      this.creando = false;
      await overlay.dismiss();
    }
  }

  /** The header's chart button: the patient's progress across completed tests. */
  verProgreso(): void {
    if (this.abriendo || this.services.nav.activeName() !== this.pageName) return;
    this.abriendo = true;
    void this.services.nav.push('ProgresoPage');
  }

  /** A tap on a test: the evaluation menu for the test in progress, the report otherwise. */
  onSelect(test: Test): void {
    if (this.abriendo) return;
    this.selectedTest = test;
    this.services.store().setTestSelected(test);
    if (test.estado === TEST_EN_PROGRESO) {
      this.abriendo = true;
      void this.services.nav.push('MenuPrincipal');
      return;
    }
    // ---- completed test (any state other than exactly "En progreso"): the report
    void this.abrirReporte(test);
  }

  /**
   * Builds the report of a completed test and hands it to the user, under a loading overlay
   * (a long test takes a moment). The answers are read from the store a page at a time and
   * handed to the PDF maker as they come, so no part of the app holds them twice. A test too
   * large to lay out is refused at once with a message, and nothing else changes. Other failures
   * are only logged; the screen does not change.
   */
  async abrirReporte(test: Test): Promise<void> {
    if (this.reportando) return;
    this.reportando = true;
    const overlay = await this.services.dialogs.loading(TEXTO_ESPERA);
    let rechazo: string | undefined;
    try {
      const store = this.services.store();
      rechazo = mensajeReporteExcesivo(await store.tamanoReporte(test.idTest));
      if (!rechazo) {
        const documento = this.services.pdf.buildInParts(
          'reporte',
          await store.reporteSinRespuestas(test.idTest),
          this.pacienteReporte(),
          this.services.clock.now(),
        );
        for await (const pagina of store.paginasRespuestasReporte(test.idTest)) await documento.add(pagina);
        this.pdfObj = markRaw(documento.finish());
        await this.downloadPdf(nombreReporte(this.selectedPaciente ?? { nombres: null, apellidos: null }, test.nombre));
      }
    } catch (e) {
      this.services.log.error('Error al generar el reporte', e);
    } finally {
      this.reportando = false;
      await overlay.dismiss();
    }
    if (rechazo) await this.services.dialogs.message(rechazo);
  }

  private pacienteReporte(): PacienteReporte {
    const p = this.selectedPaciente;
    return { nombres: p?.nombres ?? null, apellidos: p?.apellidos ?? null };
  }

  /**
   * Has the report laid out for the held patient and keeps the document in `pdfObj`. The
   * description is built beside the layout (in the browser, off the screen's thread), from
   * plain data.
   */
  createPdf(reporte: TestReporte): void {
    // Kept raw: the document is handed on, never shown.
    this.pdfObj = markRaw(this.services.pdf.build('reporte', reporte, this.pacienteReporte(), this.services.clock.now()));
  }

  /** Writes the document in `pdfObj` under `namepdf` and opens it; a failed write is only logged. */
  async downloadPdf(namepdf: string): Promise<void> {
    if (!this.pdfObj) return;
    const bytes = await this.pdfObj.getBytes();
    const written = await this.services.files.writeAndOpen(namepdf, bytes, REPORTE_MEDIA_TYPE);
    if (!written.ok) this.services.log.error('Error al escribir el reporte', written.error);
  }

  columnasTabla(data: TableCell[]): TableCell[][] {
    return columnasTabla(data);
  }
}
