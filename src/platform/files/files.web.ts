import type { FileResult, Files } from './files';
import { motivo } from '../../clases/textos';

/** How long a handed-over document stays addressable for a viewer tab that is still loading it. */
const KEEP_URL_MS = 5 * 60_000;

/**
 * Files in the browser. Writing is the browser's download under the given name (into the
 * device's download folder; a file of that name is replaced or renamed as the browser decides).
 * Where the browser has its own PDF viewer, the document is also opened in a new tab; a popup
 * blocker may refuse that tab, and the download still stands.
 */
export class WebFiles implements Files {
  pick(accept: string): Promise<Uint8Array | null> {
    return pickFile(accept);
  }

  async writeAndOpen(name: string, bytes: Uint8Array, mediaType: string): Promise<FileResult> {
    let url: string;
    try {
      url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mediaType }));
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      document.body.append(a);
      a.click();
      a.remove();
    } catch (e) {
      return { ok: false, error: motivo(e) };
    }
    if (canView(mediaType)) window.open(url, '_blank');
    setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
    return { ok: true };
  }
}

/** The browser's file chooser; a chooser closed without a file completes with null. */
export function pickFile(accept: string): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        if (!file) return resolve(null);
        file.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
      },
      { once: true },
    );
    input.click();
  });
}

function canView(mediaType: string): boolean {
  return mediaType === 'application/pdf' && navigator.pdfViewerEnabled === true;
}
