import {
  RUTAS,
  type PeticionEmparejar,
  type PeticionTraer,
  type Registro,
  type RespuestaEmparejar,
  type RespuestaEnviar,
  type RespuestaTraer,
} from '../../clases/sync/protocolo';
import { HttpError, type HttpClient } from '../../platform/http/http';

/**
 * Why a sync request failed, as the engine acts on it:
 * - `red`: the server could not be reached, did not answer in time, or is busy (5xx, 429): try later;
 * - `token`: the token is missing, unknown or revoked (401): the tablet must pair again;
 * - `grande`: the batch is over the server's body limit (413): send it in smaller parts;
 * - `peticion`: the server refused the request as a whole (another 4xx, or a reply not of the protocol).
 * The message is a Spanish text for the therapist; it never holds the address, a token or a value.
 */
export class ErrorSync extends Error {
  constructor(
    readonly tipo: 'red' | 'token' | 'grande' | 'peticion',
    message: string,
  ) {
    super(message);
    this.name = 'ErrorSync';
  }
}

/**
 * The server address as the therapist types it: http or https, a host and maybe a port, and no
 * path, query or credentials. Completes with its origin ("https://servidor.clinica:8443").
 */
export function origenServidor(texto: string): string {
  let url: URL;
  try {
    url = new URL(texto.trim());
  } catch {
    throw new ErrorSync('peticion', 'La dirección del servidor no es válida (ejemplo: https://servidor.clinica.ec).');
  }
  const ok =
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.hostname !== '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    url.username === '' &&
    url.password === '';
  if (!ok) throw new ErrorSync('peticion', 'La dirección del servidor no es válida (ejemplo: https://servidor.clinica.ec).');
  return url.origin;
}

/**
 * Client of the sync routes: each operation is one POST with a JSON body to the server's
 * origin; the token goes in the Authorization header, never in the address. No retries here:
 * the engine decides.
 */
export class ClienteSync {
  constructor(private readonly http: HttpClient) {}

  emparejar(servidor: string, peticion: PeticionEmparejar): Promise<RespuestaEmparejar> {
    return this.post<RespuestaEmparejar>(
      servidor,
      RUTAS.emparejar,
      peticion,
      undefined,
      (r) => typeof r.token === 'string' && r.token !== '' && typeof r.terapista === 'object' && r.terapista !== null,
    );
  }

  enviar(servidor: string, token: string, registros: readonly Registro[]): Promise<RespuestaEnviar> {
    return this.post<RespuestaEnviar>(
      servidor,
      RUTAS.enviar,
      { registros },
      token,
      (r) => Array.isArray(r.resultados) && r.resultados.length === registros.length,
    );
  }

  traer(servidor: string, token: string, peticion: PeticionTraer): Promise<RespuestaTraer> {
    return this.post<RespuestaTraer>(
      servidor,
      RUTAS.traer,
      peticion,
      token,
      (r) => Array.isArray(r.registros) && typeof r.cursor === 'string' && typeof r.mas === 'boolean',
    );
  }

  async desemparejar(servidor: string, token: string): Promise<void> {
    await this.post(servidor, RUTAS.desemparejar, {}, token, () => true);
  }

  private async post<T>(
    servidor: string,
    ruta: string,
    cuerpo: unknown,
    token: string | undefined,
    valida: (r: Partial<T>) => boolean,
  ): Promise<T> {
    let r: unknown;
    try {
      r = await this.http.post(`${servidor}${ruta}`, cuerpo, token ? { Authorization: `Bearer ${token}` } : {});
    } catch (e) {
      throw traducir(e);
    }
    if (typeof r !== 'object' || r === null || !valida(r as Partial<T>)) {
      throw new ErrorSync('peticion', 'La respuesta del servidor no es la esperada: ¿es un servidor ULDRA actualizado?');
    }
    return r as T;
  }
}

function traducir(e: unknown): ErrorSync {
  if (!(e instanceof HttpError)) return new ErrorSync('red', 'No se pudo contactar con el servidor.');
  const delServidor = (e.body as { error?: unknown } | undefined)?.error;
  const texto = typeof delServidor === 'string' && delServidor.trim() !== '' ? delServidor.trim() : undefined;
  if (e.status === undefined) {
    return new ErrorSync('red', e.code === 'timeout' ? 'El servidor no respondió a tiempo.' : 'No hay conexión con el servidor.');
  }
  if (e.status === 401) return new ErrorSync('token', texto ?? 'El servidor no reconoce esta tablet: emparéjela otra vez.');
  if (e.status === 413) return new ErrorSync('grande', texto ?? 'El lote es demasiado grande para el servidor.');
  if (e.status === 429 || e.status >= 500) return new ErrorSync('red', texto ?? `El servidor no puede atender ahora (${e.status}).`);
  return new ErrorSync('peticion', texto ?? `El servidor rechazó la petición (${e.status}).`);
}
