// Time to build a long test's report: the report record from the store (ten sessions of 127
// answers, every catalogue question) and the PDF bytes from its document description.
// Run: npx tsx tools/bench/report.bench.ts  (or npm run bench)
import type { Paciente, Test } from '../../src/clases/model/records';
import { documentoReporte } from '../../src/pages/pacientes/testPaciente/reporte';
import { MemoryLog } from '../../src/platform/log/log.fake';
// tsx takes an extensionless "x.node" for a native addon: these two are named with ".js".
import { NodePdfMaker } from '../../src/platform/pdf/pdf.node.js';
import { NodeSqlOpener } from '../../src/platform/sqlite/sqlite.node.js';
import { DatabaseProvider } from '../../src/providers/database/database';

const SESIONES = 10;
const RUNS = 5;

const store = new DatabaseProvider(new NodeSqlOpener(), new MemoryLog());
await store.ready;
await store.verifyNumberQuestion();
// The reload drops and refills the catalogue in the background: wait until it holds every question.
while ((await store.getAllQuestion().catch(() => [])).length < 127) await new Promise((r) => setTimeout(r, 10));

store.setPacienteSelected({ id: 1, nombres: 'Ana Lucía', apellidos: 'Pérez Gómez' } as Paciente);
await store.createTest('Test 1', '5/3/2024', 'En progreso');
const [test] = await store.getTestsByPaciente();
store.setTestSelected(test as Test);
const ids = Array.from({ length: 127 }, (_, i) => i + 1);
for (let s = 1; s <= SESIONES; s++) {
  await store.crearSesion(`Sesion ${s}`, '5/3/2024', '9:5');
  await store.getSesion();
  const ok = await store.createAnswerBySesion(
    ids.map((i) => ['correcto', 'incorrecto', 'no respondio'][i % 3]).join(','),
    ids.map((i) => String(i % 3 === 2 ? 0 : i % 9)).join(','),
    ids.join(','));
  if (!ok) throw new Error('no se guardaron las respuestas');
}
await store.finishTest('6/3/2024');

const ahora = { year: 2024, month: 3, day: 6, hours: 14, minutes: 3, seconds: 9, offsetMinutes: -300, zoneName: 'hora de Ecuador' };
const maker = new NodePdfMaker();

async function once() {
  const t0 = performance.now();
  const reporte = await store.reporteByTest(test.idTest);
  const t1 = performance.now();
  const bytes = await maker.createPdf(documentoReporte(reporte, { nombres: 'Ana Lucía', apellidos: 'Pérez Gómez' }, ahora)).getBytes();
  const t2 = performance.now();
  const answers = reporte.ltsSesion.reduce((n, s) => n + s.ltsRequest.length, 0);
  if (answers !== SESIONES * 127) throw new Error(`el reporte tiene ${answers} respuestas`);
  return { record: t1 - t0, pdf: t2 - t1, total: t2 - t0, size: bytes.length };
}

await once(); // warm-up: loads pdfmake and its fonts
const runs: Awaited<ReturnType<typeof once>>[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await once());
const median = (k: 'record' | 'pdf' | 'total') => runs.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(RUNS / 2)];
console.log(
  `report: ${SESIONES} sessions x 127 answers: record ${median('record').toFixed(1)} ms, ` +
  `PDF ${median('pdf').toFixed(0)} ms, total ${median('total').toFixed(0)} ms ` +
  `(median of ${RUNS}; ${(runs[0].size / 1024).toFixed(0)} KiB)`,
);
