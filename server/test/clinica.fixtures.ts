/*
 * Fills a running server with known data and signs in to the clinic's page, so that suites can
 * compare replies with figures worked out on their side. sembrar creates the administrator, pairs
 * each therapist and sends the children's records through the sync, while reporteTablet turns the
 * same answers into the expected report. Its result carries both the uids to ask for and that
 * expected content. entrarComo has to come after sembrar, since it signs in with accounts that
 * must already exist.
 */
import { RUTAS, type DatosCondiciones } from '../../src/clases/sync/protocolo';
import type { TestReporte } from '../../src/clases/reporte/reporte';
import { CATALOGO } from '../../src/providers/database/catalogo';
import { crearAdministrador } from '../src/cuentas';
import type { Database } from '../src/db';
import type { Running } from './helpers';
import { emparejar, pacienteDatos, uid } from './sync.fixtures';

// Two therapists with their children, tests and sessions sent through the sync, and an
// administrator: what the clinic's page suites and its browser test read.

export const ADMIN = { email: 'admin@clinica.ec', password: 'clave del administrador' };
export const credenciales = (cedula: string) => ({ email: `${cedula}@clinica.ec`, password: `clave ${cedula}` });

/** The listening conditions the first session of each seeded test carries. */
export const CONDICIONES: DatosCondiciones = {
  audifonos: 'verificados',
  audifonosAciertos: '6/6',
  volumen: 'confirmado',
  perfil: 'Tablet 2',
  nivelDbA: 65.4,
  ruido: 'adecuado',
  ruidoNivel: 34.2,
  ruidoCalibrado: true,
  ruidoUmbral: 45,
};

export interface Respondida {
  respuesta: string;
  tiempo: string;
  idQuestion: number;
}

/** A session's answers over several modules, varied by `semilla`. */
export function respuestasVariadas(n: number, semilla: number): Respondida[] {
  // Nothing here is random, so every run seeds the same answers. With semilla 1 the first two are
  // correcto, 1, question 6 and no respondio, 2, question 19. idQuestion stays within 1 to 127,
  // and as 13 and 127 share no factor, a session of up to 127 answers repeats no question.
  const resultados = ['correcto', 'incorrecto', 'no respondio'];
  return Array.from({ length: n }, (_, i) => ({
    respuesta: resultados[(i * 7 + semilla * 3 + (i % 5)) % 3],
    tiempo: String((i + semilla) % 9),
    idQuestion: 1 + ((i * 13 + semilla * 5) % 127),
  }));
}

/** The report record the tablet builds of such sessions (its catalogue texts and categories). */
export function reporteTablet(
  nombre: string,
  fecha: string,
  sesiones: { nombre: string; fecha: string; hora: string; r: Respondida[] }[],
): TestReporte {
  // estado and fecha_fin describe a finished test whichever one is passed in, so for the test in
  // progress they differ from the record sent to the server.
  return {
    idTest: 1,
    nombre,
    fecha_inicio: fecha,
    fecha_fin: fecha,
    estado: 'Completado',
    ltsSesion: sesiones.map((s, i) => ({
      idSession: i + 1,
      nombre: s.nombre,
      tiempo: s.hora,
      fechaIni: s.fecha,
      ltsRequest: s.r.map((a, j) => ({
        idAnswer: j + 1,
        respuesta: a.respuesta,
        tiempo: a.tiempo,
        pregunta: CATALOGO[a.idQuestion - 1].nombre,
        categoria: CATALOGO[a.idQuestion - 1].categoria,
      })),
    })),
  };
}

export interface Sembrado {
  terapeutas: {
    cedula: string;
    auth: Record<string, string>;
    ninos: { uid: string; cedula: string; nombres: string; apellidos: string; tests: { uid: string; reporte: TestReporte }[] }[];
  }[];
}

/**
 * Therapists `0101` (children Luis and Eva Mora) and `0202` (child Ana Ruiz): each child with
 * two finished tests of three sessions and one test in progress.
 */
