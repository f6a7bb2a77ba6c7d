// Names kept for compatibility with the screens' and the store's first version, that say the
// opposite of what they hold or do:
// - `ispause`: true while the clock runs (and taps count), false while it stands.
// - `isStartReq`: true while the answer gate is open, from the clip's end to the first tap.
// - `mostrarDatos()`: shows nothing; it ends the exercise and hands its results to the store.
// - `disableStart`, `disableNext` (auditory memory): true hides the button; it is not disabled.
// - `isAvaibleModule()`, `isAvaibleDisciminacion()` (store): true when the module is already
//   done, so its menu button is disabled.
// - `ltsRequest` (report record): a session's answers, not requests.
// - `req_correct` (an item): the item's result, "correcto", "incorrecto" or "no respondio".
import { markRaw } from 'vue';
import type { Services } from '../../app/services';
import type { RepeatingTimer, TimerHandle } from '../../platform/timers/timers';
import { EjercicioBase, type Clip } from './base';
import type { ItemRespuesta } from './entrega';

export type { Clip } from './base';
export type { ItemRespuesta } from './entrega';

/** Display state of a picture: normal (80 % of its cell) or pressed (60 %). */
export type Efecto = 'firstEfect' | 'secondEfect';

/** What a clip does when it has played to its end: 'liberar' unloads it, 'abrir' opens the answer gate. */
export type AlTerminar = 'liberar' | 'abrir';

/**
 * A clip of the timeline and what follows it. A clip loaded on demand (`cargar`) is loaded just
 * before it plays, plays once its load has completed and is unloaded after it has played; one
 * that fails to load never plays. `luego` is the cue that starts when this clip has played to
 * its end, a chain driven by completion and load notices rather than by ticks.
 */
export interface Cue<Rol extends string> {
  readonly clip: Rol;
  readonly alTerminar?: AlTerminar;
  readonly cargar?: boolean;
  /** Place of the picture shown from this cue until the item's slot ends. */
  readonly mostrar?: number;
  readonly luego?: Cue<Rol>;
}

/** One cue of an exercise's timeline: the tick that finds the counter at `en` starts it. */
export interface Paso<Rol extends string> extends Cue<Rol> {
  readonly en: number;
}

/** One picture on the exercise screen, in its place. */
export interface Celda {
  readonly opcion: number;
  readonly path: string;
  readonly nombre: string;
  readonly efecto: Efecto;
  /** False while the picture is hidden: its place stays, empty and untappable. */
  readonly visible: boolean;
}

/** How long the press effect shows on a tapped picture. */
const EFECTO_MS = 150;

/**
 * How long before its tick a cue's clip is handed to the player, which starts it on the audio
 * clock at the tick itself: enough for the audio output's latency, a late timer and a clip
 * loaded on demand.
 */
const ANTICIPO_MS = 200;

/** The timing of an exercise, given to its constructor and fixed from then on. */
export interface Ritmo {
  /** Ticks of one item's slot. */
  readonly tiempoEspera: number;
  /** The counter value an accepted answer sets; it decides how soon the next item starts. */
  readonly contadorTrasRespuesta: number;
  /** Seconds taken off the counter when an answer's time is recorded. */
  readonly desfaseTiempo?: number;
  /** The counter at the first tick; below 0 for a lead-in before the first item. */
  readonly inicio: number;
}

/** The timing of an exercise that gives none: 15-tick slots from the first tick. */
const RITMO_COMUN: Ritmo = { tiempoEspera: 15, contadorTrasRespuesta: 13, desfaseTiempo: 0, inicio: 0 };

/** The cues of the next tick, handed to the player ahead of it: the counter and slot they are for. */
interface Agenda<Rol extends string> {
  readonly segundos: number;
  readonly ranura: number;
  readonly pasos: readonly Paso<Rol>[];
  /** False once taken back: the counter changed before the tick, or the clock stopped. */
  vigente: boolean;
}

/**
 * A timed picture-choice exercise. One repeating one-second clock drives everything: each tick
 * first plays what the timeline holds for the counter `segundos`, then adds one, and when the
 * counter reaches the slot length `tiempoEspera` the item is over. A clip's completion opens the
 * answer gate `isStartReq`; the first accepted tap closes it, records the result and the counter,
 * and shortens the wait for the next item. After the last item the results go to the store in one
 * hand-off and the page leaves.
 *
 * The timing is given to this constructor (`Ritmo`) and cannot change later. The clock starts
 * when the page has been built (its did-load notice), never in a constructor: a subclass's
 * fields, such as its timeline, are only initialised once this constructor has returned.
 */
