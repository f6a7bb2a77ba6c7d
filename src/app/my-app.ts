export interface MenuEntry {
  titulo: string;
}

/** Root view: the side menu's entries. Choosing one only closes the menu. */
export class MyApp {
  readonly lst: MenuEntry[] = [{ titulo: 'Home' }, { titulo: 'Módulo: Números Aleatorios' }, { titulo: 'Cerrar Sesión' }];

  constructor(private readonly closeMenu: () => Promise<unknown>) {}

  openPage(_entry: MenuEntry): void {
    void this.closeMenu();
  }
}
