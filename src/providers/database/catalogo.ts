/** One row of the question catalogue. */
export interface CatalogQuestion {
  /**
   * Given by position, not written beside each question: the groups are flattened in order and
   * numbered from 1. Detection takes 1 to 9, the eight sound-discrimination groups 10 to 51, word
   * identification 52 to 63, comprehension 64 to 74, memory 75 to 86, rhythm 87 to 92, phonetic
   * pairs 93 to 109 and integration 110 to 127. Inserting or moving a text shifts the id of every
   * question after it.
   */
  idQuestion: number;
  /**
   * Not unique, so it cannot serve as a key: questions 46 to 48 share one text, and so do 49 to
   * 51.
   */
  nombre: string;
  /**
   * The full text of one of the category constants below, repeated in every question of its group.
   */
  categoria: string;
}

/** Number of questions the catalogue must hold; any other count triggers a full reload. */
export const CATALOG_SIZE = 127;

const DETECCION = 'Detección del sonido';
/**
 * This and the next seven constants begin with the same prefix, up to and including the colon.
 * `DISCRIMINACION_PATRON` at the end relies on it: a category whose prefix differed, even by an
 * accent, would fall outside the pattern while still being listed in `CATEGORIAS_DISCRIMINACION`.
 */
const CUERPO = 'DISCRIMINACIÓN AUDITIVA: Cuerpo';
const AMBIENTE = 'DISCRIMINACIÓN AUDITIVA: Medio Ambiente';
const ANIMALES = 'DISCRIMINACIÓN AUDITIVA: Animales';
const INSTRUMENTOS = 'DISCRIMINACIÓN AUDITIVA: Instrumentos Musicales';
const TRANSPORTE = 'DISCRIMINACIÓN AUDITIVA: Medios de transporte';
const NATURALEZA = 'DISCRIMINACIÓN AUDITIVA: Naturaleza';
const LARGO_CORTO = 'DISCRIMINACIÓN AUDITIVA: Sonidos largos vs Sonidos cortos';
const FUERTE_DEBIL = 'DISCRIMINACIÓN AUDITIVA: Sonidos Fuertes vs Sonidos debiles';
const IDENTIFICACION = 'Identificación de palabras';
const COMPRENSION = 'Comprensión auditiva';
const MEMORIA = 'Memoria Auditiva';
const RITMO = 'Ritmo';
/**
 * Not one of the sound-discrimination categories in spite of its first word: the text after it
 * differs from the shared prefix, so the pattern does not match it.
 */
const FONETICA = 'Discriminación Fonética';
const INTEGRACION = 'Integracion Auditiva';

/**
 * Pairs of a category and its question texts. The order of the pairs and of the texts within them
 * decides the ids, so a new question leaves the existing ids alone only at the very end. The lists
 * add up to 127 (9, six times 6, twice 3, 12, 11, 12, 6, 17 and 18); `CATALOG_SIZE` is a separate
 * literal and has to change together with them.
 */
