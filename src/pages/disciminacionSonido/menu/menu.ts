import { Page } from '../../../app/page';

type Flag = 'btnCuerpo' | 'btnMedioAmbiente' | 'btnAnimales' | 'btnInstrumentos' | 'btnMediosTrans' | 'btnNaturaleza' | 'btnlarCor' | 'btnFueSua';

/** One category button of the menu. */
export interface Categoria {
  /** The caption under the button, one entry per line. */
  titulo: string[];
  imagen: string;
  /** The catalogue category whose answers disable the button. */
  categoria: string;
  flag: Flag;
  /** The exercise page it opens. */
  pagina: string;
}

/**
 * The sound-discrimination menu: one button per category exercise, each disabled once the
 * selected test holds answers of its category, so that every category is done once per test.
 */
export class MenuDiscriminacion extends Page {
  readonly pageName = 'MenuDiscriminacion';
  btnCuerpo: boolean | undefined;
  btnMedioAmbiente: boolean | undefined;
  btnAnimales: boolean | undefined;
  btnInstrumentos: boolean | undefined;
  btnMediosTrans: boolean | undefined;
  btnNaturaleza: boolean | undefined;
  btnlarCor: boolean | undefined;
  btnFueSua: boolean | undefined;

  /** The buttons in screen order, in rows of three, three and two. */
  readonly filas: Categoria[][] = [
    [
      { titulo: ['Sonidos del Cuerpo'], imagen: 'assets/icon/ic_cuerpo.png', categoria: 'DISCRIMINACIÓN AUDITIVA: Cuerpo', flag: 'btnCuerpo', pagina: 'Cuerpo' },
      { titulo: ['Sonidos del Medio', 'Ambiente'], imagen: 'assets/icon/ic_ambiente.png', categoria: 'DISCRIMINACIÓN AUDITIVA: Medio Ambiente', flag: 'btnMedioAmbiente', pagina: 'MedioAmbiente' },
      { titulo: ['Sonidos de Animales'], imagen: 'assets/icon/ic_animales.png', categoria: 'DISCRIMINACIÓN AUDITIVA: Animales', flag: 'btnAnimales', pagina: 'AnimalesDomesticos' },
    ],
    [
      { titulo: ['Sonidos de Intrumentos', 'Musicales'], imagen: 'assets/icon/ic_instrumentos.png', categoria: 'DISCRIMINACIÓN AUDITIVA: Instrumentos Musicales', flag: 'btnInstrumentos', pagina: 'InstrumentosMusicales' },
      { titulo: ['Sonidos de Medios', 'de Transporte'], imagen: 'assets/icon/ic_transporte.png', categoria: 'DISCRIMINACIÓN AUDITIVA: Medios de transporte', flag: 'btnMediosTrans', pagina: 'MediosTransporte' },
      { titulo: ['Sonidos de la Naturaleza'], imagen: 'assets/icon/ic_naturaleza.png', categoria: 'DISCRIMINACIÓN AUDITIVA: Naturaleza', flag: 'btnNaturaleza', pagina: 'Naturaleza' },
    ],
    [
      { titulo: ['Sonidos largos vs', 'Sonidos cortos'], imagen: 'assets/icon/ic_fuerte.png', categoria: 'DISCRIMINACIÓN AUDITIVA: Sonidos largos vs Sonidos cortos', flag: 'btnlarCor', pagina: 'SonidosLargoCorto' },
      { titulo: ['Sonidos Fuerte vs', 'Sonidos Suaves'], imagen: 'assets/icon/ic_largo.png', categoria: 'DISCRIMINACIÓN AUDITIVA: Sonidos Fuertes vs Sonidos debiles', flag: 'btnFueSua', pagina: 'SonidosFuerteSuave' },
    ],
  ];

  /** True from a button's push until the menu shows again, so a double tap opens one exercise. */
  private abriendo = false;

  ionViewWillEnter(): void {
    this.abriendo = false;
    this.checkModules();
    this.initializeBackButtonCustomHandler();
  }

  ionViewWillLeave(): void {
    this.unregisterBack();
  }

  initializeBackButtonCustomHandler(): void {
    this.registerBack(() => void this.services.nav.pop());
  }

  /**
   * Asks the store for every category, in screen order and all at once, whether the selected test
   * already holds answers of it; each answer sets its button's flag. A failed query leaves it.
   */
  checkModules(): void {
    const store = this.services.store();
    for (const c of this.filas.flat()) {
      store.isAvaibleModule(c.categoria).then(
        (hecho) => { this[c.flag] = hecho; },
        (e: unknown) => this.services.log.error('Error al consultar el módulo', e),
      );
    }
  }

  deshabilitado(c: Categoria): boolean {
    return this[c.flag] === true;
  }

  /** A tap on a category: pushes its exercise unless the category is done. */
  abrir(c: Categoria): void {
    if (this.deshabilitado(c) || this.abriendo || this.services.nav.activeName() !== this.pageName) return;
    this.abriendo = true;
    void this.services.nav.push(c.pagina);
  }

  private categoria(pagina: string): Categoria {
    return this.filas.flat().find((c) => c.pagina === pagina)!;
  }

  irSonCuerpo(): void { this.abrir(this.categoria('Cuerpo')); }
  irSonMedioAmbiente(): void { this.abrir(this.categoria('MedioAmbiente')); }
  irSonAnimalesDomesticos(): void { this.abrir(this.categoria('AnimalesDomesticos')); }
  irSonInsMusicales(): void { this.abrir(this.categoria('InstrumentosMusicales')); }
  irSonMedioTransporte(): void { this.abrir(this.categoria('MediosTransporte')); }
  irSonNaturaleza(): void { this.abrir(this.categoria('Naturaleza')); }
  irSonLarCor(): void { this.abrir(this.categoria('SonidosLargoCorto')); }
  irSonFueSua(): void { this.abrir(this.categoria('SonidosFuerteSuave')); }
}
