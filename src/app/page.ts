import { markRaw, reactive } from 'vue';
import type { PageInstance } from './navigation';
import type { Services } from './services';

/** Priority of every page's back action. */
export const PAGE_BACK_PRIORITY = 10;

/**
 * Base of every page class. The constructor returns a reactive proxy of the instance, so the
 * fields subclasses set, also from timer, clip and store callbacks, update the template.
 */
export abstract class Page implements PageInstance {
  abstract readonly pageName: string;
  unregisterBackButtonAction: (() => void) | undefined;

  constructor(protected readonly services: Services) {
    // Services stay plain objects: only the page's own fields are observed.
    markRaw(services);
    return reactive(this) as this;
  }

  /** Registers `action` as this page's back action (priority 10), keeping its remover. */
  protected registerBack(action: () => void): void {
    this.unregisterBackButtonAction?.();
    this.unregisterBackButtonAction = this.services.back.register(action, PAGE_BACK_PRIORITY);
  }

  protected unregisterBack(): void {
    this.unregisterBackButtonAction?.();
    this.unregisterBackButtonAction = undefined;
  }
}
