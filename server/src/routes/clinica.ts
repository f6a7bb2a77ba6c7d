/*
 * Serves a clinic's page and its JSON API as a Fastify plugin over a shared database handle. An
 * onRequest hook turns the cookie into a session and leaves it on the request. The handlers then
 * read the account from there and hand it to the storage functions, whose empty answer becomes a
 * 404. What they find is shaped into JSON, a PDF or a CSV, with audit rows written through one
 * helper. Sign-in runs without a session: it consults the failure counters, checks the credentials
 * and only then opens one. Paths outside the API are answered from the built page on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { documentoReporte, nombreArchivo, REPORTE_MEDIA_TYPE } from '../../../src/clases/reporte/documento';
import { mensajeReporteExcesivo } from '../../../src/clases/reporte/reporte';
import { MODULOS_RESUMEN, resumenTest } from '../../../src/clases/reporte/resumen';
import { contentSecurityPolicy } from '../../../src/clases/seguridad/politica';
import { CSV_MEDIA_TYPE, csvResultados } from '../../../src/pages/progreso/csv';
// With its `.js` suffix: tsx would take `pdf.node` for a native addon.
import { NodePdfMaker } from '../../../src/platform/pdf/pdf.node.js';
import type { LocalDateTime } from '../../../src/platform/clock/clock';
import type { AppOptions } from '../app';
import { isTransient, type Database } from '../db';
import { bloqueo, fallo, olvidarFallos } from '../emparejamiento';
import {
  abrirSesion,
  auditar,
  auditoria,
  cerrarSesion,
  entrar,
  HORAS_SESION,
  sesionDe,
  type Auditado,
  type SesionAbierta,
} from '../cuentas';
import { unavailable } from '../http';
import {
  completados,
  condicionesDeFilas,
  dispositivos,
  ficha,
  ninos,
  ORDENES,
  resultadosEntre,
  resultadosTest,
  revocar,
  testDe,
  type Cuenta,
  type Orden,
} from '../storage/clinica';
import { dia } from '../storage/fechas';

/**
 * The clinic's page lives under this prefix, on the app's origin and behind its own sign-in;
 * the app's files are never served under it.
 */
export const RUTA_CLINICA = '/clinica/';
/** Where `npm run build:clinica` leaves the clinic's page. */
export const CLINICA_DIR = new URL('../../clinica/dist/', import.meta.url).pathname;

export const COOKIE = 'uldra_clinica';
/** Failed sign-ins: five for one e-mail, or thirty from one address, within a quarter of an hour. */
export const FALLOS_EMAIL = 5;
const FALLOS_DIRECCION = 30;

/**
 * Built once when the module loads and sent with each page reply.
 */
const POLITICA = contentSecurityPolicy();

type Objeto = Record<string, unknown>;
/**
 * Excludes null, whose typeof is also 'object', and arrays, so the handlers can read named fields
 * of a JSON body without further checks.
 */
const esObjeto = (v: unknown): v is Objeto => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A request the hook has let through with a session. The cast is a promise, not a check: where the
 * hook returned early, the field is still null.
 */
type ConSesion = FastifyRequest & { sesion: SesionAbierta & { id: string } };

function cookieDe(header: string | undefined): string | undefined {
  for (const parte of (header ?? '').split(';')) {
    const [k, ...v] = parte.trim().split('=');
    // A value may itself contain '=', so the pieces are joined again: 'uldra_clinica=ab==' splits
    // into the name, 'ab', '' and '', and gives back 'ab=='.
    if (k === COOKIE) return v.join('=');
  }
  return undefined;
}

/**
 * An extension not listed goes out as application/octet-stream, and the nosniff header keeps the
 * browser from guessing better. A new kind of asset therefore needs an entry here.
 */
const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** The server's time as the report's time line reads it. */
function ahora(): LocalDateTime {
  // The fields are read from one Date in the server process's own time zone, so they belong to the
  // same instant. getMonth counts from 0, hence the added 1. getTimezoneOffset is positive west of
  // UTC, hence the minus sign: five hours behind UTC it returns 300 and the report gets -300.
  const d = new Date();
  const zona = new Intl.DateTimeFormat('es-EC', { timeZoneName: 'long' }).formatToParts(d).find((p) => p.type === 'timeZoneName')?.value;
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hours: d.getHours(),
    minutes: d.getMinutes(),
    seconds: d.getSeconds(),
    offsetMinutes: -d.getTimezoneOffset(),
    zoneName: zona ?? 'hora local',
  };
}

