import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppOptions } from '../app';
import { isBadRow, isTransient, type Database } from '../db';
import { BadRecord } from '../errors';
import { unavailable } from '../http';
import { storedPassword } from '../passwords';
import { pacientesDeTerapista } from '../storage/descargas';
import { insertPaciente } from '../storage/pacientes';
import { insertSesion } from '../storage/sesiones';
import { insertTerapista, porCredenciales, puedeLeer, terapistaPublico } from '../storage/terapistas';
import { finishTest, insertTest } from '../storage/tests';
import type { Quien } from '../storage/types';
import { deviceOf, type Dispositivo } from '../tokens';
import { credencialesDe, finDe, pacienteDe, required, sesionDe, terapistaDe, testDe, type Query } from './legacy-query';

/** Where the older operations live. */
export const API_ROOT = '/uldraServer/uldraRest';

type Handler = (db: Database, q: Query, quien: Quien, opts: AppOptions) => Promise<unknown>;

interface Operation {
  path: string;
  read: boolean;
  handler: Handler;
  /** The reply for a record refused as bad. */
  refused: unknown;
}

const OPERATIONS: Operation[] = [
  {
    path: 'wsterapist/insertTerapist',
    read: false,
    refused: { message: 'error' },
    handler: async (db, q, quien, o) => {
      const { terapista, password } = terapistaDe(q);
      const passwordHash = await storedPassword(password, o.passwordIterations);
      return { message: await insertTerapista(db, { ...terapista, passwordHash }, quien) };
    },
  },
  {
    path: 'wspatient/insertPatient',
    read: false,
    refused: false,
    handler: async (db, q, quien) => ({ message: await insertPaciente(db, pacienteDe(q), quien) }),
  },
  {
    path: 'wstest/insertTest',
    read: false,
    refused: false,
    handler: async (db, q, quien) => ({ message: await insertTest(db, testDe(q), quien) }),
  },
  {
    path: 'wstest/insertSession',
    read: false,
    refused: false,
    handler: async (db, q, quien) => {
      const r = await insertSesion(db, sesionDe(q), quien);
      return r === false ? false : { message: r };
    },
  },
  {
    path: 'wstest/finishTest',
    read: false,
    refused: false,
    handler: async (db, q, quien) => {
      const { test, fechaFin } = finDe(q);
      return (await finishTest(db, test, fechaFin, quien)) ? { message: 'finalizado' } : false;
    },
  },
  {
    path: 'wsterapist/downloadData',
    read: true,
    refused: false,
    handler: async (db, q, quien) => {
      const cedula = required(q, 'ciTerapist');
      return (await puedeLeer(db, cedula, quien)) ? downloadData(db, cedula) : false;
    },
  },
  {
    path: 'wsterapist/downloadTerapist',
    read: true,
    refused: false,
    handler: async (db, q, quien) => (await terapistaPublico(db, required(q, 'ciTer'), quien)) ?? false,
  },
  {
    path: 'wsterapist/downloadTerapistUserPass',
    read: true,
    refused: false,
    handler: async (db, q, quien) => {
      const { email, password } = credencialesDe(q);
      const cedula = await porCredenciales(db, email, password, quien);
      return (cedula !== undefined && (await terapistaPublico(db, cedula, quien))) || false;
    },
  },
  {
    path: 'wsterapist/checkUser',
    read: true,
    refused: false,
    handler: async (db, q, quien) => {
      const { email, password } = credencialesDe(q);
      return (await porCredenciales(db, email, password, quien)) !== undefined;
    },
  },
];

/** `downloadData`: the therapist and their patients in the older reply's names and texts. */
async function downloadData(db: Database, cedula: string): Promise<{ terapista: Record<string, unknown> | null; pacientes: unknown[] }> {
  const terapista = (await terapistaPublico(db, cedula, { cedula })) ?? null;
  const pacientes = await pacientesDeTerapista(db, cedula);
  return {
    terapista,
    pacientes: pacientes.map((p) => ({
      pat_ci: p.cedula,
      pat_name: p.nombres,
      pat_last_name: p.apellidos,
      pat_birthdate: p.fechaNacimiento,
      pat_age: p.edad,
      pat_isDisability: p.discapacidad,
      pat_observation: p.observacion,
      dif_id: p.trastornos,
      ltsDis: p.discapacidades,
      ciTer: p.terapistaCedula,
      idLevelSchool: p.nivelEscolar,
      tests: p.tests.map((t) => ({
        tes_name: t.nombre,
        tes_fech_ini: t.fechaInicio,
        tes_fech_fin: t.fechaFin,
        idStatus: t.estado,
        sesiones: t.sesiones.map((s) => ({
          nameSession: s.nombre,
          dateSession: s.fecha,
          timeSession: s.hora,
          RequestSession: s.respuestas.map((r) => r.resultado).join(','),
          requestTime: s.respuestas.map((r) => r.tiempo).join(','),
          idQuestion: s.respuestas.map((r) => r.preguntaId).join(','),
        })),
      })),
    })),
  };
}

/**
 * The older operations: one GET each under /uldraServer/uldraRest/, the record's values in the
 * query, each answering JSON. A record refused for good answers 200 with `false` (the therapist
 * operation: `{"message":"error"}`), so one bad record never blocks the uploads after it; a
 * database that cannot be reached answers 503, so the tablet keeps the record and retries later.
 */
export async function legacyRoutes(app: FastifyInstance, { db, opts }: { db: Database; opts: AppOptions }): Promise<void> {
  // The device-token check, for this prefix only: before anything of the request is read. By
  // default every operation needs a token of a therapist's device, and reaches only that
  // therapist's records; the legacy settings let some operations through without one (an open
  // caller, who never reaches the records of a therapist with a paired device).
  const needsToken = (op: Operation) => opts.tokens === 'todas' || (opts.tokens === 'lecturas' && op.read);
  app.decorateRequest('quien', null);
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const op = (req.routeOptions.config as unknown as { op?: Operation }).op;
    if (!op) return;
    const header = req.headers.authorization;
    let device: Dispositivo | undefined;
    try {
      device = header === undefined && !needsToken(op) ? undefined : await deviceOf(db, header);
    } catch (e) {
      if (isTransient(e)) return unavailable(req, reply, e);
      throw e;
    }
    if (device?.terapista) {
      (req as RequestWithCaller).quien = { cedula: device.terapista.cedula };
      return;
    }
    // A token of no therapist serves only where the legacy setting opens the operation.
    if (needsToken(op) && !(device && opts.tokens !== 'todas')) {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ message: 'no autorizado' });
    }
  });
  for (const op of OPERATIONS) {
    app.get(`/${op.path}`, { config: { op } }, async (req: FastifyRequest, reply: FastifyReply) => {
      try {
        return await op.handler(db, req.query as Query, (req as RequestWithCaller).quien, opts);
      } catch (e) {
        if (e instanceof BadRecord || isBadRow(e)) {
          req.log.warn({ path: op.path, reason: e instanceof BadRecord ? e.message : (e as { code?: string }).code }, 'registro rechazado');
          return op.refused;
        }
        if (isTransient(e)) return unavailable(req, reply, e);
        throw e;
      }
    });
  }
}

type RequestWithCaller = FastifyRequest & { quien: Quien };
