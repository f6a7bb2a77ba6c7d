import type { Services } from '../../app/services';
import type { Question } from '../../clases/model/question';
import type { TimerHandle } from '../../platform/timers/timers';
import { CATALOGO, CATEGORIAS } from '../../providers/database/catalogo';
import { ListaCotejo, type Clip } from '../ejercicio/cotejo';

/** One slot of a pattern: a beep (1) or silence (0). */
export type Ranura = 0 | 1;

/** A rhythmic pattern: its button, its seven one-second slots and the question it answers. */
export interface Patron {
  readonly nombre: 'secSimple1' | 'secSimple2' | 'secSimple3' | 'secComp1' | 'secComp2' | 'secComp3';
  readonly boton: string;
  readonly ranuras: readonly Ranura[];
  readonly id: number;
}

const DIR = 'assets/sonidos/secuencias/';

export const SECUENCIAS = {
  titulo: 'Secuencias Rítmicas',
  pitido: { id: 'pitido', path: `${DIR}pitido.mp3` } as Clip,
  tema: { id: 'temaSec', path: `${DIR}tema.mp3` } as Clip,
  instrucciones: { id: 'instruccionesSec', path: `${DIR}instrucciones.mp3` } as Clip,
  /** The two rows of buttons, each under its caption; slot k sounds k seconds after the press. */
  filas: [
    {
      titulo: 'Secuencias Rítmicas Simples',
      patrones: [
        { nombre: 'secSimple1', boton: 'Sec. Simple 1', ranuras: [1, 1, 0, 0, 0, 0, 0], id: 87 },
        { nombre: 'secSimple2', boton: 'Sec. Simple 2', ranuras: [1, 1, 1, 0, 0, 0, 0], id: 88 },
        { nombre: 'secSimple3', boton: 'Sec. Simple 3', ranuras: [1, 1, 0, 1, 1, 0, 0], id: 89 },
      ],
    },
    {
      titulo: 'Secuencias Rítmicas Complejas',
      patrones: [
        { nombre: 'secComp1', boton: 'Sec. Compleja 1', ranuras: [1, 1, 1, 0, 1, 1, 0], id: 90 },
        { nombre: 'secComp2', boton: 'Sec. Compleja 2', ranuras: [1, 1, 1, 1, 0, 1, 0], id: 91 },
        { nombre: 'secComp3', boton: 'Sec. Compleja 3', ranuras: [1, 1, 1, 1, 1, 0, 1], id: 92 },
      ],
    },
  ] as readonly { readonly titulo: string; readonly patrones: readonly Patron[] }[],
} as const;

const PATRONES: readonly Patron[] = SECUENCIAS.filas.flatMap((f) => f.patrones);

/**
 * The pattern of question `id` as its catalogue text writes it, a dot for a beep and a dash for
 * a silence ("(. . - . .)"), drawn for the screen as "● ● – ● ●". Empty if the text holds none.
 */
export function dibujoPatron(id: number): string {
  const texto = CATALOGO.find((q) => q.idQuestion === id)?.nombre ?? '';
  const marcas = /\(([.\s-]+)\)\s*$/.exec(texto)?.[1].trim().split(/\s+/) ?? [];
  return marcas.map((m) => (m === '.' ? '●' : '–')).join(' ');
}
/** A pattern's place among the buttons, by name: the screen hands over observed copies of the table's rows. */
const indice = (p: Patron) => PATRONES.findIndex((x) => x.nombre === p.nombre);
/** Every pattern lasts its seven slots: the tick after the last one ends it. */
const RANURAS = 7;

/**
 * Rhythmic sequences: six patterns of beeps, each played once on request; after each the child
 * reproduces the rhythm and the therapist judges it with "Correcto" or "Incorrecto". "Terminar
 * Ejercicio" records questions 87 to 92; a pattern never judged stays "no respondio". One
 * pattern plays at a time: a press on another while one plays is refused.
 */