/** A file name for a download header: the reply's own name in ASCII, the full one in UTF-8. */
function adjunto(nombre: string): string {
  // NFD splits an accented letter into its base and a combining mark, and the next step drops the
  // mark: 'Peña' becomes 'Pena'. Quotes, backslashes and semicolons turn into '_' because they
  // could end or break the quoted header value.
  const ascii = nombre
    .normalize('NFD')
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/["\\;]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(nombre)}`;
}

/**
 * The clinic's page and its API (`/clinica/api/`, JSON): sign-in with a session cookie, a CSRF
 * token on every state-changing request, lock-out after repeated failures, each route within
 * what the account may see (an administrator every therapist's children, a therapist their own),
 * and an audit row for every sign-in, view, report, export and revocation.
 */
export async function clinicaRoutes(
  app: FastifyInstance,
  { db, opts, dir }: { db: Database; opts: AppOptions; dir?: string },
): Promise<void> {
  // Decides both the cookie's Secure attribute and the scheme expected in the Origin header.
  const seguro = Boolean(opts.tls);
  const raiz = dir ?? CLINICA_DIR;
  const audita = (req: FastifyRequest, a: Omit<Auditado, 'direccion' | 'rol' | 'actorId'> & Partial<Auditado>) => {
    const c = (req as Partial<ConSesion>).sesion?.cuenta;
    // The caller's fields are spread last so that they win over the defaults. A successful sign-in
    // relies on this: its request carries no session yet, so it passes the role and account
    // itself, while a failed one is recorded as 'anonimo' with a null account.
    return auditar(db, { rol: c?.rol ?? 'anonimo', actorId: c?.id ?? null, direccion: req.ip, ...a });
  };
  // Signing out uses the same builder with an empty value and 0 seconds, which makes the browser
  // drop the cookie. That works only while name and Path match those of the cookie set at sign-in.
  const cookie = (valor: string, segundos: number) =>
    `${COOKIE}=${valor}; Path=${RUTA_CLINICA}; Max-Age=${segundos}; HttpOnly; SameSite=Strict${seguro ? '; Secure' : ''}`;
  const no = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });
  const noExiste = (reply: FastifyReply) => no(reply, 404, 'No existe o no tiene acceso a él.');

  app.decorateRequest('sesion', null);
  // Every API route but the sign-in needs a session; every POST but the sign-in needs its CSRF
  // token in a header, and every POST a JSON body from this origin.
  app.addHook('onRequest', async (req, reply) => {
    const ruta = req.url.split('?')[0];
    // The page and its assets must load before anyone has signed in, so they skip the checks
    // below.
    if (!ruta.startsWith(`${RUTA_CLINICA}api/`)) return;
    if (req.method === 'POST') {
      const origen = req.headers.origin;
      const propio = `${seguro ? 'https' : 'http'}://${req.headers.host}`;
      if (origen !== undefined && origen !== propio) return no(reply, 403, 'Origen no permitido.');
      // An HTML form cannot send this content type, so a cross-site form post stops here. Signing
      // out needs it too, although its handler reads no body.
      if (!/^application\/json\b/.test(req.headers['content-type'] ?? '')) return no(reply, 415, 'La petición debe ser JSON.');
    }
    // Placed after the POST checks, so signing in still has to pass the origin and content-type
    // rules.
    if (ruta === `${RUTA_CLINICA}api/entrar`) return;
    const id = cookieDe(req.headers.cookie);
    let s: SesionAbierta | undefined;
    try {
      s = await sesionDe(db, id);
    } catch (e) {
      // A database that is briefly out of reach must not look like an expired session: a 401 here
      // would tell the user to sign in again for nothing.
      if (isTransient(e)) return unavailable(req, reply, e, { error: 'El servidor no puede responder ahora.' });
      throw e;
    }
    if (!s || !id) return no(reply, 401, 'Inicie sesión.');
    // The token is the one handed out by the sign-in and 'yo' replies. GET and HEAD are exempt, so
    // a handler that changes clinic data must not be registered under them.
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.headers['x-csrf-token'] !== s.csrf) {
      return no(reply, 403, 'La petición no lleva el token de la sesión: recargue la página.');
    }
    // The cookie's id is kept beside the session because signing out needs it to close that
    // session.
    (req as ConSesion).sesion = { ...s, id };
  });
  // Requires the hook to have stored a session; with the field still null this throws.
  const cuenta = (req: FastifyRequest): Cuenta => (req as ConSesion).sesion.cuenta;
  // On false the 403 has already been sent, so the caller must return the reply at once and send
  // nothing more.
  const soloAdmin = (req: FastifyRequest, reply: FastifyReply) => {
    if (cuenta(req).rol !== 'administrador') {
      void no(reply, 403, 'Solo el administrador de la clínica.');
      return false;
    }
    return true;
  };

  app.post('/api/entrar', async (req, reply) => {
    const b = req.body;
    // The lengths are bounded before the text reaches the failure counters or the password check.
    if (!esObjeto(b) || typeof b.email !== 'string' || typeof b.password !== 'string' || b.email.length > 254 || b.password.length > 1024) {
      return no(reply, 400, 'Escriba su correo y su contraseña.');
    }
    // Trimmed and lower-cased so that variants in case or outer spaces share one failure count.
    // The prefixes keep the two kinds of key apart.
    const claveEmail = `clinica:${b.email.trim().toLowerCase()}`;
    const claveDireccion = `clinica-direccion:${req.ip}`;
    // Asked before the password is checked, so during a lock-out even the right password is
    // refused. The wait is in seconds and the message rounds it up: 61 seconds reads as 2 minutes.
    const espera = await bloqueo(db, [claveEmail, claveDireccion]);
    if (espera > 0) {
      await audita(req, { accion: 'inicio bloqueado' });
      reply.header('Retry-After', String(espera));
      return no(
        reply,
        429,
        `Demasiados intentos fallidos: el acceso está bloqueado. Vuelva a intentarlo en ${Math.ceil(espera / 60)} minutos.`,
      );
    }
    const c = await entrar(db, b.email, b.password);
    if (!c) {
      // One failure counts against both keys, each with its own limit. The reply is the same
      // whether the e-mail or the password was wrong.
      await fallo(db, [
        { clave: claveEmail, limite: FALLOS_EMAIL },
        { clave: claveDireccion, limite: FALLOS_DIRECCION },
      ]);
      await audita(req, { accion: 'inicio fallido' });
      return no(reply, 401, 'El correo o la contraseña no son correctos.');
    }
    // Only the e-mail's count is cleared. The address keeps its failures, so one successful
    // sign-in does not wipe out attempts made from there on other accounts.
    await olvidarFallos(db, claveEmail);
    const { id, csrf } = await abrirSesion(db, c);
    await audita(req, { rol: c.rol, actorId: c.id, accion: 'inicio de sesión' });
    reply.header('Set-Cookie', cookie(id, HORAS_SESION * 3600));
    // The session is read back for the display name, which the account returned by the credential
    // check is not used for; if it is not found, the name is empty.
    const s = await sesionDe(db, id);
    return { rol: c.rol, nombre: s?.nombre ?? '', csrf };
  });

  app.post('/api/salir', async (req, reply) => {
    const s = (req as ConSesion).sesion;
    await cerrarSesion(db, s.id);
    // The session object is still on the request after its closing, so the audit row names the
    // account that signed out.
    await audita(req, { accion: 'cierre de sesión' });
    reply.header('Set-Cookie', cookie('', 0));
    return { ok: true };
  });

  // Lets a reloaded page recover its CSRF token: the cookie is HttpOnly, so page scripts cannot
  // read the session from it.
  app.get('/api/yo', async (req) => {
    const s = (req as ConSesion).sesion;
    return { rol: s.cuenta.rol, nombre: s.nombre, csrf: s.csrf };
  });

  // A search, yet a POST: the text typed travels in the body and not in the URL, and the request
  // needs the CSRF token.
  app.post('/api/ninos', async (req, reply) => {
    const b = esObjeto(req.body) ? req.body : {};
    const texto = typeof b.texto === 'string' ? b.texto.slice(0, 100) : '';
    // Object.hasOwn accepts only the table's own keys, so an inherited name such as 'toString'
    // falls back to 'apellidos' as an unknown one does.
    const orden = typeof b.orden === 'string' && Object.hasOwn(ORDENES, b.orden) ? (b.orden as Orden) : 'apellidos';
    const pagina = Number.isInteger(b.pagina) && (b.pagina as number) >= 0 && (b.pagina as number) < 100_000 ? (b.pagina as number) : 0;
    // An absent page means 0, but a wrong one is refused: 2.5, -1 or 100000 became 0 above,
    // differs from what was sent and gives 400.
    if (b.pagina !== undefined && pagina !== b.pagina) return no(reply, 400, 'Página no válida.');
    return ninos(db, cuenta(req), { texto, orden, descendente: b.descendente === true, pagina });
  });

  app.get<{ Params: { uid: string } }>('/api/ninos/:uid', async (req, reply) => {
    const f = await ficha(db, cuenta(req), req.params.uid);
    if (!f) return noExiste(reply);
    await audita(req, { accion: 'ver niño', objeto: `paciente:${f.uid}` });
    // The internal id stays on the server; the page refers to a child by uid.
    const { id: _id, ...resto } = f;
    return resto;
  });

  app.get<{ Params: { uid: string } }>('/api/ninos/:uid/progreso', async (req, reply) => {
    const f = await ficha(db, cuenta(req), req.params.uid);
    if (!f) return noExiste(reply);
    await audita(req, { accion: 'ver progreso', objeto: `paciente:${f.uid}` });
    const tests = (await completados(db, f.id)).map((r) => ({
      uid: r.uid,
      nombre: r.nombre,
      fecha: r.fecha_inicio,
      modulos: resumenTest(r).filter((x) => x.nivel === 0),
    }));
    return {
      paciente: { uid: f.uid, nombres: f.nombres, apellidos: f.apellidos },
      tests,
      series: MODULOS_RESUMEN.map((m, i) => ({ nombre: m.nombre, valores: tests.map((t) => t.modulos[i].porcentaje) })),
    };
  });

  app.get<{ Params: { uid: string } }>('/api/tests/:uid', async (req, reply) => {
    const t = await testDe(db, cuenta(req), req.params.uid);
    if (!t) return noExiste(reply);
    await audita(req, { accion: 'ver resumen', objeto: `test:${t.uid}` });
    const r = t.reporte;
    return {
      paciente: { uid: t.paciente.uid, nombres: t.paciente.nombres, apellidos: t.paciente.apellidos },
      test: {
        uid: t.uid,
        nombre: r.nombre,
        fechaInicio: r.fecha_inicio,
        fechaFin: r.fecha_fin || null,
        estado: Number(r.estado),
        sesiones: r.ltsSesion.map((s) => ({ nombre: s.nombre, fecha: s.fechaIni, hora: s.tiempo, respuestas: s.ltsRequest.length })),
      },
      resumen: resumenTest(r),
    };
  });

  app.get<{ Params: { uid: string } }>('/api/tests/:uid/pdf', async (req, reply) => {
    // The account goes into the lookup itself, so a test outside its reach and one that does not
    // exist get the same 404.
    const t = await testDe(db, cuenta(req), req.params.uid);
    if (!t) return noExiste(reply);
    // The tablet's own bound on a report's size: beyond it the layout would tie up the server.
    const excesivo = mensajeReporteExcesivo({
      sesiones: t.reporte.ltsSesion.length,
      respuestas: t.reporte.ltsSesion.reduce((n, x) => n + x.ltsRequest.length, 0),
    });
    if (excesivo) return no(reply, 413, excesivo);
    const bytes = await new NodePdfMaker().createPdf(documentoReporte(t.reporte, t.paciente, ahora())).getBytes();
    // Recorded once the PDF exists and before it is sent, so a layout that fails leaves no row
    // claiming a report.
    await audita(req, { accion: 'reporte PDF', objeto: `test:${t.uid}` });
    return reply
      .header('Content-Type', REPORTE_MEDIA_TYPE)
      .header('Content-Disposition', adjunto(nombreArchivo('Reporte', t.paciente, t.reporte.nombre, 'pdf')))
      .send(Buffer.from(bytes));
  });

  app.get<{ Params: { uid: string } }>('/api/tests/:uid/csv', async (req, reply) => {
    const t = await testDe(db, cuenta(req), req.params.uid);
    if (!t) return noExiste(reply);
    const filas = await resultadosTest(db, t);
    const bytes = csvResultados(filas, await condicionesDeFilas(db, filas));
    await audita(req, { accion: 'exportar test CSV', objeto: `test:${t.uid}` });
    return reply
      .header('Content-Type', `${CSV_MEDIA_TYPE}; charset=utf-8`)
      .header('Content-Disposition', adjunto(nombreArchivo('Resultados', t.paciente, t.reporte.nombre, 'csv')))
      .send(Buffer.from(bytes));
  });

  app.post('/api/exportar', async (req, reply) => {
    if (!soloAdmin(req, reply)) return reply;
    const b = esObjeto(req.body) ? req.body : {};
    const desde = typeof b.desde === 'string' ? dia(b.desde) : undefined;
    const hasta = typeof b.hasta === 'string' ? dia(b.hasta) : undefined;
    // Unusable dates and a reversed range share one answer; the same day twice is a valid range.
    if (desde === undefined || hasta === undefined || hasta < desde) {
      return no(reply, 400, 'Indique las fechas como d/m/aaaa, la primera no posterior a la segunda.');
    }
    // No account is passed here, so the administrator check at the top is what limits this export.
    const filas = await resultadosEntre(db, desde, hasta);
    const bytes = csvResultados(filas, await condicionesDeFilas(db, filas));
    await audita(req, { accion: 'exportar periodo CSV', objeto: `${b.desde}-${b.hasta}` });
    return reply
      .header('Content-Type', `${CSV_MEDIA_TYPE}; charset=utf-8`)
      .header('Content-Disposition', adjunto('Resultados_periodo.csv'))
      .send(Buffer.from(bytes));
  });

  app.get('/api/dispositivos', async (req) => dispositivos(db, cuenta(req)));

  app.post<{ Params: { id: string } }>('/api/dispositivos/:id/revocar', async (req, reply) => {
    // At most nine digits, so the number, 999999999 at the largest, fits a 32-bit integer. Other
    // texts get the same 404 as an unknown device.
    if (!/^\d{1,9}$/.test(req.params.id)) return noExiste(reply);
    // The audit row follows only when something was revoked.
    if (!(await revocar(db, cuenta(req), Number(req.params.id)))) return noExiste(reply);
    await audita(req, { accion: 'revocar dispositivo', objeto: `dispositivo:${req.params.id}` });
    return { revocado: true };
  });

  app.get<{ Querystring: { pagina?: string } }>('/api/auditoria', async (req, reply) => {
    if (!soloAdmin(req, reply)) return reply;
    // Unlike the children's list, a malformed page is not refused: 'abc' or a seven-digit number
    // shows page 0.
    const pagina = /^\d{1,6}$/.test(req.query.pagina ?? '0') ? Number(req.query.pagina ?? 0) : 0;
    return auditoria(db, pagina);
  });

  app.get('/api/auditoria/csv', async (req, reply) => {
    if (!soloAdmin(req, reply)) return reply;
    // Read before the export is itself audited, so the file does not contain its own row. The rows
    // and the finished text are held in memory.
    const filas = await auditoria(db, 0, 1_000_000);
    await audita(req, { accion: 'exportar auditoría' });
    // Quotes are doubled as CSV requires, and null becomes an empty quoted cell. A leading =, +,
    // -, @, tab or carriage return gets an apostrophe so that a spreadsheet shows text instead of
    // running a formula: =1+1 is written as '=1+1.
    const celda = (v: unknown) =>
      `"${String(v ?? '')
        .replace(/"/g, '""')
        .replace(/^([=+\-@\t\r])/, "'$1")}"`;
    const texto = [
      'Id;Fecha;Rol;Cuenta;Acción;Objeto;Dirección',
      ...filas.map((f) =>
        [f.id, new Date(f.creado).toISOString(), f.rol, f.actor_id, f.accion, f.objeto, f.direccion].map(celda).join(';'),
      ),
    ].join('\r\n');
    // The leading byte order mark lets spreadsheet programs recognise UTF-8 and show the accents.
    return reply
      .header('Content-Type', `${CSV_MEDIA_TYPE}; charset=utf-8`)
      .header('Content-Disposition', adjunto('Auditoria.csv'))
      .send(`\uFEFF${texto}\r\n`);
  });

  // Keeps an unknown API path from falling through to the page's wildcard, which would answer it
  // with HTML.
  app.all('/api/*', async (_req, reply) => noExiste(reply));

  // The page: its built files, and its index for every other path (the page routes itself).
  const pagina = async (req: FastifyRequest, reply: FastifyReply) => {
    const ruta = req.url.split('?')[0].slice(RUTA_CLINICA.length);
    // One plain file name directly under assets/ is accepted, with no further slash and no leading
    // dot, so the path cannot climb out of the build directory. Anything else, such as 'ninos/7',
    // gets the index.
    const archivo = /^assets\/\w[\w.-]*$/.test(ruta) ? path.join(raiz, ruta) : path.join(raiz, 'index.html');
    let datos: Buffer;
    try {
      datos = await fs.promises.readFile(archivo);
    } catch {
      return reply
        .code(404)
        .header('Content-Type', 'text/plain; charset=utf-8')
        .send('La página de la clínica no está compilada: ejecute «npm run build:clinica» y vuelva a iniciar el servidor.');
    }
    // Assets are cached for a year as immutable, so a changed asset needs a new file name. The
    // index is revalidated on each load and so can point to the new names.
    return reply
      .header('Content-Security-Policy', POLITICA)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Frame-Options', 'DENY')
      .header('Cache-Control', ruta.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('Content-Type', TIPOS[path.extname(archivo)] ?? 'application/octet-stream')
      .send(datos);
  };
  app.get('/*', pagina);
  // With the prefix, this route answers both `/clinica` and `/clinica/`.
  app.get('/', async (req, reply) => (req.url.split('?')[0] === RUTA_CLINICA ? pagina(req, reply) : reply.redirect(RUTA_CLINICA)));
}
