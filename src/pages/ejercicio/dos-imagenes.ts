import type { Services } from '../../app/services';
import { Question2 } from '../../clases/model/question';
import { Ejercicio, type Celda, type Clip, type Efecto, type Paso } from './ejercicio';

/** One item of a two-picture page: its question, its two pictures and the sound of each. */
export interface Par {
  readonly id: number;
  /** Asset path of the spoken question, loaded as `pregunta` followed by the item's index. */
  readonly pregunta: string;
  readonly imagen_1: string;
  readonly imagen_2: string;
  /** Accessible names of the two pictures; nothing on the screen shows them. */
  readonly nombre_1: string;
  readonly nombre_2: string;
  readonly audio_1: string;
  readonly audio_2: string;
  /** 0: the left picture answers the question; 1: the right one. */
  readonly opcion: 0 | 1;
}

/** The values of one two-picture page. */
export interface DosImagenesDef {
  readonly titulo: string;
  readonly categoria: string;
  readonly clipTitulo: Clip;
  /** Id stem of the sounds: followed by the item's index and "1" or "2". */
  readonly sonido: string;
  /** Slot length in ticks. */
  readonly tiempoEspera: number;
  /** The items, played in list order. */
  readonly pares: readonly Par[];
}

type Rol = 'titulo' | 'pregunta' | 'sonido1' | 'sonido2';

/**
 * Title at −5 in the lead-in; per item the question at 0, the first sound at 6 and the second at
 * 12, whose end opens the gate.
 */
const LINEA: readonly Paso<Rol>[] = [
  { en: -5, clip: 'titulo', alTerminar: 'liberar' },
  { en: 0, clip: 'pregunta', alTerminar: 'liberar' },
  { en: 6, clip: 'sonido1' },
  { en: 12, clip: 'sonido2', alTerminar: 'abrir' },
];

/** One of the two pictures as the screen shows it. */
/**
 * Two pictures at a time: for each item a spoken question, then the sound of each picture, and
 * the child taps the picture that answers the question. Items play in list order.
 */
export abstract class DosImagenes extends Ejercicio<Rol> {
  readonly titulo: string;
  /** Index of the item whose pictures are shown. */
  imgpregunta = 0;
  protected readonly linea = LINEA;
  protected lista: Question2[] = [];
  private readonly def: DosImagenesDef;

  /** Loads the clips and builds the items. */
  constructor(services: Services, def: DosImagenesDef) {
    super(services, { tiempoEspera: def.tiempoEspera, contadorTrasRespuesta: def.tiempoEspera - 1, inicio: -5 });
    this.def = def;
    this.titulo = def.titulo;
    this.efectos = ['firstEfect', 'firstEfect'];
    this.precargar([def.clipTitulo]);
    this.crearlista();
    this.ispause = false;
    this.isStartReq = false;
  }

  /** Builds the item list and loads the three questions, then both sounds of every item. */
  crearlista(): void {
    const { pares, categoria } = this.def;
    this.lista = pares.map(
      (p) =>
        new Question2(
          p.id,
          'Discriminación auditiva',
          categoria,
          `${p.nombre_1} - ${p.nombre_2}`,
          p.imagen_1,
          p.imagen_2,
          p.audio_1,
          p.audio_2,
          p.opcion,
          0,
        ),
    );
    this.precargar(this.preguntas());
    this.precargar(this.sonidos());
  }

  readonly disposicion = 'par';

  tocar(opcion: number): void {
    this.registrarRespuesta(this.celdas[opcion].path, opcion as 0 | 1);
  }

  /** A tap on one of the two pictures; only the option counts: 0 the left picture, 1 the right. */
  registrarRespuesta(_imagen: string, opcion: 0 | 1): void {
    this.responder(opcion, () => opcion === this.actual().opcion);
  }

  get efectImg1(): Efecto {
    return this.efectos[0];
  }
  get efectImg2(): Efecto {
    return this.efectos[1];
  }

  /** The two pictures of the item at `imgpregunta`, left then right. */
  get celdas(): Celda[] {
    const q = this.lista[this.imgpregunta];
    const p = this.def.pares[this.imgpregunta];
    return [
      { opcion: 0, path: q.imagen_1, nombre: p.nombre_1, efecto: this.efectos[0], visible: true },
      { opcion: 1, path: q.imagen_2, nombre: p.nombre_2, efecto: this.efectos[1], visible: true },
    ];
  }

  private preguntas(): Clip[] {
    return this.def.pares.map((p, i) => ({ id: `pregunta${i}`, path: p.pregunta }));
  }

  private sonidos(): Clip[] {
    return this.lista.flatMap((q, i) => [
      { id: `${this.def.sonido}${i}1`, path: q.audio_1 },
      { id: `${this.def.sonido}${i}2`, path: q.audio_2 },
    ]);
  }

  protected clips(): readonly Clip[] {
    return [this.def.clipTitulo, ...this.preguntas(), ...this.sonidos()];
  }

  protected clipsAlFinal(): readonly string[] {
    return this.sonidos().map((c) => c.id);
  }

  protected clipDe(rol: Rol): Clip {
    switch (rol) {
      case 'titulo':
        return this.def.clipTitulo;
      case 'pregunta':
        return this.preguntas()[this.pos];
      case 'sonido1':
        return this.sonidos()[2 * this.pos];
      case 'sonido2':
        return this.sonidos()[2 * this.pos + 1];
    }
  }

  protected items(): readonly Question2[] {
    return this.lista;
  }

  protected actual(): Question2 {
    return this.lista[this.pos];
  }

  protected terminado(): boolean {
    return this.pos >= this.lista.length;
  }

  /** No clip is stopped; the next pair of pictures shows unless this was the last item. */
  protected finDeRanura(): void {
    this.pos += 1;
    if (this.pos < this.lista.length) this.imgpregunta += 1;
    this.segundos = 0;
    this.isStartReq = false;
  }
}
