/*
 * Turns one untyped JSON record from a device into a checked `RegistroUid` ready for storage.
 * `registroDe` tests the envelope first (uid, version, `datos`), then switches on `tipo` and
 * builds a new object field by field through the small readers above it, so keys it does not name
 * are dropped. The first bad value throws `Rechazo`, which abandons that record alone and leaves
 * the caller to decide what happens to the rest. Nothing is stored or looked up here: references
 * to a patient or a test are checked for form, not for existence.
 */
import { LIMITES, type DatosCondiciones, type Registro } from '../../../src/clases/sync/protocolo';
import type { EstadoTest, RegistroUid, Respuesta } from '../storage/types';

/** A record refused as it came, with the Spanish text the device shows. */
export class Rechazo extends Error {}

const ETIQUETAS: Record<string, string> = {
  cedula: 'Cédula',
  nombres: 'Nombres',
  apellidos: 'Apellidos',
  email: 'Correo electrónico',
  titulo: 'Título',
  institucion: 'Institución',
  ciudad: 'Ciudad',
  provincia: 'Provincia',
  pais: 'País',
  observ: 'Observaciones',
  fecNac: 'Fecha de nacimiento',
  nombre: 'Nombre',
  fecha_inicio: 'Fecha de inicio',
  fecha_fin: 'Fecha de fin',
  fechaIni: 'Fecha de la sesión',
  tiempo: 'Hora de la sesión',
  estado: 'Estado',
  respuesta: 'Respuesta',
  audifonos: 'Audífonos',
  audifonosAciertos: 'Aciertos de audífonos',
  volumen: 'Volumen',
  perfil: 'Perfil de nivel',
  nivelDbA: 'Nivel del perfil',
  ruido: 'Ruido',
  ruidoNivel: 'Nivel de ruido',
  ruidoCalibrado: 'Ruido calibrado',
  ruidoUmbral: 'Umbral de ruido',
};
/**
 * Fields without a label show their raw key, so a bad `edad` reads "edad: no es un número."
 */
const etiqueta = (campo: string) => ETIQUETAS[campo] ?? campo;

type Objeto = Record<string, unknown>;
/**
 * `typeof` gives 'object' for null and arrays too; both must be excluded before fields are read by
 * name.
 */
const esObjeto = (v: unknown): v is Objeto => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text field of at most `max` characters; null or absent is nothing unless required. */
function texto(o: Objeto, campo: string, max: number, requerido = false): string | null {
  const v = o[campo];
  // Blank text counts as missing only for a required field. An optional '' or '  ' passes through
  // unchanged and stays distinct from null.
  if (v === undefined || v === null || (requerido && typeof v === 'string' && v.trim() === '')) {
    if (requerido) throw new Rechazo(`Falta ${etiqueta(campo).toLowerCase()}.`);
    return null;
  }
  if (typeof v !== 'string') throw new Rechazo(`${etiqueta(campo)}: no es un texto.`);
  // The length is taken before any trimming, so surrounding spaces count towards `max`.
  if (v.length > max) throw new Rechazo(`${etiqueta(campo)}: ${v.length} caracteres, el máximo es ${max}.`);
  return v;
}

/**
 * The cast holds because `texto` throws instead of returning null when its last argument is true.
 */
const requerido = (o: Objeto, campo: string, max: number) => texto(o, campo, max, true) as string;

/**
 * Reads a number sent either as a number or as text: "42" gives 42, while '' counts as absent and
 * gives null.
 */
function numero(o: Objeto, campo: string, entero = false): number | null {
  const v = o[campo];
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'string' ? Number(v) : v;
  // `Number('abc')` is NaN and is caught by `isFinite`; booleans and objects fail the `typeof`
  // test. Exactly 1000000 or -1000000 still passes, and with `entero` 3.5 is refused.
  if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > 1e6 || (entero && !Number.isInteger(n))) {
    throw new Rechazo(`${etiqueta(campo)}: no es un número${entero ? ' entero' : ''}.`);
  }
  return n;
}

/** A yes/no or code value of the intake form as the device stores it. */
function siNo(o: Objeto, campo: string): number | string | boolean | null {
  const v = o[campo];
  if (v === undefined || v === null) return null;
  // Values are returned in the form they came, not normalised to a boolean; `verdadero` interprets
  // them where a column needs 1 or 0.
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.length <= LIMITES.codigo) return v;
  throw new Rechazo(`${etiqueta(campo)}: valor no válido.`);
}

/** One of the texts `valores`, or null. */
function uno<T extends string>(o: Objeto, campo: string, valores: readonly T[]): T | null {
  const v = o[campo];
  if (v === undefined || v === null) return null;
  // The match is exact, including case, so '' is refused here rather than treated as absent.
  if (typeof v !== 'string' || !(valores as readonly string[]).includes(v)) throw new Rechazo(`${etiqueta(campo)}: valor no válido.`);
  return v as T;
}

