// The page of the progress benchmark in Chromium (progreso.bench.ts): the real app with its web
// services, a patient with ?tests=N completed tests of one session answering the whole catalogue,
// written straight into the store, showing the patient's tests screen. `abrir()` pushes the
// progress screen and resolves with the milliseconds to its charts and table painted, and the
// longest task meanwhile; `cerrar()` pops it.
import type { Paciente } from '../../src/clases/model/records';
import type { SqlConnection, SqlOpener, Statement } from '../../src/platform/sqlite/sqlite';
import { WebSqlOpener } from '../../src/platform/sqlite/sqlite.web';
import { mountApp } from './app';
import { WORDS } from './seed';

export interface PaginaProgreso {
  listo: boolean;
  error?: string;
  abrir(): Promise<{ ms: number; tareaMasLarga: number }>;
  cerrar(): Promise<void>;
}

const N = Number(new URLSearchParams(location.search).get('tests') ?? 2);
/** Test columns at least in the document at 1280 px: those in view. */
const MIN_EN_VISTA = 6;

const tareas: [number, number][] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) tareas.push([e.startTime, e.duration]);
}).observe({ type: 'longtask', buffered: true });

let conn: SqlConnection | undefined;
const web = new WebSqlOpener();
const sql: SqlOpener = { open: async (f) => (conn = await web.open(f)) };
const { services, nav } = mountApp({ sql });

const esperar = async (ok: () => boolean) => {
  while (!ok()) await new Promise((r) => setTimeout(r, 1));
};

const pagina: PaginaProgreso = {
  listo: false,
  async abrir() {
    const t0 = performance.now();
    void nav.push('ProgresoPage');
    const charts = N >= 2 ? 8 : 0;
    await esperar(() => {
      const root = document.querySelector('[data-page="ProgresoPage"]');
      // The charts drawn, and the table down to its last row: the export buttons of the tests in
      // view (the table puts in the document only the columns on screen, all of them at two tests).
      return (
        !!root &&
        root.querySelectorAll('canvas[data-dibujado]').length === charts &&
        root.querySelectorAll('tr.exportar button').length >= Math.min(N, MIN_EN_VISTA)
      );
    });
    const fin = await new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()))));
    await new Promise((r) => setTimeout(r, 100));
    const tareaMasLarga = tareas.filter(([t, d]) => t + d >= t0 && t <= fin).reduce((x, [, d]) => Math.max(x, d), 0);
    return { ms: fin - t0, tareaMasLarga };
  },
  async cerrar() {
    await nav.pop();
    await new Promise((r) => setTimeout(r, 300));
  },
};
(window as unknown as { progreso: PaginaProgreso }).progreso = pagina;

async function preparar(): Promise<void> {
  const store = services.store();
  await store.ready;
  await store.verifyNumberQuestion();
  while ((await store.getAllQuestion().catch(() => [])).length < 127) await new Promise((r) => setTimeout(r, 10));
  const c = conn!;
  const filas: Statement[] = [
    { sql: "INSERT INTO offPatient (idPat, uploadServer, nombres, apellidos, ciTerap) VALUES (1, 0, 'Ana', 'Pérez', '0911111111')" },
  ];
  for (let t = 1; t <= N; t++) {
    filas.push({
      sql: "INSERT INTO offTest (idTest, uploadServer, nombre, fecha_inicio, fecha_fin, estado, idPatient) VALUES (?, 0, ?, ?, ?, 'Completado', 1)",
      bind: [t, `Test ${t}`, `${1 + (t % 28)}/${1 + (Math.floor(t / 28) % 12)}/2024`, '9/3/2024'],
    });
    filas.push({
      sql: "INSERT INTO offSesion (idSession, uploadServer, nombre, fechaIni, tiempo, idTest) VALUES (?, 0, 'Sesion 1', '5/3/2024', '9:5', ?)",
      bind: [t, t],
    });
    for (let q = 1; q <= 127; q++) {
      filas.push({
        sql: 'INSERT INTO offAnswer (uploadServer, respuesta, tiempo, idSession, idQuestion) VALUES (0, ?, ?, ?, ?)',
        bind: [WORDS[(q + t) % 3], '2', t, q],
      });
    }
  }
  for (let i = 0; i < filas.length; i += 2000) await c.transaction(filas.slice(i, i + 2000));
  store.setPacienteSelected({ id: 1, nombres: 'Ana', apellidos: 'Pérez' } as Paciente);
  await nav.push('TestPaciente');
  await new Promise((r) => setTimeout(r, 500));
  pagina.listo = true;
}

preparar().catch((e: unknown) => {
  pagina.error = String(e);
});
