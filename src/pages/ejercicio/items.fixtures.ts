// The items of every exercise page, as the table test of item naming checks them: each item's
// catalogue question and every name the page gives the thing(s) it is about. A new exercise page
// adds its entry to PAGINAS and the words of its questions to PALABRAS.
import { SONIDOS_ANIMALES } from '../disciminacionSonido/animalesDomesticos/animalesDomesticos';
import { SONIDOS_CUERPO } from '../disciminacionSonido/cuerpo/cuerpo';
import { SONIDOS_INSTRUMENTOS } from '../disciminacionSonido/instrumentosMusicales/instrumentosMusicales';
import { SONIDOS_MEDIO_AMBIENTE } from '../disciminacionSonido/medioAmbiente/medioAmbiente';
import { SONIDOS_TRANSPORTE } from '../disciminacionSonido/mediosTransporte/mediosTransporte';
import { SONIDOS_NATURALEZA } from '../disciminacionSonido/naturaleza/naturaleza';
import { SONIDOS_FUERTE_SUAVE } from '../disciminacionSonido/sonidosFuerteSuave/sonidosFuerteSuave';
import { SONIDOS_LARGO_CORTO } from '../disciminacionSonido/sonidosLargoCorto/sonidosLargoCorto';
import { DETECCION } from '../deteccion/deteccion';
import { PARES_FONETICOS } from '../discriminacionFonetica/discriminacionFonetica';
import { INTEGRACION } from '../integracion-auditiva/integracion-auditiva';
import { SECUENCIAS as SECUENCIAS_MEMORIA } from '../num-random/secuencias';
import { SECUENCIAS } from '../secuencias/secuencias';
import { IDENTIFICACION } from '../identificacion/identificacion';
import { CATEGORIAS } from '../../providers/database/catalogo';
import type { DosImagenesDef } from './dos-imagenes';
import type { SeisImagenesDef } from './seis-imagenes';

/**
 * One item of an exercise page: the catalogue question its answer is stored under, and per thing
 * it shows or plays, every name the page gives that thing (shown label, picture and clip paths,
 * spoken word). Asset paths count by their file name only.
 */
export interface ItemNombrado {
  readonly id: number;
  readonly cosas: readonly (readonly string[])[];
  /** Asset paths of spoken questions whose words must name the answer (see PALABRAS). */
  readonly preguntas?: readonly string[];
}

export interface PaginaDeItems {
  readonly pagina: string;
  readonly categoria: string;
  readonly items: readonly ItemNombrado[];
}

const seis = (pagina: string, def: SeisImagenesDef): PaginaDeItems => ({
  pagina,
  categoria: def.categoria,
  items: def.imagenes.map((im) => ({ id: im.id, cosas: [[im.nombre, im.path, im.audio]] })),
});

/** The answering picture comes first, so that the question's word is checked against it. */
const dos = (pagina: string, def: DosImagenesDef): PaginaDeItems => ({
  pagina,
  categoria: def.categoria,
  items: def.pares.map((p) => {
    const cosas = [
      [p.nombre_1, p.imagen_1, p.audio_1],
      [p.nombre_2, p.imagen_2, p.audio_2],
    ];
    return { id: p.id, cosas: p.opcion === 0 ? cosas : [cosas[1], cosas[0]], preguntas: [p.pregunta] };
  }),
});

// The phonetic page names each word's picture and clip after the word.
const FO_IMAGENES = 'assets/imagenes/discriminacionFonetica/';
const FO_SONIDOS = 'assets/sonidos/discriminacionFonetica/';
/** Each pair's two words, each by its label, picture and clip. */
const fonetica: PaginaDeItems = {
  pagina: 'DisFonetica',
  categoria: CATEGORIAS.FONETICA,
  items: PARES_FONETICOS.map((p) => ({
    id: p.id,
    cosas: [p.primera, p.segunda].map((w) => [w.nombre, `${FO_IMAGENES}${w.palabra}.png`, `${FO_SONIDOS}${w.palabra}.mp3`]),
  })),
};

/** The checklist pages: each row by its shown label (and, in auditory integration, its clip). */
const deteccion: PaginaDeItems = {
  pagina: 'DeteccionPage',
  categoria: CATEGORIAS.DETECCION,
  items: DETECCION.listas.flat().map((o) => ({ id: o.id, cosas: [[o.etiqueta]] })),
};
const secuencias: PaginaDeItems = {
  pagina: 'SecuenciasPage',
  categoria: CATEGORIAS.RITMO,
  items: SECUENCIAS.filas.flatMap((f) => f.patrones).map((p) => ({ id: p.id, cosas: [[p.boton]] })),
};
const integracion: PaginaDeItems = {
  pagina: 'IntegracionAuditivaPage',
  categoria: CATEGORIAS.INTEGRACION,
  items: INTEGRACION.palabras.map((w) => ({ id: w.pregunta, cosas: [[w.nombre, w.path, w.id]] })),
};