/** A session's listening conditions: null when none were recorded, undefined when not sent. */
function condicionesDe(v: unknown): DatosCondiciones | null | undefined {
  // Returning `v` itself keeps null and undefined apart; folding one into the other would lose the
  // difference between "none recorded" and "not sent".
  if (v === undefined || v === null) return v;
  if (!esObjeto(v)) throw new Rechazo('Condiciones de la sesión no válidas.');
  const calibrado = v.ruidoCalibrado;
  // Stricter than `siNo`: only a real boolean is accepted, so 1 or 'true' refuses the session.
  if (calibrado !== undefined && calibrado !== null && typeof calibrado !== 'boolean') {
    throw new Rechazo(`${etiqueta('ruidoCalibrado')}: valor no válido.`);
  }
  return {
    audifonos: uno(v, 'audifonos', ['verificados', 'invertidos', 'mono', 'inconsistentes', 'omitido']),
    audifonosAciertos: texto(v, 'audifonosAciertos', LIMITES.aciertos),
    volumen: uno(v, 'volumen', ['confirmado', 'omitido']),
    perfil: texto(v, 'perfil', LIMITES.perfil),
    nivelDbA: numero(v, 'nivelDbA'),
    ruido: uno(v, 'ruido', ['adecuado', 'ruidoso', 'omitido']),
    ruidoNivel: numero(v, 'ruidoNivel'),
    ruidoCalibrado: calibrado ?? null,
    ruidoUmbral: numero(v, 'ruidoUmbral'),
  };
}

/**
 * Anything outside these four forms counts as false, including 2 and 'TRUE'.
 */
const verdadero = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

const UID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
function uid(v: unknown, que: string): string {
  if (typeof v !== 'string' || !UID.test(v)) throw new Rechazo(`${que}: identificador no válido.`);
  // The pattern ignores case, so lowercasing gives each uid one spelling and lets callers compare
  // them as plain strings.
  return v.toLowerCase();
}

/**
 * These two texts are the only test states accepted from a device; `registroDe` stores them as 1
 * and 2.
 */
export const ESTADO_EN_PROGRESO = 'En progreso';
export const ESTADO_COMPLETADO = 'Completado';

/**
 * Form fields read with `siNo`. `isDisability` must stay in this list, since the `discapacidad`
 * column is derived from it.
 */
const SI_NO = ['trasLeng', 'trasFon', 'trasFlu', 'trasComSoc', 'trasComNe', 'disFisica', 'disInte', 'disAud', 'disVisual', 'isDisability'];
const NIVELES = ['nivDisFisica', 'nivDisInte', 'nivDisAud', 'tipDisAud', 'nivDisVisual'];

/** The uid of a record as it came, for its answer even when it is refused (never longer than a uid). */
export const uidDe = (r: unknown): string => (esObjeto(r) && typeof r.uid === 'string' ? r.uid.slice(0, 36) : '');

