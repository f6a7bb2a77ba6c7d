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
  /** The item's key, which a tap is judged by; "imagen" and the item's place (1 to 6) unless given. */
  readonly titulo?: string;
  /** Descriptive label of the item; the page's category unless given. */
  readonly typeTest?: string;
}

type Rol = 'titulo' | 'instruccion' | 'item';
type Entrada = Paso<Exclude<Rol, 'item'>>;

/** The values of one six-picture page. */
export interface SeisImagenesDef {
  /** Title on the navigation bar. */
  readonly titulo: string;
  /** Catalogue category of the page's questions. */
  readonly categoria: string;
  /** Descriptive label of every item; nothing reads it. */
  readonly test?: string;
  readonly clipTitulo: Clip;
  readonly clipInstruccion?: Clip;
  /** Counter value at creation: the lead-in runs from it up to 0. −9 unless given. */
  readonly inicio?: number;
  /** The lead-in's clips; unless given, the title at −9 and the instruction at −5, each released once played. */
  readonly entrada?: readonly Entrada[];
  /** Id stem of the item clips; the list index follows it. */
  readonly sonido: string;
  /**
   * The pictures in list order, six to a screen: top row left to right, then the bottom row.
   * Each screen's items play, in a random order, before the next screen shows.
   */
  readonly imagenes: readonly Imagen[];
  /** Counter after an accepted answer: 13 starts the next clip at the third tick, 14 at the second. */
  readonly contadorTrasRespuesta: 13 | 14;
  /** Seconds taken off the counter when the time of an answer is recorded. */
  readonly desfaseTiempo: number;
}

/** Pictures on one screen. */
const POR_PANTALLA = 6;

/** Title at −9 and instruction at −5 in the lead-in, each released once it has played. */
const ENTRADA: readonly Entrada[] = [
  { en: -9, clip: 'titulo', alTerminar: 'liberar' },
  { en: -5, clip: 'instruccion', alTerminar: 'liberar' },
];

/** Each item's clip at 0; its end opens the gate. */
const ITEM: Paso<Rol> = { en: 0, clip: 'item', alTerminar: 'abrir' };

const lugares = (desde: number) => Array.from({ length: POR_PANTALLA }, (_, i) => desde + i);

/**
 * Six pictures at a time in a fixed grid: their clips play once each in a random order drawn
 * when the page is built, one slot of 15 ticks per item, and the child taps the picture of the
 * sound. A page with more than six items shows them six to a screen; the next screen shows when
 * the last slot of the one before ends.
 */
export abstract class SeisImagenes extends Ejercicio<Rol> {
  readonly titulo: string;
  /** The play order: list indices, each once; each screen's items come before the next screen's. */
  ltsSecSonidos: number[] = [];
  isReadySec = false;
  /** The list index of the item shown in each of the six cells. */
  enCelda: number[] = lugares(0);
  protected readonly linea: readonly Paso<Rol>[];
  protected lista: Question[] = [];
  private readonly def: SeisImagenesDef;

  /** Builds the items, loads the clips and draws the play order. */
  constructor(services: Services, def: SeisImagenesDef) {
    super(services, {
      tiempoEspera: 15,
      contadorTrasRespuesta: def.contadorTrasRespuesta,
      desfaseTiempo: def.desfaseTiempo,
      inicio: def.inicio ?? -9,
    });
    this.def = def;
    this.titulo = def.titulo;
    this.linea = [...(def.entrada ?? ENTRADA), ITEM];
    this.efectos = lugares(0).map((): Efecto => 'firstEfect');
    this.crearlista();
    this.precargar(this.clipsDeEntrada());
    this.ispause = false;
    this.isReadySec = false;
    this.isStartReq = false;
    this.crearNumAleatorios();
  }

  /** Builds the item list and loads each item's clip. */
  crearlista(): void {
    const { imagenes, categoria, test = 'Discriminación auditiva' } = this.def;
    this.lista = imagenes.map(
      (im, i) => new Question(im.id, test, im.typeTest ?? categoria, im.titulo ?? `imagen${i + 1}`, im.path, im.audio, 0),
    );
    this.precargar(this.clipsDeLista());
  }

  /**
   * Draws the play order screen by screen: for screen k (from 0), n = 6k + floor(r × 6), appended
   * if not yet in the order, until that screen's items are all in. Each screen's part is thus a
   * uniformly random permutation of its own items.
   */
  crearNumAleatorios(): void {
    const n = this.lista.length;
    const orden: number[] = [];
    while (orden.length < n) {
      const primero = Math.floor(orden.length / POR_PANTALLA) * POR_PANTALLA;
      const k = primero + Math.floor(this.services.random.next() * Math.min(POR_PANTALLA, n - primero));
      if (!orden.includes(k)) orden.push(k);
    }
    this.ltsSecSonidos = orden;
    this.isReadySec = true;
  }

  readonly disposicion = 'seis';

  tocar(opcion: number): void {
    this.registrarRespuesta(opcion);
  }

  /** A tap in cell `opcion`: right when the item shown there is the current item. */
  registrarRespuesta(opcion: number): void {
    this.responder(opcion, () => this.lista[this.enCelda[opcion]]?.titulo === this.actual().titulo);
  }

  get efectImg1(): Efecto {
    return this.efectos[0];
  }
  get efectImg2(): Efecto {
    return this.efectos[1];
  }
  get efectImg3(): Efecto {
    return this.efectos[2];
  }
  get efectImg4(): Efecto {
    return this.efectos[3];
  }
  get efectImg5(): Efecto {
    return this.efectos[4];
  }
  get efectImg6(): Efecto {
    return this.efectos[5];
  }

  /** The pictures of the screen shown, in their cells; they stay in place while it shows. */
  get celdas(): Celda[] {
    return this.enCelda.flatMap((k, c) => {
      const q = this.lista[k];
      return q ? [{ opcion: c, path: q.path, nombre: this.def.imagenes[k].nombre, efecto: this.efectos[c], visible: true }] : [];
    });
  }

  private clipsDeLista(): Clip[] {
    return this.lista.map((q, i) => ({ id: `${this.def.sonido}${i}`, path: q.audio }));
  }

  private clipsDeEntrada(): Clip[] {
    return this.def.clipInstruccion ? [this.def.clipTitulo, this.def.clipInstruccion] : [this.def.clipTitulo];
  }

  protected clips(): readonly Clip[] {
    return [...this.clipsDeLista(), ...this.clipsDeEntrada()];
  }

  protected clipsAlFinal(): readonly string[] {
    return this.clipsDeLista().map((c) => c.id);
  }

  protected clipDe(rol: Rol): Clip {
    if (rol === 'titulo') return this.def.clipTitulo;
    if (rol === 'instruccion') return this.def.clipInstruccion!;
    return this.clipsDeLista()[this.ltsSecSonidos[this.pos]];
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

  /**
   * Stops the item's clip if it still plays and shows the next screen when this was the last item
   * of one; the next tick finds the counter at 0 and plays nothing.
   */
  protected finDeRanura(): void {
    void this.services.player.stop(this.clipDe('item').id);
    this.pos += 1;
    this.isStartReq = false;
    if (this.pos % POR_PANTALLA === 0 && this.pos < this.lista.length) this.enCelda = lugares(this.pos);
    this.segundos = 0;
  }
}
