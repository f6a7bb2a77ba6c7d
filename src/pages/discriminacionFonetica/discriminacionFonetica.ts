import type { Services } from '../../app/services';
import { Question2 } from '../../clases/model/question';
import { CATEGORIAS } from '../../providers/database/catalogo';
import { Ejercicio, type Celda, type Clip, type Efecto, type Paso } from '../ejercicio/ejercicio';

const IMAGENES = 'assets/imagenes/discriminacionFonetica/';
const SONIDOS = 'assets/sonidos/discriminacionFonetica/';

/** One word of a pair: its picture and its clip are named after it. */
export interface Palabra {
  readonly palabra: string;
  /** The picture's accessible name; nothing on the screen shows it. */
  readonly nombre: string;
}

/** A pair of words that differ in one sound, with the label of the two sounds. */
export interface ParFonetico {
  readonly id: number;
  readonly titulo: string;
  readonly primera: Palabra;
  readonly segunda: Palabra;
}

const par = (id: number, titulo: string, [p1, n1]: [string, string], [p2, n2]: [string, string]): ParFonetico => ({
  id,
  titulo,
  primera: { palabra: p1, nombre: n1 },
  segunda: { palabra: p2, nombre: n2 },
});

export const TITULO_FONETICA = 'Discriminación Fonetica';

export const CLIPS_FONETICA = {
  titulo: { id: 'tituloFonetica', path: `${SONIDOS}titulo.mp3` },
  instruccion: { id: 'instruccionFonetica', path: `${SONIDOS}instruccion.mp3` },
  selecciona: { id: 'selecciona', path: `${SONIDOS}selecciona.mp3` },
} as const;

/** The ids under which the words of the current pair are loaded, just before each plays. */
export const IDS_PALABRAS = { primera: 'audio', segunda: 'audio2', pedidaPrimera: 'audio3', pedidaSegunda: 'audio4' } as const;

/** The seventeen pairs in the order they are played. */
export const PARES_FONETICOS: readonly ParFonetico[] = [
  par(93, 'P - V', ['pela', 'Pela'], ['vela', 'Vela']),
  par(94, 'P - M', ['papa', 'Papa'], ['mapa', 'Mapa']),
  par(95, 'B - M', ['cabello', 'Cabello'], ['camello', 'Camello']),
  par(96, 'G - J', ['garra', 'Garra'], ['jarra', 'Jarra']),
  par(97, 'C - G', ['coma', 'Coma'], ['goma', 'Goma']),
  par(98, 'Q - J', ['aqui', 'Aquí'], ['aji', 'Ají']),
  par(99, 'L - R', ['lata', 'Lata'], ['rata', 'Rata']),
  par(100, 'D - G', ['dama', 'Dama'], ['gama', 'Gama']),
  par(101, 'T - C', ['tubo', 'Tubo'], ['cubo', 'Cubo']),
  par(102, 'F - Z', ['forro', 'Forro'], ['zorro', 'Zorro']),
  par(103, 'F - S', ['fiesta', 'Fiesta'], ['siesta', 'Siesta']),
  par(104, 'S - Z', ['casa', 'Casa'], ['caza', 'Caza']),
  par(105, 'M - N', ['ama', 'Ama'], ['ana', 'Ana']),
  par(106, 'N - Ñ', ['una', 'Una'], ['uña', 'Uña']),
  par(107, 'D - R', ['deja', 'Deja'], ['reja', 'Reja']),
  par(108, 'S - CH', ['sancho', 'Sancho'], ['chancho', 'Chancho']),
  par(109, 'D - T', ['dos', 'Dos'], ['tos', 'Tos']),
];

type Rol = 'titulo' | 'instruccion' | 'primera' | 'segunda' | 'selecciona' | 'pedida';

/**
 * Title at −9 and instruction at −5, each released once played. Per pair: the first word at 0
 * with its picture, the second at 3 with its picture, both loaded just before they play; at 5
 * the prompt, then, through completion and load notices, the asked word, whose end opens the gate.
 */
const LINEA: readonly Paso<Rol>[] = [
  { en: -9, clip: 'titulo', alTerminar: 'liberar' },
  { en: -5, clip: 'instruccion', alTerminar: 'liberar' },
  { en: 0, clip: 'primera', cargar: true, mostrar: 0 },
  { en: 3, clip: 'segunda', cargar: true, mostrar: 1 },
  { en: 5, clip: 'selecciona', luego: { clip: 'pedida', cargar: true, alTerminar: 'abrir' } },
];

const imagen = (p: Palabra) => `${IMAGENES}${p.palabra}.png`;
const sonido = (p: Palabra) => `${SONIDOS}${p.palabra}.mp3`;

