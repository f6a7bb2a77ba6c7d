import { Page } from '../../app/page';
import type { Services } from '../../app/services';
import { Entrega, MSG_SIN_MARCAR, TITULO_DIALOGO, type ItemRespuesta } from './entrega';

/** A clip of an exercise: its id in the clip player and its asset path. */
export interface Clip {
  readonly id: string;
  readonly path: string;
}

/**
 * What every exercise page shares: the back key registered while it is active, its clips
 * preloaded under ids and all of them stopped and released when it leaves, and the one
 * hand-off of its results, after which it leaves. The back key leaves without writing; while a
 * hand-off is under way (or its failure is being asked about) the page stays.
 */
export abstract class EjercicioBase extends Page {
  /** Marks an exercise page: the app never reloads itself while one is on the stack. */
  readonly esEjercicio = true;
  protected readonly entrega: Entrega;
  private salido = false;

  constructor(services: Services) {
    super(services);
    this.entrega = new Entrega(services);
  }

  /** Every clip the page loads; all of them are stopped and released when it leaves. */
  protected abstract clips(): readonly Clip[];

  /** Cancels the page's timers and pending work; called once, when it leaves. */
  protected abstract detener(): void;

  /** Whether the page has left. Callbacks that arrive later must do nothing. */
  get salio(): boolean {
    return this.salido;
  }

  ionViewWillEnter(): void {
    this.initializeBackButtonCustomHandler();
  }

  ionViewWillLeave(): void {
    this.unregisterBack();
  }

  initializeBackButtonCustomHandler(): void {
    this.registerBack(() => this.goBack());
  }

  /** Loads clips without waiting: a clip that fails to load simply never plays. */
  protected precargar(clips: readonly Clip[]): void {
    for (const c of clips) void this.services.player.preload(c.id, c.path);
  }

  /**
   * Hands `items` to the store in the order given, then leaves. Refused (false) when a
   * hand-off has already started or the page has left.
   */
  protected guardarRespuestas(items: readonly ItemRespuesta[]): boolean {
    if (this.salido) return false;
    return this.entrega.entregar(items, () => this.salir());
  }

  /**
   * Asks whether to store results although nothing was marked: a stray tap may have started or
   * saved an exercise the child never did. True for "Si" while the page is still there.
   */
  protected async confirmarSinMarcar(): Promise<boolean> {
    const si = await this.services.dialogs.confirm(TITULO_DIALOGO, MSG_SIN_MARCAR);
    return si && !this.salido;
  }

  /** The back key: leaves at once and stores nothing, unless a hand-off is under way. */
  goBack(): void {
    if (this.entrega.enCurso) return;
    this.salir();
  }

  /**
   * Leaves: cancels timers, stops and releases every clip (failures for clips already
   * released are ignored) and pops the page. A second call does nothing.
   */
  protected salir(): void {
    if (this.salido) return;
    this.salido = true;
    this.detener();
    const player = this.services.player;
    const clips = this.clips();
    for (const c of clips) void player.stop(c.id);
    for (const c of clips) void player.unload(c.id);
    void this.services.nav.pop();
  }
}
