// The page of the patient-list benchmark in Chromium (lista.bench.ts): the real app with its web
// services, a therapist with ?pacientes=N patients written straight into the store, showing the
// patient list. `mostrarLista()` pushes the list as a granted login does, `abrirTests()` opens a
// patient's tests and `volver()` returns to the list; each resolves with the milliseconds from the
// action to the list painted with the store's answer applied, and the longest task meanwhile.
import type { SqlConnection, SqlOpener, Statement } from '../../src/platform/sqlite/sqlite';
import { WebSqlOpener } from '../../src/platform/sqlite/sqlite.web';
import type { Paciente, Terapista } from '../../src/clases/model/records';
import { DatabaseProvider } from '../../src/providers/database/database';
import { mountApp } from './app';

export interface Medida {
  ms: number;
  /** The longest task on the page's thread from the action to the paint (0: none over 50 ms). */
  tareaMasLarga: number;
}

export interface PaginaLista {
  listo: boolean;
  error?: string;
  mostrarLista(): Promise<Medida>;
  abrirTests(): Promise<void>;
  volver(): Promise<Medida>;
}

const N = Number(new URLSearchParams(location.search).get('pacientes') ?? 500);
const CI = '0911111111';

const tareas: [number, number][] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) tareas.push([e.startTime, e.duration]);
}).observe({ type: 'longtask', buffered: true });

let leidas = 0;
const ltsPatbyTer = DatabaseProvider.prototype.ltsPatbyTer;
DatabaseProvider.prototype.ltsPatbyTer = async function (this: DatabaseProvider) {
  const r = await ltsPatbyTer.call(this);
  leidas += 1;
  return r;
};

let conn: SqlConnection | undefined;
const web = new WebSqlOpener();
const sql: SqlOpener = { open: async (f) => (conn = await web.open(f)) };
const { services, nav } = mountApp({ sql });

const pintado = () => new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()))));
const esperar = async (ok: () => boolean) => {
  while (!ok()) await new Promise((r) => setTimeout(r, 1));
};

/** Runs `accion` and waits for the list on screen, its rows drawn and `lecturas` more reads of the store applied. */
async function medir(accion: () => unknown, lecturas: number): Promise<Medida> {
  const antes = leidas + lecturas;
  const t0 = performance.now();
  void accion();
  await esperar(() => leidas >= antes && !!document.querySelector('[data-page="ListarPaciente"] ion-item h2'));
  const fin = await pintado();
  // A long task is reported once it has ended: give the last one a moment to be observed.
  await new Promise((r) => setTimeout(r, 100));
  const tareaMasLarga = tareas.filter(([t, d]) => t + d >= t0 && t <= fin).reduce((x, [, d]) => Math.max(x, d), 0);
  return { ms: fin - t0, tareaMasLarga };
}

const pagina: PaginaLista = {
  listo: false,
  mostrarLista: () => medir(() => nav.push('ListarPaciente'), 2),
  async abrirTests() {
    const [p] = await services.store().ltsPatbyTer();
    services.store().setPacienteSelected(p as Paciente);
    await nav.push('TestPaciente');
    await esperar(() => !!document.querySelector('[data-page="TestPaciente"]'));
    await new Promise((r) => setTimeout(r, 600));
  },
  volver: () => medir(() => nav.pop(), 1),
};
(window as unknown as { lista: PaginaLista }).lista = pagina;

async function preparar(): Promise<void> {
  const store = services.store();
  await store.ready;
  const c = conn!;
  await c.query(
    "INSERT INTO offTerapist (cedula, nombres, apellidos, email, password, isLogin, uploadServer) VALUES (?, 'Ana María', 'Pérez', 'ana@correo.ec', 'x', 0, 0)",
    [CI],
  );
  const [t] = (await c.query('SELECT * FROM offTerapist WHERE cedula = ?', [CI])).rows as unknown as Terapista[];
  const filas: Statement[] = [];
  for (let i = 1; i <= N; i++) {
    filas.push({
      sql: "INSERT INTO offPatient (uploadServer, nombres, apellidos, cedula, edad, observ, ciTerap) VALUES (0, ?, ?, ?, 7, 'ninguna', ?)",
      bind: [`Niño ${i}`, `Paciente ${i} Apellido`, String(1_000_000_000 + i), CI],
    });
  }
  for (let i = 0; i < filas.length; i += 1000) await c.transaction(filas.slice(i, i + 1000));
  store.setTerapistaSelected(t);
  pagina.listo = true;
}

preparar().catch((e: unknown) => {
  pagina.error = String(e);
});
