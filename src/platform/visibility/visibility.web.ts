import type { Visibility } from './visibility';

/** The document's visibility (Page Visibility): hidden while the tab or the screen is not shown. */
export class DocumentVisibility implements Visibility {
  get hidden(): boolean {
    return document.visibilityState === 'hidden';
  }

  onChange(fn: () => void): () => void {
    document.addEventListener('visibilitychange', fn);
    return () => document.removeEventListener('visibilitychange', fn);
  }
}
