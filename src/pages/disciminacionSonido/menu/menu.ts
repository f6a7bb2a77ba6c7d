import { MenuModulos, type BotonMenu } from '../../menu-modulos/menu-modulos';

type Flag =
  'btnCuerpo' | 'btnMedioAmbiente' | 'btnAnimales' | 'btnInstrumentos' | 'btnMediosTrans' | 'btnNaturaleza' | 'btnlarCor' | 'btnFueSua';

/** One category button of the menu. */
export interface Categoria extends BotonMenu<Flag> {
  /** The catalogue category whose answers disable the button. */
  categoria: string;
}

/**
 * The sound-discrimination menu: one button per category exercise, each disabled once the
 * selected test holds answers of its category, so that every category is done once per test.
 */
export class MenuDiscriminacion extends MenuModulos<Flag, Categoria> {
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
      {
        titulo: ['Sonidos del Cuerpo'],
        imagen: 'assets/icon/ic_cuerpo.png',
        categoria: 'DISCRIMINACIÓN AUDITIVA: Cuerpo',
        flag: 'btnCuerpo',
        pagina: 'Cuerpo',
      },
      {
        titulo: ['Sonidos del Medio', 'Ambiente'],
        imagen: 'assets/icon/ic_ambiente.png',
        categoria: 'DISCRIMINACIÓN AUDITIVA: Medio Ambiente',
        flag: 'btnMedioAmbiente',
        pagina: 'MedioAmbiente',
      },
      {
        titulo: ['Sonidos de Animales'],
        imagen: 'assets/icon/ic_animales.png',
        categoria: 'DISCRIMINACIÓN AUDITIVA: Animales',
        flag: 'btnAnimales',
        pagina: 'AnimalesDomesticos',
      },
    ],
    [
      {
        titulo: ['Sonidos de Intrumentos', 'Musicales'],
        imagen: 'assets/icon/ic_instrumentos.png',
        categoria: 'DISCRIMINACIÓN AUDITIVA: Instrumentos Musicales',
        flag: 'btnInstrumentos',
        pagina: 'InstrumentosMusicales',
      },
      {
        titulo: ['Sonidos de Medios', 'de Transporte'],
        imagen: 'assets/icon/ic_transporte.png',
        categoria: 'DISCRIMINACIÓN AUDITIVA: Medios de transporte',
        flag: 'btnMediosTrans',
        pagina: 'MediosTransporte',
      },
      {
        titulo: ['Sonidos de la Naturaleza'],
        imagen: 'assets/icon/ic_naturaleza.png',
        categoria: 'DISCRIMINACIÓN AUDITIVA: Naturaleza',
        flag: 'btnNaturaleza',
        pagina: 'Naturaleza',
      },
    ],
    [
      {
        titulo: ['Sonidos largos vs', 'Sonidos cortos'],
        imagen: 'assets/icon/ic_fuerte.png',
        categoria: 'DISCRIMINACIÓN AUDITIVA: Sonidos largos vs Sonidos cortos',
        flag: 'btnlarCor',
        pagina: 'SonidosLargoCorto',
      },
      {
        titulo: ['Sonidos Fuerte vs', 'Sonidos Suaves'],
        imagen: 'assets/icon/ic_largo.png',
        categoria: 'DISCRIMINACIÓN AUDITIVA: Sonidos Fuertes vs Sonidos debiles',
        flag: 'btnFueSua',
        pagina: 'SonidosFuerteSuave',
      },
    ],
  ];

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
        (hecho) => this.marcar(c.flag, hecho),
        (e: unknown) => this.services.log.error('Error al consultar el módulo', e),
      );
    }
  }

  irSonCuerpo(): void {
    this.abrirPagina('Cuerpo');
  }
  irSonMedioAmbiente(): void {
    this.abrirPagina('MedioAmbiente');
  }
  irSonAnimalesDomesticos(): void {
    this.abrirPagina('AnimalesDomesticos');
  }
  irSonInsMusicales(): void {
    this.abrirPagina('InstrumentosMusicales');
  }
  irSonMedioTransporte(): void {
    this.abrirPagina('MediosTransporte');
  }
  irSonNaturaleza(): void {
    this.abrirPagina('Naturaleza');
  }
  irSonLarCor(): void {
    this.abrirPagina('SonidosLargoCorto');
  }
  irSonFueSua(): void {
    this.abrirPagina('SonidosFuerteSuave');
  }
}
