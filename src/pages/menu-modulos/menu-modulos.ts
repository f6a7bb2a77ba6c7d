import { Page } from '../../app/page';
import type { PageName } from '../../app/pages';

/** One round picture button of a menu: its caption lines, picture, disabling flag and page. */
export interface BotonMenu<Flag extends string> {
  /** The caption under the button, one entry per line. */
  titulo: string[];
  imagen: string;
  flag: Flag;
  /** The page it opens. */
  pagina: PageName;
}

/**
 * A menu of module buttons, each disabled by its own flag once the selected test holds answers
 * of its module. Shared by the evaluation menu and the sound-discrimination menu.
 */
export abstract class MenuModulos<Flag extends string, Boton extends BotonMenu<Flag>> extends Page {
  /** The buttons in screen order, by rows. */
  abstract readonly filas: Boton[][];
  /**
   * True from a button's push (or while a dialog of the menu is open) until the menu shows
   * again, so a double tap opens one page.
   */
  protected ocupado = false;

  /** Asks the store, module by module, whether each is done and sets the flags. */
  abstract checkModules(): void;
  abstract initializeBackButtonCustomHandler(): void;

  ionViewWillEnter(): void {
    this.ocupado = false;
    this.checkModules();
    this.initializeBackButtonCustomHandler();
  }

  ionViewWillLeave(): void {
    this.unregisterBack();
  }

  /** Sets a button's flag from its availability answer. */
  protected marcar(flag: Flag, hecho: boolean): void {
    (this as unknown as Record<Flag, boolean | undefined>)[flag] = hecho;
  }

  deshabilitado(b: Boton): boolean {
    return this.hecho(b);
  }

  /** Whether the selected test already holds the module's answers: its button carries a tick. */
  hecho(b: Boton): boolean {
    return (this as unknown as Record<Flag, boolean | undefined>)[b.flag] === true;
  }

  /** A short count drawn on a button's corner, if the menu has one for it. */
  insignia(_b: Boton): string | undefined {
    return undefined;
  }

  /** A tap on a button: pushes its page, unless the module is done or its page is not in this build. */
  abrir(b: Boton): void {
    if (this.deshabilitado(b) || this.ocupado || this.services.nav.activeName() !== this.pageName) return;
    if (!this.services.nav.canPush(b.pagina)) {
      this.services.log.info(`módulo sin página en esta versión: ${b.pagina}`);
      return;
    }
    this.ocupado = true;
    void this.services.nav.push(b.pagina);
  }

  /** Opens the button of the given page. */
  protected abrirPagina(pagina: PageName): void {
    this.abrir(this.filas.flat().find((b) => b.pagina === pagina)!);
  }
}
