/*
 * Serves the four sync calls of a tablet: pair, send records, fetch records in pages, and unpair.
 * An `onRequest` hook turns the bearer token into `dispositivo` on the request, and the handlers
 * take the owner from there, never from the body. Handlers throw `Peticion` to refuse a whole
 * request, and the error handler turns it into a status and Spanish text. A single bad record in a
 * batch is instead answered in its own result, so the others can still be saved. Fetching keeps
 * its position in a cursor that the tablet sends back.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  CUERPO_MAXIMO,
  LIMITES,
  LOTE_MAXIMO,
  RUTA_SYNC,
  type RespuestaDesemparejar,
  type RespuestaEnviar,
  type RespuestaError,
  type RespuestaTraer,
} from '../../../src/clases/sync/protocolo';
import type { AppOptions } from '../app';
import { isBadRow, isTransient, type Database } from '../db';
import {
  bloqueo,
  emparejarConCodigo,
  emparejarConCredenciales,
  EmparejamientoRechazado,
  fallo,
  olvidarFallos,
  terapistaEmparejado,
  type Emparejado,
} from '../emparejamiento';
import { auditar } from '../cuentas';
import { BadRecord } from '../errors';
import { describe, pathOf, unavailable as unavailableWith } from '../http';
import {
  AVISO_CEDULA,
  cedulasCompartidas,
  guardarLote,
  inicioDeRecorrido,
  pagina,
  type Cursor,
  type Dueno,
} from '../storage/sincronizacion';
import type { RegistroUid, Resultado, TerapistaUid } from '../storage/types';
import { deviceOf, revokeToken } from '../tokens';
import { Rechazo, registroDe, uidDe } from './sync-datos';

export { RUTA_SYNC };

const unavailable = (req: FastifyRequest, reply: FastifyReply, e: unknown) =>
  unavailableWith(req, reply, e, { error: 'El servidor no puede guardar ahora. Se reintentará más tarde.' } satisfies RespuestaError);

/**
 * Failed pairings: five for one e-mail, or thirty from one address (a clinic's tablets may share
 * one), within a quarter of an hour lock it out as long.
 */
const FALLOS_EMAIL = 5;
const FALLOS_DIRECCION = 30;

type Objeto = Record<string, unknown>;
const esObjeto = (v: unknown): v is Objeto => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A request the route refuses as a whole, with its status and Spanish text. */
class Peticion extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    // `status` is this class's own field, not Fastify's `statusCode`, so the error handler has to
    // recognise the class itself.
    super(message);
  }
}

const error = (reply: FastifyReply, status: number, texto: string) => reply.code(status).send({ error: texto } satisfies RespuestaError);

/**
 * Trimming serves only the blank test: the text is returned with its spaces. `que` carries its
 * article so it fits both messages; 45 characters for 'el código' with a maximum of 40 read "El
 * código: 45 caracteres, el máximo es 40."
 */
function textoCorto(o: Objeto, campo: string, max: number, que: string): string {
  const v = o[campo];
  if (typeof v !== 'string' || v.trim() === '') throw new Peticion(400, `Falta ${que}.`);
  if (v.length > max) throw new Peticion(400, `${que[0].toUpperCase()}${que.slice(1)}: ${v.length} caracteres, el máximo es ${max}.`);
  return v;
}

/**
 * The order of the array is the format `decode` expects: `hasta` [10, 20, 30], `fase` 2 and `tras`
 * 15 are written as [[10,20,30],2,15] before base64url. Changing it invalidates cursors that
 * tablets still hold.
 */
const encode = (c: Cursor) => Buffer.from(JSON.stringify([c.hasta, c.fase, c.tras])).toString('base64url');
/**
 * Returns undefined for anything not shaped like a cursor, so the caller can answer 400. The
 * length is capped before any decoding.
 */