export abstract class Ejercicio<Rol extends string = string> extends EjercicioBase {
  segundos: number;
  readonly tiempoEspera: number;
  pos = 0;
  /** True while the clock runs; taps are ignored otherwise. */
  ispause = false;
  /** The answer gate. */
  isStartReq = false;
  timer: RepeatingTimer | undefined;
  timerButton: TimerHandle | undefined;
  /** The one-shot timer that hands the next tick's clips to the player ahead of the tick. */
  private anticipo: TimerHandle | undefined;
  private agenda: Agenda<Rol> | undefined;
  /** Display state of each picture, by its place on the screen. */
  efectos: Efecto[] = [];
  /**
   * Whether each picture shows, by its place; pages whose cues show pictures start them hidden
   * and hide them again when a slot ends.
   */
  visibles: boolean[] = [];
  /** Slots ended so far: a notice for an earlier slot must not act on the current one. */
  protected ranura = 0;
  /** The counter value an accepted answer sets; it decides how soon the next item starts. */
  protected readonly contadorTrasRespuesta: number;
  /** Seconds taken off the counter when an answer's time is recorded. */
  protected readonly desfaseTiempo: number;

  constructor(services: Services, ritmo: Ritmo = RITMO_COMUN) {
    super(services);
    this.tiempoEspera = ritmo.tiempoEspera;
    this.contadorTrasRespuesta = ritmo.contadorTrasRespuesta;
    this.desfaseTiempo = ritmo.desfaseTiempo ?? 0;
    this.segundos = ritmo.inicio;
  }

  /** The page has been built, its own fields included: the clock starts. */
  ionViewDidLoad(): void {
    this.iniciarSecuencia();
  }

  /** The title on the navigation bar. */
  abstract readonly titulo: string;
  /** A line shown above the pictures, if any. */
  get rotulo(): string | undefined {
    return undefined;
  }
  /** 'seis': two rows of three cells; 'par': one row of two half-width cells. */
  abstract readonly disposicion: 'seis' | 'par';
  /** The pictures on screen, in their places. */
  abstract get celdas(): readonly Celda[];
  /** A tap on the picture in place `opcion` of the screen. */
  abstract tocar(opcion: number): void;

  protected abstract readonly linea: readonly Paso<Rol>[];
  /** Ids of the clips the end step releases. */
  protected abstract clipsAlFinal(): readonly string[];
  /** The clip that plays in `rol` for the current item: its id, and the path a cue that loads on demand loads. */
  protected abstract clipDe(rol: Rol): Clip;
  /** The items in list order, the order of the hand-off. */
  protected abstract items(): readonly ItemRespuesta[];
  /** The item being played. */
  protected abstract actual(): ItemRespuesta;
  /** Whether every item's slot is over. */
  protected abstract terminado(): boolean;
  /** The current item's slot has run out: move on to the next item. */
  protected abstract finDeRanura(): void;

  /** Starts the clock unless it runs; the first tick comes one second later. */
  iniciarSecuencia(): void {
    if (this.timer) return;
    this.ispause = true;
    this.timer = this.services.timers.every(1000, () => this.contadorSeg());
    this.programarAnticipo();
  }

  /** One clock tick. */
  contadorSeg(): void {
    if (this.terminado()) {
      this.mostrarDatos();
      return;
    }
    this.alContar();
    this.segundos += 1;
    if (this.segundos === this.tiempoEspera) {
      this.ranura += 1;
      this.finDeRanura();
    }
    this.programarAnticipo();
  }

  /**
   * Starts what the timeline holds for the counter's present value. Clips handed to the player
   * ahead of this tick for this very counter and slot already start now, on the audio clock.
   */
  protected alContar(): void {
    const agenda = this.agenda;
    this.agenda = undefined;
    const aTiempo = agenda?.vigente && agenda.segundos === this.segundos && agenda.ranura === this.ranura ? agenda : undefined;
    if (agenda && !aTiempo) this.retirar(agenda);
    for (const paso of this.linea) {
      if (paso.en !== this.segundos) continue;
      if (aTiempo?.pasos.includes(paso)) this.mostrar(paso);
      else this.iniciar(paso, this.ranura);
    }
  }

  /** Whether the slot `ranura` is still the current one and the clock runs. */
  private vigente(ranura: number): boolean {
    return this.ispause && this.ranura === ranura;
  }

  /** Sets the timer that hands the next tick's clips to the player shortly before the tick. */
  private programarAnticipo(): void {
    this.anticipo?.cancel();
    this.anticipo = undefined;
    const timer = this.timer;
    if (!timer) return;
    this.anticipo = this.services.timers.after(Math.max(0, timer.untilNext() - ANTICIPO_MS), () => {
      this.anticipo = undefined;
      this.agendar();
    });
  }

