/**
 * When a press counts. Pages and dialogs replace each other at once, so the tail of the press
 * that opened a screen (a finger still down, the second tap of a double tap, however slow) would
 * otherwise act on whatever the new screen shows under it.
 */
export const REGLAS_TOQUE = {
  /** No press counts that begins sooner than this after a page or dialog was shown. */
  asentarMs: 400,
  /**
   * On an exercise page, whose controls record results or start what records them, no press
   * counts that begins sooner than this after the page was shown: the time a person needs to
   * look at a new screen before they choose something on it.
   */
  mirarMs: 1000,
  /**
   * The second tap of a double tap lands where the first was: a press that begins within this
   * distance (in CSS pixels, on both axes) of where the press that opened the screen ended...
   */
  doblePx: 48,
  /** ...and sooner than this after that press ended does not count. */
  dobleMs: 1500,
} as const;

export type ReglasToque = { readonly [K in keyof typeof REGLAS_TOQUE]: number };

export interface Punto {
  readonly x: number;
  readonly y: number;
}

/** A place where presses do not count until `hasta`. */
export interface ZonaMuerta extends Punto {
  readonly hasta: number;
}

interface Presion extends Punto {
  cuenta: boolean;
}

/**
 * Decides, press by press, whether a press is aimed at the screen now shown. The rule: a press
 * on a newly shown page or dialog counts only when
 * 1. it began after the screen was shown and after every press held down at that moment was
 *    released;
 * 2. it began at least `asentarMs` after the screen was shown (`mirarMs` on an exercise page);
 * 3. it is not the second tap of a double tap: it did not begin within `doblePx` of where the
 *    press that opened the screen ended, sooner than `dobleMs` after that press ended.
 * A press that does not count is ignored whole: its activation (the click) does nothing.
 * Times are in milliseconds of one monotonic clock.
 */
export class GuardaToques {
  private mostradaEn = -Infinity;
  private espera = 0;
  /** Presses down now, by pointer. */
  private readonly abajo = new Map<number, Presion>();
  /** Presses that were down when the screen was shown: until they are all up, nothing counts. */
  private readonly retenidas = new Set<number>();
  /** The press released last: where and when. */
  private ultima: (Punto & { t: number }) | undefined;
  /** Where the press that opened the screen ended. */
  private zona: ZonaMuerta | undefined;
  /** Whether the press last begun by each pointer counts. */
  private readonly decididas = new Map<number, boolean>();
  private ultimaDecidida: number | undefined;

  constructor(
    private readonly ahora: () => number,
    private readonly reglas: ReglasToque = REGLAS_TOQUE,
  ) {}

  /**
   * A page or dialog has just been shown (or uncovered). `ejercicio` for an exercise page just
   * built: it waits `mirarMs` instead of `asentarMs`.
   */
  mostrada(ejercicio = false): void {
    const t = this.ahora();
    this.mostradaEn = t;
    this.espera = ejercicio ? this.reglas.mirarMs : this.reglas.asentarMs;
    this.retenidas.clear();
    for (const [id, p] of this.abajo) {
      p.cuenta = false;
      this.decididas.set(id, false);
      this.retenidas.add(id);
    }
    // A press still down opens its zone when it is released; one already released opens it now.
    const u = this.ultima;
    this.zona =
      this.retenidas.size === 0 && u && t - u.t < this.reglas.dobleMs ? { x: u.x, y: u.y, hasta: u.t + this.reglas.dobleMs } : undefined;
  }

  /** A press begins at `p`; true when it counts. */
  presiona(id: number, p: Punto): boolean {
    const t = this.ahora();
    const zona = this.zona;
    const doble =
      !!zona && t < zona.hasta && Math.abs(p.x - zona.x) <= this.reglas.doblePx && Math.abs(p.y - zona.y) <= this.reglas.doblePx;
    const cuenta = t - this.mostradaEn >= this.espera && this.retenidas.size === 0 && !doble;
    this.abajo.set(id, { x: p.x, y: p.y, cuenta });
    // Kept until the click that follows the release; a touch gets a new pointer id each time.
    this.decididas.delete(id);
    this.decididas.set(id, cuenta);
    if (this.decididas.size > 16) this.decididas.delete(this.decididas.keys().next().value!);
    this.ultimaDecidida = id;
    return cuenta;
  }

  /** The press of pointer `id` ended at `p` (lifted, or taken over by a scroll). */
  suelta(id: number, p: Punto): void {
    const t = this.ahora();
    this.abajo.delete(id);
    this.ultima = { x: p.x, y: p.y, t };
    if (this.retenidas.delete(id)) this.zona = { x: p.x, y: p.y, hasta: t + this.reglas.dobleMs };
  }

  /**
   * Whether the activation (a click) made by the press of pointer `id` may act. Without a known
   * pointer (a click a pointer did not make, such as the keyboard's) the press last begun
   * decides when `dePuntero`, and the click acts otherwise.
   */
  actua(id: number | undefined, dePuntero: boolean): boolean {
    if (id !== undefined && this.decididas.has(id)) return this.decididas.get(id)!;
    if (!dePuntero || this.ultimaDecidida === undefined) return true;
    return this.decididas.get(this.ultimaDecidida) ?? true;
  }

  /** Until when no press at all counts; the screen is covered until then. */
  asentadaEn(): number {
    return this.mostradaEn + this.espera;
  }

  /** Whether presses are held over from before the screen was shown. */
  get retenida(): boolean {
    return this.retenidas.size > 0;
  }

  /** The place where the second tap of a double tap would land, while it does not count. */
  zonaMuerta(): ZonaMuerta | undefined {
    const z = this.zona;
    return z && this.ahora() < z.hasta ? z : undefined;
  }
}