function decode(texto: unknown): Cursor | undefined {
  if (typeof texto !== 'string' || texto.length > 200) return undefined;
  try {
    const v = JSON.parse(Buffer.from(texto, 'base64url').toString('utf8')) as unknown;
    // The cursor comes back from the client, so each number is checked again before it reaches the
    // queries.
    const whole = (n: unknown) => Number.isInteger(n) && (n as number) >= 0;
    if (
      Array.isArray(v) &&
      v.length === 3 &&
      Array.isArray(v[0]) &&
      v[0].length === 3 &&
      v[0].every(whole) &&
      [0, 1, 2, 3, 4].includes(v[1]) &&
      whole(v[2])
    ) {
      return { hasta: v[0] as Cursor['hasta'], fase: v[1] as Cursor['fase'], tras: v[2] as number };
    }
  } catch {
    // not a cursor of ours
  }
  return undefined;
}

/**
 * Valid only in routes that went through the token check; in `/emparejar` the property is still
 * null.
 */
type ConDispositivo = FastifyRequest & { dispositivo: { id: number; dueno: Dueno } };

/**
 * The sync: JSON bodies over POST under `RUTA_SYNC`. Pairing needs no token; every other route
 * needs a token of a therapist's device (checked by this prefix's hook before the body is read)
 * and reaches only that therapist's records.
 */
