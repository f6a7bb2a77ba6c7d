import type { Visibility } from './visibility';

/** Visibility for tests: `hide` and `show` notify like the document does. */
export class FakeVisibility implements Visibility {
  hidden = false;
  private listeners = new Set<() => void>();

  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  hide(): void {
    this.set(true);
  }

  show(): void {
    this.set(false);
  }

  private set(hidden: boolean): void {
    if (this.hidden === hidden) return;
    this.hidden = hidden;
    for (const l of [...this.listeners]) l();
  }
}