export async function sembrar(srv: Running, db: Database): Promise<Sembrado> {
  await crearAdministrador(db, ADMIN.email, ADMIN.password, 1000);
  const plan = [
    {
      cedula: '0101',
      ninos: [
        ['1700000001', 'Luis', 'Mora'],
        ['1700000002', 'Eva', 'Mora'],
      ],
    },
    { cedula: '0202', ninos: [['1700000003', 'Ana', 'Ruiz']] },
  ];
  const out: Sembrado = { terapeutas: [] };
  // Runs on across all children and tests, so the 27 sessions get the seeds 1 to 27 and no two
  // start at the same question.
  let semilla = 0;
  for (const p of plan) {
    const { auth } = await emparejar(srv, db, p.cedula);
    const ninos: Sembrado['terapeutas'][number]['ninos'] = [];
    for (const [cedula, nombres, apellidos] of p.ninos) {
      const pu = uid();
      // One batch per child, parents first: the paciente, then each test followed by its three
      // sessions, 13 records in all. The links are uids made here, so no reply is needed before a
      // record can refer to its parent.
      const registros: unknown[] = [{ tipo: 'paciente', uid: pu, version: 1, datos: pacienteDatos(cedula, { nombres, apellidos }) }];
      const tests: { uid: string; reporte: TestReporte }[] = [];
      // Dates are day/month/year without padding. k is 0, 1 and 2, so the third test is the one in
      // progress, and its fecha_fin holds a text instead of a date.
      for (const [k, fecha] of ['3/2/2024', '10/6/2024', '1/9/2024'].entries()) {
        const tu = uid();
        const terminado = k < 2;
        const nombre = `Test ${k + 1}`;
        registros.push({
          tipo: 'test',
          uid: tu,
          version: 1,
          datos: {
            paciente: pu,
            nombre,
            fecha_inicio: fecha,
            fecha_fin: terminado ? fecha : 'En progreso',
            estado: terminado ? 'Completado' : 'En progreso',
          },
        });
        // The sessions get 31, 32 and 33 answers, 96 per test. The same array feeds the sync
        // records and the report below, which keeps the two comparable.
        const sesiones = [1, 2, 3].map((n) => ({ nombre: `Sesion ${n}`, fecha, hora: `9:${n}`, r: respuestasVariadas(30 + n, ++semilla) }));
        for (const s of sesiones) {
          // The first session of each test with its listening conditions, the others without.
          registros.push({
            tipo: 'sesion',
            uid: uid(),
            version: 1,
            datos: {
              test: tu,
              nombre: s.nombre,
              fechaIni: s.fecha,
              tiempo: s.hora,
              respuestas: s.r,
              ...(s.nombre === 'Sesion 1' ? { condiciones: CONDICIONES } : {}),
            },
          });
        }
        tests.push({ uid: tu, reporte: reporteTablet(nombre, fecha, sesiones) });
      }
      const r = await srv.post(RUTAS.enviar, { registros }, auth);
      // Each record has a result of its own, so the status is not enough. Stopping here keeps a
      // half-seeded database from showing up as odd figures in a later test.
      if (r.status !== 200 || r.body.resultados.some((x: { estado: string }) => x.estado !== 'guardado')) {
        throw new Error(`siembra rechazada: ${JSON.stringify(r.body)}`);
      }
      ninos.push({ uid: pu, cedula, nombres, apellidos, tests });
    }
    out.terapeutas.push({ cedula: p.cedula, auth, ninos });
  }
  return out;
}

/** A browser of the clinic's page: its cookie and CSRF token, after signing in. */
export interface Navegador {
  csrf: string;
  cookie: string;
  get(path: string): Promise<Response>;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
}

export async function entrarComo(srv: Running, email: string, password: string): Promise<Navegador> {
  const r = await fetch(`${srv.base}/clinica/api/entrar`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (r.status !== 200) throw new Error(`inicio de sesión: ${r.status}`);
  const cookie = (r.headers.get('set-cookie') ?? '').split(';')[0];
  const { csrf } = (await r.json()) as { csrf: string };
  return {
    csrf,
    cookie,
    get: (path) => fetch(`${srv.base}${path}`, { headers: { Cookie: cookie } }),
    // The caller's headers are spread last, so a test can replace the token or the content type.
    // The name must be spelled as here: keys that differ in case would both be sent, joined into
    // one value.
    post: (path, body, headers = {}) =>
      fetch(`${srv.base}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: cookie, 'X-CSRF-Token': csrf, ...headers },
        body: JSON.stringify(body),
      }),
  };
}