export async function syncRoutes(app: FastifyInstance, { db, opts }: { db: Database; opts: AppOptions }): Promise<void> {
  // Declares the property once with an empty value; the hook fills it for each request, so no
  // device is shared between requests.
  app.decorateRequest('dispositivo', null);
  app.addHook('onRequest', async (req, reply) => {
    // Pairing is the route that creates the token, so it opts out through its route config. A new
    // route is protected unless it sets this too.
    if ((req.routeOptions.config as { sinToken?: boolean }).sinToken) return;
    let device;
    try {
      device = await deviceOf(db, req.headers.authorization);
    } catch (e) {
      // A passing database failure must not look like a bad token: a 401 would tell the user to
      // pair again when retrying is enough.
      if (isTransient(e)) return unavailable(req, reply, e);
      throw e;
    }
    // A token whose device has no therapist gets the same 401 as an unknown one, since there would
    // be no owner to limit the records to.
    if (!device?.terapista) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({ error: 'Esta tablet no está emparejada con el servidor, o su emparejamiento se revocó. Emparéjela otra vez.' });
    }
    (req as ConDispositivo).dispositivo = { id: device.id, dueno: { id: device.terapista.id, cedula: device.terapista.cedula } };
  });
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    // Must come before the `statusCode` tests: a `Peticion` has no `statusCode` and would
    // otherwise end as a 500.
    if (err instanceof Peticion) return error(reply, err.status, err.message);
    // Fastify's own errors (a body too large or not JSON) carry their status.
    if (err.statusCode === 413) return error(reply, 413, `La petición pasa de ${CUERPO_MAXIMO} bytes: envíe lotes más pequeños.`);
    // Other client errors get a general text, so the framework's own message is not sent to the
    // tablet.
    if (err.statusCode && err.statusCode < 500) return error(reply, err.statusCode, 'Petición no válida.');
    if (isTransient(err)) return unavailable(req, reply, err);
    // Only unexpected errors reach this point; the details go to the log and the tablet gets a
    // general text.
    req.log.error({ path: pathOf(req.url), error: describe(err) }, 'error no controlado');
    return error(reply, 500, 'Error del servidor.');
  });

  const ruta = { bodyLimit: CUERPO_MAXIMO };

  app.post('/emparejar', { ...ruta, config: { sinToken: true } }, async (req, reply) => {
    const b = req.body;
    if (!esObjeto(b)) throw new Peticion(400, 'Petición no válida.');
    const dispositivo = textoCorto(b, 'dispositivo', 100, 'el nombre de la tablet');
    const direccion = `direccion:${req.ip}`;
    // Trimmed and lowercased so that different spellings of one e-mail share a counter. The
    // prefixes keep e-mail and address keys apart.
    const claveEmail = b.modo === 'credenciales' && typeof b.email === 'string' ? `email:${b.email.trim().toLowerCase()}` : undefined;
    const claves = claveEmail ? [direccion, claveEmail] : [direccion];
    // Checked before any credential or code is tried, so a locked-out caller is refused even with
    // correct ones.
    const espera = await bloqueo(db, claves);
    if (espera > 0) {
      reply.header('Retry-After', String(espera));
      // `espera` is in seconds and is rounded up: 61 seconds read as 2 minutes, never 0.
      return error(reply, 429, `Demasiados intentos fallidos. Vuelva a intentarlo en ${Math.ceil(espera / 60)} minutos.`);
    }
    let hecho: Emparejado | undefined;
    if (b.modo === 'credenciales') {
      // Missing or overlong fields throw here, before `fallo`, so a malformed request does not
      // count as a failed attempt.
      const email = textoCorto(b, 'email', LIMITES.email, 'el correo electrónico');
      const password = textoCorto(b, 'password', 1024, 'la contraseña');
      hecho = await emparejarConCredenciales(db, email, password, dispositivo);
      if (!hecho) {
        // Counts against both keys: the e-mail limit covers guesses at one account, the address
        // limit covers guesses spread over many. `claveEmail` is set because `textoCorto` has
        // already proved that `email` is text.
        await fallo(db, [
          { clave: direccion, limite: FALLOS_DIRECCION },
          { clave: claveEmail!, limite: FALLOS_EMAIL },
        ]);
        return error(reply, 401, 'El correo o la contraseña no coinciden con un terapeuta del servidor.');
      }
      // Success clears the e-mail's failures only; those of the address remain, or one valid login
      // would reset the count for guesses at other accounts.
      await olvidarFallos(db, claveEmail!);
    } else if (b.modo === 'codigo') {
      const codigo = textoCorto(b, 'codigo', 40, 'el código');
      if (!esObjeto(b.terapista)) throw new Peticion(400, 'Falta el terapeuta.');
      let terapista: TerapistaUid['datos'];
      try {
        // Reuses the record checks for the therapist's data. The uid and version serve only to
        // pass the envelope checks; just `datos` is kept.
        const r = registroDe({ tipo: 'terapista', uid: '00000000-0000-0000-0000-000000000000', version: 1, datos: b.terapista });
        terapista = (r as Extract<RegistroUid, { tipo: 'terapista' }>).r.datos;
      } catch (e) {
        // Rethrown as `Peticion` because the error handler does not know `Rechazo` and would
        // answer 500.
        if (e instanceof Rechazo) throw new Peticion(400, e.message);
        throw e;
      }
      // Read from the raw body because `registroDe` does not return the password. An empty text is
      // passed on as null below.
      const hash = b.terapista.password;
      if (hash !== null && hash !== undefined && typeof hash !== 'string') throw new Peticion(400, 'Contraseña no válida.');
      try {
        hecho = await emparejarConCodigo(db, codigo, dispositivo, terapista, hash || null);
      } catch (e) {
        // A password in the wrong form is a bad request, not a wrong code, so it is answered
        // without counting a failure.
        if (e instanceof BadRecord)
          throw new Peticion(400, 'La contraseña del terapeuta debe llegar como la guarda la tablet, nunca en claro.');
        if (!(e instanceof EmparejamientoRechazado)) throw e;
        // Only the address is counted, as this mode has no e-mail key.
        await fallo(db, [{ clave: direccion, limite: FALLOS_DIRECCION }]);
        return error(reply, 401, e.message);
      }
    } else {
      throw new Peticion(400, 'Modo de emparejamiento desconocido.');
    }
    req.log.info({ terapista: hecho.terapista.id }, 'tablet emparejada');
    await auditar(db, { rol: 'terapista', actorId: hecho.terapista.id, accion: 'emparejar dispositivo', direccion: req.ip });
    return { token: hecho.token, terapista: await terapistaEmparejado(db, hecho.terapista.id) };
  });

  app.post('/enviar', ruta, async (req): Promise<RespuestaEnviar> => {
    const b = req.body;
    if (!esObjeto(b) || !Array.isArray(b.registros)) throw new Peticion(400, 'Falta la lista de registros.');
    if (b.registros.length > LOTE_MAXIMO) throw new Peticion(400, `Un lote lleva a lo sumo ${LOTE_MAXIMO} registros.`);
    const { dueno } = (req as ConDispositivo).dispositivo;
    // Results keep the order of the request. Refused records fill their index at once, and saved
    // ones are placed after storage answers.
    const resultados: Resultado[] = new Array(b.registros.length);
    const validos: { i: number; r: RegistroUid }[] = [];
    const vistos = new Set<string>();
    b.registros.forEach((x: unknown, i: number) => {
      try {
        const r = registroDe(x);
        // `registroDe` has lowercased the uid, so repeats differing only in case are caught. The
        // first valid copy is kept; a copy refused earlier never entered `vistos` and does not
        // block a later good one.
        if (vistos.has(r.r.uid)) throw new Rechazo('Registro repetido en el mismo lote.');
        vistos.add(r.r.uid);
        validos.push({ i, r });
      } catch (e) {
        // Only a refusal belongs to the record; any other error is a server failure and ends the
        // request.
        if (!(e instanceof Rechazo)) throw e;
        resultados[i] = { uid: uidDe(x), estado: 'rechazado', motivo: e.message };
      }
    });
    let guardados: Resultado[];
    try {
      guardados = await guardarLote(
        db,
        dueno,
        validos.map((v) => v.r),
      );
    } catch (e) {
      // Only a value the database refuses is worth retrying record by record; other errors go to
      // the error handler, which answers for the whole request.
      if (!isBadRow(e)) throw e;
      // A value the database refused: each record alone, so that only that one is refused.
      guardados = [];
      // Runs in the order of `validos`, one after another, because the results are matched to
      // records by position afterwards.
      for (const v of validos) {
        try {
          guardados.push(...(await guardarLote(db, dueno, [v.r])));
        } catch (e1) {
          if (!isBadRow(e1)) throw e1;
          guardados.push({
            uid: v.r.r.uid,
            estado: 'rechazado',
            motivo: 'El servidor no pudo guardar este registro: un valor no es válido.',
          });
        }
      }
    }
    // Puts storage results back at their original index. With three records and the second
    // refused, `validos` holds indexes 0 and 2, so `guardados[1]` goes to `resultados[2]`. This
    // needs one result per record, in order.
    validos.forEach((v, n) => (resultados[v.i] = guardados[n]));
    return { resultados };
  });

  app.post('/traer', ruta, async (req): Promise<RespuestaTraer> => {
    // A request without a body is a valid first call: it starts from the beginning with the
    // largest page.
    const b = req.body ?? {};
    if (!esObjeto(b)) throw new Peticion(400, 'Petición no válida.');
    const limite = b.limite === undefined ? LOTE_MAXIMO : b.limite;
    if (typeof limite !== 'number' || !Number.isInteger(limite) || limite < 1 || limite > LOTE_MAXIMO) {
      throw new Peticion(400, `El límite va de 1 a ${LOTE_MAXIMO}.`);
    }
    // An absent or empty cursor starts a new pass. A malformed one is refused rather than silently
    // restarted.
    const cursor = b.cursor === undefined || b.cursor === '' ? await inicioDeRecorrido(db) : decode(b.cursor);
    if (!cursor) throw new Peticion(400, 'Cursor no válido: empiece de nuevo sin cursor.');
    const { dueno } = (req as ConDispositivo).dispositivo;
    const { registros, siguiente } = await pagina(db, dueno, cursor, limite);
    // Phase 4 marks the end of the pass: a next cursor in phase 3 gives `mas` true, in phase 4
    // false. The decision rests on the phase, not on how many records the page holds.
    const mas = siguiente.fase < 4;
    const respuesta: RespuestaTraer = { registros: registros as unknown as RespuestaTraer['registros'], cursor: encode(siguiente), mas };
    // Shared identity numbers are looked up only for the last page, so the notices come once per
    // completed pass.
    if (!mas) {
      respuesta.avisos = (await cedulasCompartidas(db, dueno)).map((uid) => ({ uid, motivo: AVISO_CEDULA }));
    }
    return respuesta;
  });

  app.post('/desemparejar', ruta, async (req): Promise<RespuestaDesemparejar> => {
    // The device id comes from the token that made the request, so a tablet can unpair only
    // itself; the body is not used.
    const { id, dueno } = (req as ConDispositivo).dispositivo;
    await revokeToken(db, id);
    await auditar(db, {
      rol: 'dispositivo',
      actorId: dueno.id,
      accion: 'desemparejar dispositivo',
      objeto: `dispositivo:${id}`,
      direccion: req.ip,
    });
    return { desemparejado: true };
  });
  void opts;
}
