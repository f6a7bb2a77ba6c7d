// The page of the report benchmark in Chromium (report.bench.ts): the real app with its web
// services on a completed test of ?sesiones=N sessions of 127 answers (the whole catalogue each),
// showing the patient list for ?lista=ms (1000 by default) and then the tests screen. Each tap
// on the test builds the report as the therapist gets it; the file hand-over is replaced by one
// that notes when the PDF's bytes arrived. Tasks longer than
// 50 ms on the page's thread are collected.
import type { Documentos } from '../../src/app/documentos';
import type { Terapista } from '../../src/clases/model/records';
import type { Files } from '../../src/platform/files/files';
import { WebPdfMaker } from '../../src/platform/pdf/pdf.web';
import { DatabaseProvider } from '../../src/providers/database/database';
import { mountApp } from './app';
import { longTest } from './seed';

export interface Informe {
  /** The tap on the test, the report record's arrival from the store and the PDF's bytes', in performance.now() ms. */
  toque: number;
  registro: number;
  fin: number;
  bytes: number;
}

export interface MedicionReporte {
  /** The tests screen lists the test. */
  listo: boolean;
  /** When the patient list was pushed, when the tests screen was, and when the document worker first answered (its warm-up done). */
  pantalla: number;
  pruebas: number;
  preparado: number;
  informes: Informe[];
  /** Tasks over 50 ms on the page's thread: start and duration. */
  tareasLargas: [number, number][];
  error?: string;
}

const medicion: MedicionReporte = { listo: false, pantalla: 0, pruebas: 0, preparado: 0, informes: [], tareasLargas: [] };
(window as unknown as { medicion: MedicionReporte }).medicion = medicion;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) medicion.tareasLargas.push([e.startTime, e.duration]);
}).observe({ type: 'longtask', buffered: true });

let toque = 0;
let registro = 0;
document.addEventListener(
  'pointerdown',
  () => {
    toque = performance.now();
  },
  { capture: true },
);
// The report's answers come from the store page by page: the record is read when the last has come.
const paginas = DatabaseProvider.prototype.paginasRespuestasReporte;
DatabaseProvider.prototype.paginasRespuestasReporte = async function* (this: DatabaseProvider, idTest: number, porPagina?: number) {
  yield* paginas.call(this, idTest, porPagina);
  registro = performance.now();
};
const files: Files = {
  async writeAndOpen(_name, bytes) {
    medicion.informes.push({ toque, registro, fin: performance.now(), bytes: bytes.length });
    return { ok: true };
  },
  pick: async () => null,
};

// The app's document worker, noting its first answer.
const pdf = new WebPdfMaker<Documentos>(() => {
  const w = new Worker(new URL('../../src/app/documentos.worker.ts', import.meta.url), { type: 'module' });
  w.addEventListener('message', () => {
    medicion.preparado ||= performance.now();
  });
  return w;
});

const SESIONES = Number(new URLSearchParams(location.search).get('sesiones') ?? 10);
/** How long the patient list shows before the therapist picks the patient. */
const LISTA_MS = Number(new URLSearchParams(location.search).get('lista') ?? 1000);
const { services, nav } = mountApp({ files, pdf });

async function preparar(): Promise<void> {
  const store = services.store();
  await store.ready;
  await longTest(store, SESIONES);
  // The therapist's path: the patient list, a patient picked after a while, its tests screen.
  store.setTerapistaSelected({ id: 1, cedula: '0911111111', nombres: 'Ana', apellidos: 'Pérez' } as Terapista);
  medicion.pantalla = performance.now();
  await nav.push('ListarPaciente');
  await new Promise((r) => setTimeout(r, LISTA_MS));
  medicion.pruebas = performance.now();
  await nav.push('TestPaciente');
  medicion.listo = true;
}

preparar().catch((e: unknown) => {
  medicion.error = String(e);
});