const groups: [string, string[]][] = [
  [
    DETECCION,
    [
      'Detecta sonidos a una distancia de 50 cm',
      'Detecta sonidos a una distancia de 1 m',
      'Detecta sonidos a una distancia mayor a 1 m',
      'Localiza la fuente sonora a la derecha',
      'Localiza la fuente sonora a la izquierda',
      'Localiza la fuente sonora cerca',
      'Localiza la fuente sonora lejos',
      'Detecta sonidos verbales',
      'Detecta sonidos no verbales',
    ],
  ],
  [
    CUERPO,
    ['del llanto', 'de los aplausos', 'de un estornudo', 'de un bostezo', 'de la risa', 'del canto'].map((s) => `Reconoce el sonido ${s}`),
  ],
  [
    AMBIENTE,
    [
      'de un teléfono',
      'de una licuadora',
      'de un despertador',
      'de una puerta que se cierra de golpe',
      'del timbre de la casa',
      'de una secadora',
    ].map((s) => `Reconoce el sonido ${s}`),
  ],
  [ANIMALES, ['un perro', 'un gato', 'una vaca', 'un pollo', 'un chancho', 'un pato'].map((s) => `Reconoce el sonido de ${s}`)],
  [
    INSTRUMENTOS,
    ['un tambor', 'un piano', 'una flauta', 'una guitarra', 'unas maracas', 'un triángulo'].map((s) => `Reconoce el sonido de ${s}`),
  ],
  [TRANSPORTE, ['un avión', 'un tren', 'un carro', 'un barco', 'una moto', 'una bicicleta'].map((s) => `Reconoce el sonido de ${s}`)],
  [
    NATURALEZA,
    ['de un trueno', 'del viento', 'de la lluvia', 'de un río', 'de la playa', 'del fuego'].map((s) => `Reconoce el sonido ${s}`),
  ],
  [LARGO_CORTO, Array(3).fill('Reconoce el sonido largo o corto de')],
  [FUERTE_DEBIL, Array(3).fill('Reconoce el sonido fuerte o suave de')],
  [
    IDENTIFICACION,
    [
      ...['tren', 'pan', 'sol'].map((w) => `Identifica la palabra monosílaba: ${w}`),
      ...['cama', 'silla', 'mono'].map((w) => `Identifica la palabra bisílaba: ${w}`),
      ...['pelota', 'pantalón', 'manzana'].map((w) => `Identifica la palabra trisílaba: ${w}`),
      ...['televisión', 'mariposa', 'elefante'].map((w) => `Identifica la palabra polisílaba: ${w}`),
    ],
  ],
  [
    COMPRENSION,
    [
      'Señala a Tomás, el niño del cuento',
      'Señala la casa que tiene una ventana',
      'Señala el árbol pequeño que está cerca de la granja',
      'Señala el caballo que está detrás de la vaca sin manchas',
      'Señala el animal que tiene manchas',
      'Señala quién lleva el balde amarillo',
      'Señala el animal que tiene agua en el pico',
      'Señala el animal que pone huevos',
      'Señala el pato de colores con las alas cerradas',
      'Señala a la persona del cuento que no está dormida',
      'Señala al personaje del cuento que duerme en la cama de abajo de la litera',
    ],
  ],
  [
    MEMORIA,
    ['1-6', '2-5', '4-8', '2-7-1', '3-7-8', '6-1-4', '5-7-1-3', '9-4-7-1', '3-6-5-8', '2-3-5-8-7', '8-4-2-3-1', '2-4-6-5-1'].map(
      (s) => `Repite la secuencia de números ${s}`,
    ),
  ],
  [
    RITMO,
    [
      'Reconoce la estructura rítmica simple 1 (. . - - -)',
      'Reconoce la estructura rítmica simple 2 (. . . - -)',
      'Reconoce la estructura rítmica simple 3 (. . - . .)',
      'Reconoce la estructura rítmica compleja 1 (. . . - . . -)',
      'Reconoce la estructura rítmica compleja 2 (. . . . - . -)',
      'Reconoce la estructura rítmica compleja 3 (. . . . . - .)',
    ],
  ],
  [
    FONETICA,
    [
      'Pela-Vela',
      'Papa-Mapa',
      'Cabello-Camello',
      'Jarra-Garra',
      'Coma-Goma',
      'Aquí-Ají',
      'Lata-Rata',
      'Dama-Gama',
      'Tuvo-Cubo',
      'Forro-Zorro',
      'Fiesta-Siesta',
      'Casa-Caza',
      'Ama-Ana',
      'Una-Uña',
      'Deja-Reja',
      'Sancho-Chancho',
      'Dos-Tos',
    ].map((p) => `Discrimina el par de palabras ${p}`),
  ],
  [
    INTEGRACION,
    [
      'Botella',
      'Caballo',
      'Camisa',
      'Caracol',
      'Chupete',
      'Cocodrilo',
      'Dinosaurio',
      'Espada',
      'Fósforo',
      'Jirafa',
      'Lámpara',
      'Muñeca',
      'Navidad',
      'Pelota',
      'Rinoceronte',
      'Serpiente',
      'Teléfono',
      'Tortuga',
    ],
  ],
];

/** The 127 questions in ascending id order; ids run 1 to 127 over the groups above. */
export const CATALOGO: readonly CatalogQuestion[] = groups
  .flatMap(([categoria, textos]) => textos.map((nombre) => ({ nombre, categoria })))
  .map((q, i) => ({ idQuestion: i + 1, ...q }));

/** The eight sound-discrimination categories, in menu order. */
export const CATEGORIAS_DISCRIMINACION = [
  CUERPO,
  AMBIENTE,
  ANIMALES,
  INSTRUMENTOS,
  TRANSPORTE,
  NATURALEZA,
  LARGO_CORTO,
  FUERTE_DEBIL,
] as const;

/**
 * The seven categories outside sound discrimination, by key, and one pattern that stands for the
 * other eight. The pattern ends in the SQL wildcard `%`, so it works with `LIKE`; compared with
 * `=` it would find nothing, as no question has it as its category. It covers the 42 questions
 * with ids 10 to 51.
 */
export const CATEGORIAS = {
  DETECCION,
  IDENTIFICACION,
  COMPRENSION,
  MEMORIA,
  RITMO,
  FONETICA,
  INTEGRACION,
  /** Pattern matching every sound-discrimination category. */
  DISCRIMINACION_PATRON: 'DISCRIMINACIÓN AUDITIVA:%',
} as const;
