// The clinic's API as the page calls it: same origin, the session cookie, the CSRF token on POST.
export interface Yo {
  rol: 'administrador' | 'terapista';
  nombre: string;
  csrf: string;
}

/**
 * Lives in module memory only, so a page reload drops it and `recordar` has to run again before
 * the next POST.
 */
let csrf = '';

export class ErrorApi extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Turns any status outside 200-299 into an `ErrorApi`, so callers of `get` and `post` receive
 * parsed data or a rejection.
 */
async function leer<T>(r: Response): Promise<T> {
  if (!r.ok) {
    // An error body that is not JSON becomes `{}`, so the fallback text is used and the status
    // still reaches the caller.
    const cuerpo = (await r.json().catch(() => ({}))) as { error?: string };
    throw new ErrorApi(r.status, cuerpo.error ?? 'No se pudo completar la petición.');
  }
  return (await r.json()) as T;
}

export const get = async <T>(ruta: string): Promise<T> => leer<T>(await fetch(`/clinica/api/${ruta}`, { credentials: 'same-origin' }));

export async function post<T>(ruta: string, cuerpo: unknown = {}): Promise<T> {
  return leer<T>(await enviar(ruta, cuerpo));
}

/**
 * Returns the raw response because `post` reads it as JSON while `descargarPost` saves it as a
 * file.
 */
function enviar(ruta: string, cuerpo: unknown): Promise<Response> {
  return fetch(`/clinica/api/${ruta}`, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrf },
    body: JSON.stringify(cuerpo),
  });
}

export function recordar(yo: Yo): void {
  csrf = yo.csrf;
}

/** Saves a reply as a file under the name the server gives it. */
async function guardar(r: Response): Promise<void> {
  if (!r.ok) throw new ErrorApi(r.status, ((await r.json().catch(() => ({}))) as { error?: string }).error ?? 'No se pudo descargar.');
  // The name arrives percent-encoded: `filename*=UTF-8''informe%201.pdf` is saved as `informe
  // 1.pdf`.
  const nombre = /filename\*=UTF-8''([^;]+)/.exec(r.headers.get('content-disposition') ?? '')?.[1];
  const url = URL.createObjectURL(await r.blob());
  const a = document.createElement('a');
  a.href = url;
  a.download = nombre ? decodeURIComponent(nombre) : 'descarga';
  document.body.append(a);
  a.click();
  a.remove();
  // Revoking at once could cut off a download that the click has only started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const descargar = async (ruta: string) => guardar(await fetch(`/clinica/api/${ruta}`, { credentials: 'same-origin' }));
export const descargarPost = async (ruta: string, cuerpo: unknown) => guardar(await enviar(ruta, cuerpo));
