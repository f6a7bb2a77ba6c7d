import type { Services } from '../../app/services';
import type { TimerHandle } from '../../platform/timers/timers';
import { EjercicioBase, type Clip } from '../ejercicio/base';
import { TEXTOS_CUENTO } from './textos';

/** One part of the story: its clip, its picture and when it begins after the press. */
export interface ParteCuento {
  readonly clip: Clip;
  readonly imagen: string;
  readonly inicioMs: number;
  readonly texto: string;
}

export const PARTES_CUENTO: readonly ParteCuento[] = [
  {
    clip: { id: 'lecCuento1', path: 'assets/sonidos/cuento/nuevo/lc1.mp3' },
    imagen: 'assets/img/imagenes/cuento/lc1.png',
    inicioMs: 0,
    texto: TEXTOS_CUENTO[0],
  },
  {
    clip: { id: 'lecCuento2', path: 'assets/sonidos/cuento/nuevo/lc2.mp3' },
    imagen: 'assets/img/imagenes/cuento/lc2.png',
    inicioMs: 14500,
    texto: TEXTOS_CUENTO[1],
  },
  {
    clip: { id: 'lecCuento3', path: 'assets/sonidos/cuento/nuevo/lc3.mp3' },
    imagen: 'assets/img/imagenes/cuento/lc3.png',
    inicioMs: 25000,
    texto: TEXTOS_CUENTO[2],
  },
  {
    clip: { id: 'lecCuento4', path: 'assets/sonidos/cuento/nuevo/lc4.mp3' },
    imagen: 'assets/img/imagenes/cuento/lc4.png',
    inicioMs: 42000,
    texto: TEXTOS_CUENTO[3],
  },
];

export const CLIP_TEMA: Clip = { id: 'tema', path: 'assets/sonidos/cuento/tema.mp3' };

/**
 * The story page of the comprehension exercise: the four parts of the story read aloud, each
 * part's picture appearing when it begins and staying shown, the text of the part being read
 * below. It records nothing; "Reproducir Preguntas" puts the questions page in its place.
 * The landscape lock taken here is released when the exercise ends: by the back key here, or
 * when the questions page leaves.
 */
export class CuentoPage extends EjercicioBase {
  readonly pageName = 'CuentoPage';
  imgSource1 = '';
  imgSource2 = '';
  imgSource3 = '';
  imgSource4 = '';
  hideImg1 = true;
  hideImg2 = true;
  hideImg3 = true;
  hideImg4 = true;
  /** The text of the part that began last. */
  lecCuento = '';
  tm1: TimerHandle | undefined;
  tm2: TimerHandle | undefined;
  tm3: TimerHandle | undefined;
  /** Set when leaving for the questions, which keep the landscape lock. */
  private haciaPreguntas = false;

  constructor(services: Services) {
    super(services);
    this.precargar(PARTES_CUENTO.map((p) => p.clip));
    void services.player.preload(CLIP_TEMA.id, CLIP_TEMA.path).then((r) => {
      if (r.ok && !this.salio) void services.player.play(CLIP_TEMA.id);
    });
    void services.orientation.lockLandscape().catch(() => undefined);
  }

  /** The four picture slots in screen order: parts 1 and 2 on the first row, 3 and 4 below. */
  get slots(): { imagen: string; oculta: boolean }[] {
    return [
      { imagen: this.imgSource1, oculta: this.hideImg1 },
      { imagen: this.imgSource2, oculta: this.hideImg2 },
      { imagen: this.imgSource3, oculta: this.hideImg3 },
      { imagen: this.imgSource4, oculta: this.hideImg4 },
    ];
  }

  /**
   * Starts the story: part 1 at once, parts 2 to 4 at their times after this press. A second
   * press cancels the switches of the first, so the parts never jump back and forth.
   */
  comenzar(): void {
    if (this.salio) return;
    this.cancelarCambios();
    this.mostrar(0);
    this.cuento1();
    const { timers } = this.services;
    this.tm1 = timers.after(PARTES_CUENTO[1].inicioMs, () => {
      this.mostrar(1);
      this.cuento2();
    });
    this.tm2 = timers.after(PARTES_CUENTO[2].inicioMs, () => {
      this.mostrar(2);
      this.cuento3();
    });
    this.tm3 = timers.after(PARTES_CUENTO[3].inicioMs, () => {
      this.mostrar(3);
      this.cuento4();
    });
  }

  cuento1(): void {
    this.comenzarParte(0);
  }
  cuento2(): void {
    this.comenzarParte(1);
  }
  cuento3(): void {
    this.comenzarParte(2);
  }
  cuento4(): void {
    this.comenzarParte(3);
  }

  /** Stops the four story clips; the theme goes on. */
  detenerAudio(): void {
    for (const p of PARTES_CUENTO) void this.services.player.stop(p.clip.id);
  }

  /** Leaves for the questions, which take this page's place above the evaluation menu. */
  preguntar(): void {
    if (this.salio) return;
    this.detenerAudio();
    this.haciaPreguntas = true;
    this.unloadAudios();
    void this.services.nav.push('CuentoPregPage');
  }

  /** The leave operation. */
  unloadAudios(): void {
    this.salir();
  }

  protected clips(): readonly Clip[] {
    return [CLIP_TEMA, ...PARTES_CUENTO.map((p) => p.clip)];
  }

  protected detener(): void {
    this.cancelarCambios();
    if (!this.haciaPreguntas) void this.services.orientation.unlock().catch(() => undefined);
  }

  private comenzarParte(i: number): void {
    const player = this.services.player;
    PARTES_CUENTO.forEach((p, k) => {
      if (k !== i) void player.stop(p.clip.id);
    });
    void player.play(PARTES_CUENTO[i].clip.id);
    this.lecCuento = PARTES_CUENTO[i].texto;
  }

  private mostrar(i: number): void {
    const imagen = PARTES_CUENTO[i].imagen;
    if (i === 0) {
      this.imgSource1 = imagen;
      this.hideImg1 = false;
    }
    if (i === 1) {
      this.imgSource2 = imagen;
      this.hideImg2 = false;
    }
    if (i === 2) {
      this.imgSource3 = imagen;
      this.hideImg3 = false;
    }
    if (i === 3) {
      this.imgSource4 = imagen;
      this.hideImg4 = false;
    }
  }

  private cancelarCambios(): void {
    for (const t of [this.tm1, this.tm2, this.tm3]) t?.cancel();
    this.tm1 = this.tm2 = this.tm3 = undefined;
  }
}