  /**
   * Hands the clips of the cues that the next tick will find to the player, each to start on the
   * audio clock at that tick; a clip loaded on demand is loaded now and starts at the tick, or at
   * once if its load completes later.
   */
  private agendar(): void {
    if (this.agenda) this.retirar(this.agenda);
    this.agenda = undefined;
    const timer = this.timer;
    if (!timer || !this.ispause || this.terminado()) return;
    const pasos = this.linea.filter((p) => p.en === this.segundos);
    if (!pasos.length) return;
    // Kept raw: compared by identity, never shown.
    const agenda: Agenda<Rol> = markRaw({ segundos: this.segundos, ranura: this.ranura, pasos, vigente: true });
    this.agenda = agenda;
    // Still ahead of its tick when the tick has not taken it yet.
    const dentroDe = () => (this.agenda === agenda ? timer.untilNext() : 0);
    for (const paso of pasos) {
      const { id, path } = this.clipDe(paso.clip);
      if (!paso.cargar) {
        this.reproducir(paso, id, agenda.ranura, dentroDe());
        continue;
      }
      void this.services.player.preload(id, path).then((r) => {
        if (r.ok && agenda.vigente && this.vigente(agenda.ranura)) this.reproducir(paso, id, agenda.ranura, dentroDe());
      });
    }
  }

  /** Takes back clips handed to the player ahead of a tick that will not start them. */
  private retirar(agenda: Agenda<Rol>): void {
    if (!agenda.vigente) return;
    agenda.vigente = false;
    for (const paso of agenda.pasos) void this.services.player.stop(this.clipDe(paso.clip).id);
  }

  /** Shows the picture of `cue`, if it shows one, until the item's slot ends. */
  private mostrar(cue: Cue<Rol>): void {
    if (cue.mostrar !== undefined) this.visibles[cue.mostrar] = true;
  }

  /** Starts `cue` for the slot `ranura`: shows its picture, then loads (if on demand) and plays its clip. */
  private iniciar(cue: Cue<Rol>, ranura: number): void {
    this.mostrar(cue);
    const { id, path } = this.clipDe(cue.clip);
    if (!cue.cargar) {
      this.reproducir(cue, id, ranura);
      return;
    }
    void this.services.player.preload(id, path).then((r) => {
      // A load that completes after the slot ended or the page left must not start: the id may
      // already hold the next slot's clip, or another visit's.
      if (r.ok && this.vigente(ranura)) this.reproducir(cue, id, ranura);
    });
  }

  private reproducir(cue: Cue<Rol>, id: string, ranura: number, dentroDeMs = 0): void {
    const player = this.services.player;
    void player.play(
      id,
      () => {
        if (cue.cargar || cue.alTerminar === 'liberar') void player.unload(id);
        // A clip that outlasts its item's slot must not open the next item's gate nor start its chain.
        if (!this.vigente(ranura)) return;
        if (cue.alTerminar === 'abrir') this.isStartReq = true;
        if (cue.luego) this.iniciar(cue.luego, ranura);
      },
      dentroDeMs,
    );
  }

  /**
   * A tap on the picture in `celda`. Accepted only while the clock runs and the gate is open;
   * the first accepted tap of an item closes the gate, so each item takes one answer.
   */
  protected responder(celda: number, acierta: () => boolean): void {
    if (!this.ispause || !this.isStartReq) return;
    this.isStartReq = false;
    this.efecto(celda);
    const item = this.actual();
    item.req_correct = acierta() ? 'correcto' : 'incorrecto';
    // A page that discounts seconds from the counter never records a negative time: a short
    // clip lets the child answer before the discounted seconds have passed.
    item.time = Math.max(0, this.segundos - this.desfaseTiempo);
    this.segundos = this.contadorTrasRespuesta;
    // Clips already handed to the player for the next tick were for the counter before the tap.
    if (this.agenda) this.agendar();
  }

  /** Shrinks the tapped picture for 150 ms. */
  private efecto(celda: number): void {
    if (this.timerButton) {
      this.timerButton.cancel();
      this.efectos = this.efectos.map(() => 'firstEfect');
    }
    this.efectos[celda] = 'secondEfect';
    this.timerButton = this.services.timers.after(EFECTO_MS, () => {
      this.efectos[celda] = 'firstEfect';
      this.timerButton = undefined;
    });
  }

  /**
   * End of the exercise: stops the clock, releases the clips it no longer needs and hands every result to the
   * store in list order; leaves once the rows are stored or the therapist chose to leave without
   * them. An exercise that ran without a single accepted tap asks first: "No" leaves without
   * storing, and the exercise stays open in its menu.
   */
  mostrarDatos(): void {
    this.segundos = 0;
    this.detener();
    for (const id of this.clipsAlFinal()) void this.services.player.unload(id);
    const items = this.items();
    if (items.some((q) => q.req_correct !== 'no respondio')) {
      this.guardarRespuestas(items);
      return;
    }
    void this.confirmarSinMarcar().then((si) => (si ? this.guardarRespuestas(items) : this.salir()));
  }

  /** Stops the clock and the press effect and closes the gate. */
  protected detener(): void {
    this.timer?.cancel();
    this.timer = undefined;
    this.anticipo?.cancel();
    this.anticipo = undefined;
    if (this.agenda) this.agenda.vigente = false;
    this.agenda = undefined;
    this.timerButton?.cancel();
    this.timerButton = undefined;
    this.ispause = false;
    this.isStartReq = false;
  }
}
