import type { Log } from '../platform/log/log';
import type { PageName } from './pages';

/** Lifecycle notices a page may implement. */
export interface PageLifecycle {
  ionViewDidLoad?(): void;
  ionViewWillEnter?(): void;
  ionViewWillLeave?(): void;
}

export interface PageInstance extends PageLifecycle {
  readonly pageName: string;
  /** True for exercise pages, which hold results not yet stored. */
  readonly esEjercicio?: boolean;
  /**
   * True for a page whose view stays built, hidden, while other pages cover it, so that showing
   * it again costs no rebuild (a long list); other covered pages keep only their state.
   */
  readonly conservaVista?: boolean;
}

/** Builds a page instance by its name; the app's page registry provides it. */
export type PageFactory = (name: string) => PageInstance;
/** Fetches a page's code before it is built; undefined when there is nothing to wait for. */
export type PageLoader = (name: string) => Promise<unknown> | undefined;

/** What pages see of the navigation stack: pages by the names of the app's page registry. */
export interface Nav {
  push(pageName: PageName): Promise<void>;
  pop(): Promise<void>;
  /** Pops every page above the named one. */
  popTo(pageName: PageName): Promise<void>;
  activeName(): string | undefined;
  length(): number;
  /** Whether a page of that name exists in this build. */
  canPush(pageName: PageName): boolean;
}

/**
 * The one navigation stack. Requests are carried out one after another in the order they are
 * made; a covered page keeps its instance and state. Notices: push → will-leave of the covered
 * page, then did-load (once) and will-enter of the new one; pop → will-leave of the top page,
 * then will-enter of the page beneath.
 */
export class NavStack implements Nav {
  readonly pages: PageInstance[] = [];
  private line: Promise<void> = Promise.resolve();
  private listeners: (() => void)[] = [];

  constructor(
    private readonly factory: PageFactory,
    private readonly log?: Log,
    private readonly known: (pageName: string) => boolean = () => true,
    private readonly load: PageLoader = () => undefined,
  ) {}

  canPush(pageName: string): boolean {
    return this.known(pageName);
  }

  onChange(fn: () => void): void {
    this.listeners.push(fn);
  }

  active(): PageInstance | undefined {
    return this.pages.at(-1);
  }

  activeName(): string | undefined {
    return this.active()?.pageName;
  }

  length(): number {
    return this.pages.length;
  }

  /** A page whose code is still being fetched is pushed once it is here; later requests wait for it. */
  push(pageName: string): Promise<void> {
    return this.enqueue(() => {
      const show = () => {
        this.active()?.ionViewWillLeave?.();
        const page = this.factory(pageName);
        this.pages.push(page);
        page.ionViewDidLoad?.();
        page.ionViewWillEnter?.();
      };
      const loading = this.load(pageName);
      return loading ? loading.then(show) : show();
    });
  }

  pop(): Promise<void> {
    return this.enqueue(() => this.popOne());
  }

  popTo(pageName: string): Promise<void> {
    return this.enqueue(() => {
      if (!this.pages.some((p) => p.pageName === pageName)) return;
      while (this.activeName() !== pageName) this.popOne();
    });
  }

  private popOne(): void {
    if (this.pages.length <= 1) return;
    this.active()!.ionViewWillLeave?.();
    this.pages.pop();
    this.active()?.ionViewWillEnter?.();
  }

  private enqueue(step: () => void | Promise<void>): Promise<void> {
    const run = this.line.then(async () => {
      try {
        await step();
      } catch (e) {
        this.log?.error('Error en la navegación', e);
      }
      for (const l of this.listeners) l();
    });
    this.line = run;
    return run;
  }
}