/** One record of an `enviar` batch, checked against the protocol and `LIMITES`; throws `Rechazo`. */
export function registroDe(r: unknown): RegistroUid {
  if (!esObjeto(r)) throw new Rechazo('Registro no válido.');
  const id = uid(r.uid, 'Registro');
  const version = r.version;
  // Versions run from 1 to the largest signed 32-bit integer. Text such as "3" is refused, not
  // converted.
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1 || version > 2_147_483_647) {
    throw new Rechazo('Versión no válida.');
  }
  const d = r.datos;
  if (!esObjeto(d)) throw new Rechazo('Registro sin datos.');
  // The cast only gives the switch its types; the value is still unchecked, and an absent or
  // unknown `tipo` ends in the default case.
  const tipo = (r as Partial<Registro>).tipo;
  switch (tipo) {
    case 'terapista':
      // `cedula` is trimmed after its length check, and an e-mail of spaces becomes null. A
      // `password` in the input is not carried over, so a caller that needs it must read it from
      // the raw object.
      return {
        tipo,
        r: {
          uid: id,
          version,
          datos: {
            cedula: requerido(d, 'cedula', LIMITES.cedula).trim(),
            nombres: texto(d, 'nombres', LIMITES.nombres),
            apellidos: texto(d, 'apellidos', LIMITES.apellidos),
            edad: numero(d, 'edad'),
            titulo: texto(d, 'titulo', LIMITES.titulo),
            aniosExperiencia: numero(d, 'aniosExperticia'),
            areaTrabajo: numero(d, 'areaTrabajo', true),
            institucion: texto(d, 'institucion', LIMITES.institucion),
            ciudad: texto(d, 'ciudad', LIMITES.ciudad),
            provincia: texto(d, 'provincia', LIMITES.provincia),
            pais: texto(d, 'pais', LIMITES.pais),
            email: texto(d, 'email', LIMITES.email)?.trim() || null,
          },
        },
      };
    case 'paciente': {
      // Holds the whole form as checked; `columnas` below repeats some of these values for storage
      // in columns of their own.
      const datos: Objeto = {
        nombres: texto(d, 'nombres', LIMITES.nombres),
        apellidos: texto(d, 'apellidos', LIMITES.apellidos),
        cedula: requerido(d, 'cedula', LIMITES.cedula).trim(),
        fecNac: texto(d, 'fecNac', LIMITES.fecha),
        edad: numero(d, 'edad'),
        nivelEsco: numero(d, 'nivelEsco', true),
        observ: texto(d, 'observ', LIMITES.observ),
      };
      for (const c of SI_NO) datos[c] = siNo(d, c);
      for (const c of NIVELES) datos[c] = texto(d, c, LIMITES.codigo);
      // The casts rely on the readers used above for each field. `discapacidad` keeps three
      // outcomes: null stays null, 'true' gives 1 and 0 gives 0. A null `observ` becomes '' in the
      // column but stays null in `datos`.
      return {
        tipo,
        r: {
          uid: id,
          version,
          datos,
          columnas: {
            cedula: datos.cedula as string,
            nombres: datos.nombres as string | null,
            apellidos: datos.apellidos as string | null,
            fechaNacimiento: datos.fecNac as string | null,
            edad: datos.edad as number | null,
            discapacidad: datos.isDisability === null ? null : verdadero(datos.isDisability) ? 1 : 0,
            observacion: (datos.observ as string | null) ?? '',
            nivelEscolar: datos.nivelEsco as number | null,
          },
        },
      };
    }
    case 'test': {
      const estado = requerido(d, 'estado', LIMITES.nombreRegistro);
      // Checked before the 1/2 mapping below, which would otherwise turn any unknown text into 2,
      // a completed test.
      if (estado !== ESTADO_EN_PROGRESO && estado !== ESTADO_COMPLETADO) {
        throw new Rechazo(`Estado del test no válido: «${estado}».`);
      }
      return {
        tipo,
        r: {
          uid: id,
          version,
          pacienteUid: uid(d.paciente, 'Paciente del test'),
          nombre: requerido(d, 'nombre', LIMITES.nombreRegistro),
          fechaInicio: requerido(d, 'fecha_inicio', LIMITES.fecha),
          fechaFin: texto(d, 'fecha_fin', LIMITES.fecha),
          estado: (estado === ESTADO_EN_PROGRESO ? 1 : 2) as EstadoTest,
        },
      };
    }
    case 'sesion': {
      // The list must be present, but an empty one is accepted.
      if (!Array.isArray(d.respuestas)) throw new Rechazo('Sesión sin lista de respuestas.');
      // One bad answer refuses the whole session. Messages count from 1, so index 0 is "Respuesta
      // 1".
      const respuestas: Respuesta[] = d.respuestas.map((a: unknown, i: number) => {
        if (!esObjeto(a)) throw new Rechazo(`Respuesta ${i + 1} no válida.`);
        // Numbers become text so that both forms meet the same digits-only test: 1500 passes,
        // while -5 and 1.5 fail.
        const tiempo = typeof a.tiempo === 'number' ? String(a.tiempo) : a.tiempo;
        // Nine digits cap the value at 999999999. Surrounding spaces are tolerated here, and
        // `Number` ignores them below.
        if (typeof tiempo !== 'string' || !/^\d{1,9}$/.test(tiempo.trim())) throw new Rechazo(`Respuesta ${i + 1}: tiempo no válido.`);
        const pregunta = a.idQuestion;
        // Zero is allowed. Whether the catalogue holds the question is not checked.
        if (typeof pregunta !== 'number' || !Number.isInteger(pregunta) || pregunta < 0 || pregunta > 2_147_483_647) {
          throw new Rechazo(`Respuesta ${i + 1}: pregunta no válida.`);
        }
        return { resultado: requerido(a, 'respuesta', LIMITES.nombreRegistro), tiempo: Number(tiempo), preguntaId: pregunta };
      });
      // The device's `fechaIni` and `tiempo` become `fecha` and `hora`; both are checked for
      // presence and length, not as a real date or time.
      return {
        tipo,
        r: {
          uid: id,
          version,
          testUid: uid(d.test, 'Test de la sesión'),
          nombre: requerido(d, 'nombre', LIMITES.nombreRegistro),
          fecha: requerido(d, 'fechaIni', LIMITES.fecha),
          hora: requerido(d, 'tiempo', LIMITES.nombreRegistro),
          respuestas,
          condiciones: condicionesDe(d.condiciones),
        },
      };
    }
    default:
      throw new Rechazo('Tipo de registro desconocido.');
  }
}