/** Auditory memory: each sequence by its box's label and the answer judged right, and its clip. */
const memoria: PaginaDeItems = {
  pagina: 'NumRandomPage',
  categoria: CATEGORIAS.MEMORIA,
  items: SECUENCIAS_MEMORIA.map((q) => ({ id: q.cod, cosas: [[q.mem, q.aceptadas[1].replace(/ /g, '-')], [q.audio]] })),
};

export const PAGINAS: readonly PaginaDeItems[] = [
  seis('Cuerpo', SONIDOS_CUERPO),
  seis('MedioAmbiente', SONIDOS_MEDIO_AMBIENTE),
  seis('AnimalesDomesticos', SONIDOS_ANIMALES),
  seis('InstrumentosMusicales', SONIDOS_INSTRUMENTOS),
  seis('MediosTransporte', SONIDOS_TRANSPORTE),
  seis('Naturaleza', SONIDOS_NATURALEZA),
  dos('SonidosLargoCorto', SONIDOS_LARGO_CORTO),
  dos('SonidosFuerteSuave', SONIDOS_FUERTE_SUAVE),
  seis('Identificacion', IDENTIFICACION),
  fonetica,
  deteccion,
  secuencias,
  integracion,
  memoria,
];

/**
 * Per catalogue question, lists of words that must all be found, each given as alternatives split
 * by "|", compared without capitals and accents (ñ is kept): `texto` in its catalogue text;
 * `cosas`, per thing of the item, in every name the page gives it (defaults to `texto`);
 * `muestra`, per thing, in what the asset pack's manifest says its picture shows and its clip
 * plays; `pregunta`, in what the item's spoken question says.
 */
export interface Palabras {
  readonly texto: readonly string[];
  readonly cosas?: readonly (readonly string[])[];
  readonly muestra?: readonly (readonly string[])[];
  readonly pregunta?: readonly string[];
}

const una = (texto: string, muestra: string, nombres = texto): Palabras => ({ texto: [texto], cosas: [[nombres]], muestra: [[muestra]] });
/** A spoken word: its picture shows `muestra`, its clip says the word. */
const dicha = (palabra: string, muestra: string): string => `${muestra}|"${palabra}"`;
const oida = (palabra: string, muestra: string): Palabras => una(palabra, dicha(palabra, muestra));
/** A phonetic pair as the catalogue writes it, and each word with what its picture shows. */
const fonetico = (texto: string, a: [string, string], b: [string, string]): Palabras => ({
  texto: [texto],
  cosas: [[a[0]], [b[0]]],
  muestra: [[dicha(...a)], [dicha(...b)]],
});
/** A label that names what its question's text names. */
const rotulo = (texto: string, nombre = texto): Palabras => ({ texto: [texto], cosas: [[nombre]] });
/** A word said by its clip, whose file name writes ñ as n. */
const dichaSola = (palabra: string): Palabras => ({
  texto: [palabra],
  cosas: [[palabra.includes('ñ') ? `${palabra}|${palabra.replace('ñ', 'n')}` : palabra]],
  muestra: [[`"${palabra}"`]],
});
const DIGITOS = ['cero', 'uno', 'dos', 'tres', 'cuatro', 'cinco', 'seis', 'siete', 'ocho', 'nueve'];
/** A digit sequence written with hyphens; its clip says the digits' words. */
const secuencia = (s: string): Palabras => ({
  texto: [s],
  cosas: [[s], []],
  muestra: [
    [],
    [
      `"${s
        .split('-')
        .map((d) => DIGITOS[Number(d)])
        .join(', ')}"`,
    ],
  ],
});
/** A two-picture item: the first thing answers the question. */
const par = (texto: string, pregunta: string, a: [string, ...string[]], b: [string, ...string[]]): Palabras => ({
  texto: [texto],
  pregunta: [pregunta],
  cosas: [[a[0]], [b[0]]],
  muestra: [a.slice(1), b.slice(1)],
});