/**
 * Phonetic discrimination: for each pair the child hears both words as their pictures appear,
 * then the prompt and one of the two words again, drawn at random, and taps its picture.
 */
export class DisFonetica extends Ejercicio<Rol> {
  readonly pageName = 'DisFonetica';
  readonly titulo = TITULO_FONETICA;
  readonly disposicion = 'par';
  ltsFonetica: Question2[] = [];
  /** True while pairs remain; cleared when the last pair's slot ends. */
  nextQuestion = true;
  protected readonly linea = LINEA;

  /** Builds the pairs with the word each asks and loads the three clips of the lead-in and prompt. */
  constructor(services: Services) {
    super(services, { tiempoEspera: 15, contadorTrasRespuesta: 14, inicio: -9 });
    this.efectos = ['firstEfect', 'firstEfect'];
    this.visibles = [false, false];
    this.crearlista();
    this.precargar(Object.values(CLIPS_FONETICA));
    this.ispause = false;
    this.isStartReq = false;
  }

  /** Builds the pairs; each asks its first word (`opcion` 0) or its second (1) with equal chance. */
  crearlista(): void {
    this.ltsFonetica = PARES_FONETICOS.map((p) => {
      const opcion = Math.floor(this.services.random.next() * 2) === 0 ? 0 : 1;
      return new Question2(
        p.id,
        'Discriminación fonética',
        CATEGORIAS.FONETICA,
        p.titulo,
        imagen(p.primera),
        imagen(p.segunda),
        sonido(p.primera),
        sonido(p.segunda),
        opcion,
        0,
      );
    });
  }

  get mostrarImagen1(): boolean {
    return this.visibles[0];
  }
  get mostrarImagen2(): boolean {
    return this.visibles[1];
  }
  get efectImg1(): Efecto {
    return this.efectos[0];
  }
  get efectImg2(): Efecto {
    return this.efectos[1];
  }

  /** The current pair's label; during the lead-in the first pair's. */
  override get rotulo(): string {
    return this.actual().titulo;
  }

  /** The current pair's pictures, left then right, each shown only once its word has come. */
  get celdas(): Celda[] {
    const q = this.actual();
    const p = PARES_FONETICOS[this.pos];
    return [
      { opcion: 0, path: q.imagen_1, nombre: p.primera.nombre, efecto: this.efectos[0], visible: this.visibles[0] },
      { opcion: 1, path: q.imagen_2, nombre: p.segunda.nombre, efecto: this.efectos[1], visible: this.visibles[1] },
    ];
  }

  tocar(opcion: number): void {
    this.registrarRespuesta(opcion as 0 | 1);
  }

  /** A tap on the left (0) or right (1) picture: right when it is the picture of the asked word. */
  registrarRespuesta(opcion: 0 | 1): void {
    this.responder(opcion, () => opcion === this.actual().opcion);
  }

  protected clipDe(rol: Rol): Clip {
    const q = this.actual();
    switch (rol) {
      case 'titulo':
      case 'instruccion':
      case 'selecciona':
        return CLIPS_FONETICA[rol];
      case 'primera':
        return { id: IDS_PALABRAS.primera, path: q.audio_1 };
      case 'segunda':
        return { id: IDS_PALABRAS.segunda, path: q.audio_2 };
      case 'pedida':
        return q.opcion === 0 ? { id: IDS_PALABRAS.pedidaPrimera, path: q.audio_1 } : { id: IDS_PALABRAS.pedidaSegunda, path: q.audio_2 };
    }
  }

  /** The lead-in and prompt clips and the four word ids, which may still hold (or be loading) a word. */
  protected clips(): readonly Clip[] {
    const q = this.actual();
    return [
      ...Object.values(CLIPS_FONETICA),
      { id: IDS_PALABRAS.primera, path: q.audio_1 },
      { id: IDS_PALABRAS.segunda, path: q.audio_2 },
      { id: IDS_PALABRAS.pedidaPrimera, path: q.audio_1 },
      { id: IDS_PALABRAS.pedidaSegunda, path: q.audio_2 },
    ];
  }

  /** Only the prompt is left to release; each word was released once it had played. */
  protected clipsAlFinal(): readonly string[] {
    return [CLIPS_FONETICA.selecciona.id];
  }

  protected items(): readonly Question2[] {
    return this.ltsFonetica;
  }

  protected actual(): Question2 {
    return this.ltsFonetica[this.pos];
  }

  protected terminado(): boolean {
    return !this.nextQuestion;
  }

  /** Hides both pictures and moves on to the next pair, or marks the last one done. No clip is stopped. */
  protected finDeRanura(): void {
    this.segundos = 0;
    this.visibles = [false, false];
    this.isStartReq = false;
    if (this.pos === this.ltsFonetica.length - 1) this.nextQuestion = false;
    else this.pos += 1;
  }
}
