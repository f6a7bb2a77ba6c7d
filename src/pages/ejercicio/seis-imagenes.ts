import type { Services } from '../../app/services';
import { Question } from '../../clases/model/question';
import { Ejercicio, type Celda, type Clip, type Efecto, type Paso } from './ejercicio';

/** One picture of a six-picture page, with its clip and its catalogue question. */
export interface Imagen {
  readonly id: number;
  /** The picture's accessible name; nothing on the screen shows it. */
  readonly nombre: string;
  readonly path: string;
  readonly audio: string;
}

/** The values of one six-picture page. */
export interface SeisImagenesDef {
  /** Title on the navigation bar. */
  readonly titulo: string;
  /** Catalogue category of the page's questions. */
  readonly categoria: string;
  readonly clipTitulo: Clip;
  readonly clipInstruccion: Clip;
  /** Id stem of the item clips; the list index follows it. */
  readonly sonido: string;
  /** The six pictures in list order: top row left to right, then the bottom row. */
  readonly imagenes: readonly Imagen[];
  /** Counter after an accepted answer: 13 starts the next clip at the third tick, 14 at the second. */
  readonly contadorTrasRespuesta: 13 | 14;
  /** Seconds taken off the counter when the time of an answer is recorded. */
  readonly desfaseTiempo: number;
}

type Rol = 'titulo' | 'instruccion' | 'item';

/** Title at −9 and instruction at −5 in the lead-in; each item's clip at 0, its end opens the gate. */
const LINEA: readonly Paso<Rol>[] = [
  { en: -9, clip: 'titulo', alTerminar: 'liberar' },
  { en: -5, clip: 'instruccion', alTerminar: 'liberar' },
  { en: 0, clip: 'item', alTerminar: 'abrir' },
];

/** A picture of the grid as the screen shows it. */
/**
 * Six pictures in a fixed grid; their clips play once each in a random order drawn when the
 * page is built, one slot of 15 ticks per item, and the child taps the picture of the sound.
 */
export abstract class SeisImagenes extends Ejercicio<Rol> {
  readonly titulo: string;
  /** The play order: list indices, each once. */
  ltsSecSonidos: number[] = [];
  isReadySec = false;
  protected readonly linea = LINEA;
  protected lista: Question[] = [];
  private readonly def: SeisImagenesDef;

  /** Builds the items, loads the clips, draws the play order and starts the clock. */
  constructor(services: Services, def: SeisImagenesDef) {
    super(services);
    this.def = def;
    this.titulo = def.titulo;
    this.tiempoEspera = 15;
    this.contadorTrasRespuesta = def.contadorTrasRespuesta;
    this.desfaseTiempo = def.desfaseTiempo;
    this.efectos = def.imagenes.map((): Efecto => 'firstEfect');
    this.crearlista();
    this.precargar([def.clipTitulo, def.clipInstruccion]);
    this.segundos = -9;
    this.ispause = false;
    this.isReadySec = false;
    this.isStartReq = false;
    this.crearNumAleatorios();
    this.iniciarSecuencia();
  }

  /** Builds the item list and loads each item's clip. */
  crearlista(): void {
    const { imagenes, categoria } = this.def;
    this.lista = imagenes.map((im, i) => new Question(im.id, 'Discriminación auditiva', categoria, `imagen${i + 1}`, im.path, im.audio, 0));
    this.precargar(this.clipsDeLista());
  }

  /** Draws the play order: a uniformly random permutation of the list indices. */
  crearNumAleatorios(): void {
    const n = this.lista.length;
    const orden: number[] = [];
    while (orden.length < n) {
      const k = Math.floor(this.services.random.next() * n);
      if (!orden.includes(k)) orden.push(k);
    }
    this.ltsSecSonidos = orden;
    this.isReadySec = true;
  }

  readonly disposicion = 'seis';

  tocar(opcion: number): void {
    this.registrarRespuesta(opcion);
  }

  /** A tap on the picture at list index `opcion`: right when it is the current item's own picture. */
  registrarRespuesta(opcion: number): void {
    this.responder(opcion, () => this.lista[opcion]?.titulo === this.actual().titulo);
  }

  get efectImg1(): Efecto { return this.efectos[0]; }
  get efectImg2(): Efecto { return this.efectos[1]; }
  get efectImg3(): Efecto { return this.efectos[2]; }
  get efectImg4(): Efecto { return this.efectos[3]; }
  get efectImg5(): Efecto { return this.efectos[4]; }
  get efectImg6(): Efecto { return this.efectos[5]; }

  /** The grid's pictures in list order; they stay in place for the whole exercise. */
  get celdas(): Celda[] {
    return this.lista.map((q, i) => ({ opcion: i, path: q.path, nombre: this.def.imagenes[i].nombre, efecto: this.efectos[i] }));
  }

  private clipsDeLista(): Clip[] {
    return this.lista.map((q, i) => ({ id: `${this.def.sonido}${i}`, path: q.audio }));
  }

  protected clips(): readonly Clip[] {
    return [...this.clipsDeLista(), this.def.clipTitulo, this.def.clipInstruccion];
  }

  protected clipsDeItems(): readonly string[] {
    return this.clipsDeLista().map((c) => c.id);
  }

  protected clipDe(rol: Rol): string {
    if (rol === 'titulo') return this.def.clipTitulo.id;
    if (rol === 'instruccion') return this.def.clipInstruccion.id;
    return `${this.def.sonido}${this.ltsSecSonidos[this.pos]}`;
  }

  protected items(): readonly Question[] {
    return this.lista;
  }

  protected actual(): Question {
    return this.lista[this.ltsSecSonidos[this.pos]];
  }

  protected terminado(): boolean {
    return this.pos >= this.lista.length;
  }

  /** Stops the item's clip if it still plays; the next tick finds the counter at 0 and plays nothing. */
  protected finDeRanura(): void {
    void this.services.player.stop(this.clipDe('item'));
    this.pos += 1;
    this.segundos = 0;
    this.isStartReq = false;
  }
}