export const PALABRAS: Readonly<Record<number, Palabras>> = {
  10: una('llanto', 'cry'),
  11: una('aplauso', 'clap|applause'),
  12: una('estornudo', 'sneez'),
  13: una('bostezo', 'yawn'),
  14: una('risa', 'laugh'),
  15: una('canto', 'sing'),
  16: una('telefono', 'telephone'),
  17: una('licuadora', 'blender'),
  18: una('despertador', 'alarm clock'),
  19: una('cierra de golpe', 'slam', 'golpe'),
  20: una('timbre', 'doorbell'),
  21: una('secadora', 'dryer'),
  22: una('perro', 'dog'),
  23: una('gato', 'cat'),
  24: una('vaca', 'cow'),
  25: una('pollo', 'chicken|hen'),
  26: una('chancho', 'pig'),
  27: una('pato', 'duck'),
  28: una('tambor', 'drum'),
  29: una('piano', 'piano'),
  30: una('flauta', 'flute'),
  31: una('guitarra', 'guitar'),
  32: una('maracas', 'maracas'),
  33: una('triangulo', 'triangle'),
  34: una('avion', 'aeroplane'),
  35: una('tren', 'train|locomotive'),
  36: una('carro', 'car'),
  37: una('barco', 'ship'),
  38: una('moto', 'motorcycle'),
  39: una('bicicleta', 'bicycle'),
  40: una('trueno', 'thunder|lightning'),
  41: una('viento', 'wind'),
  42: una('lluvia', 'rain'),
  43: una('rio', 'river'),
  44: una('playa', 'beach'),
  45: una('fuego', 'fire|flame', 'fuego|llama'),
  46: par('largo o corto', 'largo', ['vaca', 'cow', 'long'], ['pollo', 'chicken|hen', 'short']),
  47: par('largo o corto', 'corto', ['tambor', 'drum', 'short'], ['flauta', 'flute', 'long']),
  48: par('largo o corto', 'largo', ['avion', 'aeroplane', 'long'], ['bicicleta', 'bicycle', 'short']),
  49: par('fuerte o suave', 'fuerte', ['leon', 'lion', 'loud'], ['perro', 'dog', 'soft']),
  50: par('fuerte o suave', 'fuerte', ['trueno', 'thunder', 'loud'], ['lluvia', 'rain', 'soft']),
  51: par('fuerte o suave', 'suave', ['maraca', 'maracas', 'soft'], ['tambor', 'drum', 'loud']),
  52: oida('tren', 'train'),
  53: oida('pan', 'bread'),
  54: oida('sol', 'sun'),
  55: oida('cama', 'bed'),
  56: oida('silla', 'chair'),
  57: oida('mono', 'monkey'),
  58: oida('pelota', 'ball'),
  59: oida('pantalon', 'trousers'),
  60: oida('manzana', 'apple'),
  61: oida('television', 'television'),
  62: oida('mariposa', 'butterfly'),
  63: oida('elefante', 'elephant'),
  93: fonetico('pela-vela', ['pela', 'peel'], ['vela', 'candle']),
  94: fonetico('papa-mapa', ['papa', 'potato'], ['mapa', 'map']),
  95: fonetico('cabello-camello', ['cabello', 'hair'], ['camello', 'camel']),
  96: fonetico('jarra-garra', ['garra', 'claw'], ['jarra', 'jug']),
  97: fonetico('coma-goma', ['coma', 'eating'], ['goma', 'eraser']),
  98: fonetico('aqui-aji', ['aqui', 'here'], ['aji', 'chili']),
  99: fonetico('lata-rata', ['lata', 'tin can'], ['rata', 'rat']),
  100: fonetico('dama-gama', ['dama', 'lady'], ['gama', 'deer']),
  // The catalogue writes "Tuvo", which sounds as "tubo", the tube the picture shows.
  101: fonetico('tuvo-cubo', ['tubo', 'tube'], ['cubo', 'cube']),
  102: fonetico('forro-zorro', ['forro', 'cover'], ['zorro', 'fox']),
  103: fonetico('fiesta-siesta', ['fiesta', 'party'], ['siesta', 'nap']),
  104: fonetico('casa-caza', ['casa', 'house'], ['caza', 'hunting']),
  105: fonetico('ama-ana', ['ama', 'loves'], ['ana', 'Ana']),
  106: fonetico('una-uña', ['una', 'one'], ['uña', 'fingernail']),
  107: fonetico('deja-reja', ['deja', 'letting go'], ['reja', 'grille']),
  108: fonetico('sancho-chancho', ['sancho', 'Sancho'], ['chancho', 'pig']),
  109: fonetico('dos-tos', ['dos', 'two'], ['tos', 'cough']),
  1: rotulo('50 cm'),
  2: rotulo('distancia de 1 m', '1 m'),
  3: rotulo('mayor a 1 m'),
  4: rotulo('derecha'),
  5: rotulo('izquierda'),
  6: rotulo('cerca'),
  7: rotulo('lejos'),
  8: rotulo('sonidos verbales', 'verbales'),
  9: rotulo('no verbales'),
  ...Object.fromEntries(
    ['1-6', '2-5', '4-8', '2-7-1', '3-7-8', '6-1-4', '5-7-1-3', '9-4-7-1', '3-6-5-8', '2-3-5-8-7', '8-4-2-3-1', '2-4-6-5-1'].map((q, i) => [
      75 + i,
      secuencia(q),
    ]),
  ),
  87: rotulo('simple 1'),
  88: rotulo('simple 2'),
  89: rotulo('simple 3'),
  90: rotulo('compleja 1'),
  91: rotulo('compleja 2'),
  92: rotulo('compleja 3'),
  ...Object.fromEntries(
    [
      'botella',
      'caballo',
      'camisa',
      'caracol',
      'chupete',
      'cocodrilo',
      'dinosaurio',
      'espada',
      'fosforo',
      'jirafa',
      'lampara',
      'muñeca',
      'navidad',
      'pelota',
      'rinoceronte',
      'serpiente',
      'telefono',
      'tortuga',
    ].map((w, i) => [110 + i, dichaSola(w)]),
  ),
};
