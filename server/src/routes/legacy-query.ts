import { LIMITES } from '../../../src/clases/sync/protocolo';
import { BadRecord } from '../errors';
import type { Paciente, Respuesta, Sesion, Terapista, Test } from '../storage/types';

/** The query of a request: every value a text, as the tablets send them. */
export type Query = Record<string, string | string[] | undefined>;

/** Longest text of each parameter, in characters: the same limits as the sync's fields. */
const LARGO: Record<string, number> = {
  ter_ci: LIMITES.cedula,
  ter_name: LIMITES.nombres,
  ter_lastname: LIMITES.apellidos,
  ter_job_title: LIMITES.titulo,
  ter_institution_work: LIMITES.institucion,
  ter_email: LIMITES.email,
  ter_password: 1024,
  ter_age: 20,
  ter_years_experience: 20,
  pat_ci: LIMITES.cedula,
  pat_name: LIMITES.nombres,
  pat_last_name: LIMITES.apellidos,
  pat_birthdate: LIMITES.fecha,
  pat_observation: LIMITES.observ,
  dif_id: 200,
  ltsDis: 200,
  ciTer: LIMITES.cedula,
  ciTerapist: LIMITES.cedula,
  tes_name: LIMITES.nombreRegistro,
  tes_fech_ini: LIMITES.fecha,
  tes_fech_fin: LIMITES.fecha,
  ciPatient: LIMITES.cedula,
  nameSession: LIMITES.nombreRegistro,
  dateSession: LIMITES.fecha,
  timeSession: LIMITES.nombreRegistro,
  nameTest: LIMITES.nombreRegistro,
  user: LIMITES.email,
  pass: 1024,
};

/**
 * One parameter's text, at most its longest; a parameter given twice must carry the same value
 * both times.
 */
export function text(q: Query, name: string): string {
  const v = q[name];
  if (Array.isArray(v) && v.some((x) => x !== v[0])) throw new BadRecord(`${name} con valores distintos`);
  const t = (Array.isArray(v) ? v[0] : v) ?? '';
  const max = LARGO[name];
  if (max !== undefined && t.length > max) throw new BadRecord(`${name}: ${t.length} caracteres, el máximo es ${max}`);
  return t;
}

export function required(q: Query, name: string): string {
  const v = text(q, name).trim();
  if (v === '') throw new BadRecord(`falta ${name}`);
  return v;
}

/** A whole number, or nothing for the empty text. */
function integer(q: Query, name: string): number | null {
  const v = text(q, name).trim();
  if (v === '') return null;
  if (!/^-?\d{1,9}$/.test(v)) throw new BadRecord(`${name} no es un número entero`);
  return Number(v);
}

/** A number as a number input gives it (ages, years), or nothing for the empty text. */
function decimal(q: Query, name: string): number | null {
  const v = text(q, name).trim();
  if (v === '') return null;
  if (!/^-?\d{1,6}(\.\d{1,6})?$/.test(v)) throw new BadRecord(`${name} no es un número`);
  return Number(v);
}

const orNull = (v: string) => (v === '' ? null : v);

/** `insertTerapist`: the password value as it came (a hash, or a clear text the caller hashes). */
export function terapistaDe(q: Query): { terapista: Omit<Terapista, 'passwordHash'>; password: string } {
  return {
    terapista: {
      cedula: required(q, 'ter_ci'),
      nombres: orNull(text(q, 'ter_name')),
      apellidos: orNull(text(q, 'ter_lastname')),
      edad: decimal(q, 'ter_age'),
      titulo: orNull(text(q, 'ter_job_title')),
      aniosExperiencia: decimal(q, 'ter_years_experience'),
      institucion: orNull(text(q, 'ter_institution_work')),
      email: orNull(text(q, 'ter_email').trim()),
      areaTrabajo: integer(q, 'wor_id'),
    },
    password: text(q, 'ter_password'),
  };
}

/** `insertPatient`: `pat_ci` comes twice and both must agree. */
export function pacienteDe(q: Query): Paciente {
  return {
    cedula: required(q, 'pat_ci'),
    nombres: orNull(text(q, 'pat_name')),
    apellidos: orNull(text(q, 'pat_last_name')),
    fechaNacimiento: orNull(text(q, 'pat_birthdate')),
    edad: decimal(q, 'pat_age'),
    discapacidad: integer(q, 'pat_isDisability'),
    observacion: text(q, 'pat_observation'),
    trastornos: orNull(text(q, 'dif_id')),
    discapacidades: orNull(text(q, 'ltsDis')),
    terapistaCedula: orNull(text(q, 'ciTer')),
    nivelEscolar: integer(q, 'idLevelSchool'),
  };
}

function estado(q: Query): 1 | 2 {
  const v = text(q, 'idStatus').trim();
  if (v !== '1' && v !== '2') throw new BadRecord('idStatus no es 1 ni 2');
  return Number(v) as 1 | 2;
}

/** `insertTest`. */
export function testDe(q: Query): Test {
  return {
    pacienteCedula: required(q, 'ciPatient'),
    nombre: required(q, 'tes_name'),
    fechaInicio: required(q, 'tes_fech_ini'),
    fechaFin: orNull(text(q, 'tes_fech_fin')),
    estado: estado(q),
  };
}

/** `finishTest`: the test's key and its finish date. */
export function finDe(q: Query): { test: Pick<Test, 'pacienteCedula' | 'nombre' | 'fechaInicio'>; fechaFin: string } {
  return {
    test: { pacienteCedula: required(q, 'ciPatient'), nombre: required(q, 'tes_name'), fechaInicio: required(q, 'tes_fech_ini') },
    fechaFin: required(q, 'tes_fech_fin'),
  };
}

/** The three comma-joined answer lists of a session, checked to pair up. */
function respuestas(q: Query): Respuesta[] {
  const split = (name: string) => (text(q, name) === '' ? [] : text(q, name).split(','));
  const resultados = split('RequestSession');
  const tiempos = split('requestTime');
  const preguntas = split('idQuestion');
  if (resultados.length === 0) throw new BadRecord('sesión sin respuestas');
  if (resultados.some((r) => r.length > LIMITES.nombreRegistro)) throw new BadRecord('respuesta demasiado larga');
  if (tiempos.length !== resultados.length || preguntas.length !== resultados.length) {
    throw new BadRecord(`listas de respuestas de largo distinto (${resultados.length}/${tiempos.length}/${preguntas.length})`);
  }
  const whole = (v: string) => {
    if (!/^\d{1,9}$/.test(v.trim())) throw new BadRecord('tiempo o pregunta no es un número entero');
    return Number(v);
  };
  return resultados.map((resultado, i) => ({ resultado, tiempo: whole(tiempos[i]), preguntaId: whole(preguntas[i]) }));
}

/** `insertSession`. */
export function sesionDe(q: Query): Sesion {
  const key = {
    pacienteCedula: required(q, 'ciPatient'),
    testNombre: required(q, 'nameTest'),
    nombre: required(q, 'nameSession'),
    fecha: required(q, 'dateSession'),
    hora: required(q, 'timeSession'),
  };
  return { ...key, respuestas: respuestas(q) };
}

/** `checkUser` and `downloadTerapistUserPass`. */
export const credencialesDe = (q: Query) => ({ email: text(q, 'user').trim(), password: text(q, 'pass') });