export class SecuenciasPage extends ListaCotejo {
  readonly pageName = 'SecuenciasPage';
  readonly titulo = SECUENCIAS.titulo;
  readonly filas = SECUENCIAS.filas;
  lstSecuencias: Question[] = [];
  /** One flag per pattern, in button order: set once pressed, which disables the button. */
  botones: boolean[] = PATRONES.map(() => false);
  /** True while "Correcto" and "Incorrecto" are disabled. */
  botConfir = true;
  /** Question id of the pattern last started; 0 once judged. */
  opSeleccionada = 0;
  /** The next slot to play, counted from 0. */
  iSec = 0;
  /** The one-second tick of the pattern being played. */
  timer: TimerHandle | undefined;
  /** The pattern being played. */
  sonando: Patron['nombre'] | undefined;

  constructor(services: Services) {
    super(services);
    this.precargar([SECUENCIAS.pitido]);
    void this.presentar();
    this.crearPreguntas();
  }

  /** Theme, then instructions: loaded one after the other, the instructions play when the theme has ended. */
  private async presentar(): Promise<void> {
    const { tema, instrucciones } = SECUENCIAS;
    await this.cargarY(tema, () => this.cargarY(instrucciones, () => this.tocar(tema.id, () => this.tocar(instrucciones.id))));
  }

  crearPreguntas(): void {
    this.lstSecuencias = this.crearRegistros(
      'Ritmo',
      CATEGORIAS.RITMO,
      PATRONES.map((p) => ({ id: p.id, etiqueta: p.boton, audio: SECUENCIAS.pitido.path })),
    );
  }

  /** The pattern whose judgement "Correcto" and "Incorrecto" now offer, once it has played. */
  get juzgando(): Patron | undefined {
    return this.botConfir ? undefined : PATRONES.find((p) => p.id === this.opSeleccionada);
  }

  /** The pattern as the catalogue writes it, shown under its button's label. */
  dibujo(p: Patron): string {
    return dibujoPatron(p.id);
  }

  /** Whether the pattern's button is disabled: it has been played. */
  jugado(p: Patron): boolean {
    return this.botones[indice(p)] === true;
  }

  /**
   * A press on a pattern button: the pattern becomes the pending question and its slots play on
   * the next seven ticks. Refused for a pattern already played and while another one plays.
   */
  play(p: Patron): void {
    const i = indice(p);
    if (i < 0 || this.salio || this.botones[i] || this.timer) return;
    this.botones[i] = true;
    this.opSeleccionada = p.id;
    this.iSec = 0;
    this.sonando = p.nombre;
    this.timer = this.services.timers.every(1000, () => this.sound(p));
  }

  /** One tick of the playback: a beep where the slot says so; the tick after the last slot ends it. */
  sound(p: Patron): void {
    if (this.iSec < RANURAS) {
      if (p.ranuras[this.iSec] === 1) void this.services.player.play(SECUENCIAS.pitido.id);
      this.iSec += 1;
      return;
    }
    this.detener();
    this.iSec = 0;
    this.botConfir = false;
  }

  /** "Correcto" (true) or "Incorrecto" (false): judges the pending question; nothing is judged twice. */
  grabar(correcto: boolean): void {
    if (this.botConfir) return;
    const q = this.lstSecuencias.find((r) => r.id === this.opSeleccionada);
    if (q) q.req_correct = correcto ? 'correcto' : 'incorrecto';
    this.opSeleccionada = 0;
    this.botConfir = true;
  }

  /** No pattern judged yet. */
  protected sinMarcar(): boolean {
    return this.lstSecuencias.every((q) => q.req_correct === 'no respondio');
  }

  protected calificar(): readonly Question[] {
    return this.lstSecuencias;
  }

  protected override detener(): void {
    this.timer?.cancel();
    this.timer = undefined;
    this.sonando = undefined;
  }

  protected clips(): readonly Clip[] {
    return [SECUENCIAS.pitido, SECUENCIAS.tema, SECUENCIAS.instrucciones];
  }
}
