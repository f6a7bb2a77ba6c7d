import { LOTE_MAXIMO, type DatosTerapista, type Registro, type RespuestaEmparejar } from '../../clases/sync/protocolo';
import { motivo } from '../../clases/textos';
import { formatDate, type Clock } from '../../platform/clock/clock';
import type { Log } from '../../platform/log/log';
import type { Uids } from '../../platform/random/uid';
import type { Settings } from '../../platform/settings/settings';
import type { Timers } from '../../platform/timers/timers';
import type { DatabaseProvider, RegistroLocal, TipoLocal } from '../database/database';
import { normalizarCedula } from '../database/terapistas';
import { ClienteSync, ErrorSync, origenServidor } from './cliente';

/**
 * A therapist's pairing on this device. Kept in the device settings under that therapist's own
 * key (never in `offline.db`, so never in a backup file), and read only while that therapist
 * is logged in: another therapist's session neither shows nor uses it.
 */
export interface Emparejamiento {
  servidor: string;
  token: string;
  /** The therapist's uid on the server. */
  uid: string;
  dispositivo: string;
}

/** The pairing's key in the settings: one per therapist account of the device. */
export const claveEmparejamiento = (idTerapista: number) => `sync.emparejamiento.${idTerapista}`;
/** The last server address typed on this device (a default for the next pairing). */
export const CLAVE_SERVIDOR = 'sync.servidor';

/** Batches of one kind sent at the same time. */
export const EN_VUELO = 4;
/** Waits before each new attempt of a request that failed for want of the server, in ms. */
export const ESPERAS_REINTENTO = [1_000, 2_000, 4_000, 8_000] as const;
/** After a failed sync the next one starts by itself after this wait, doubled each time up to the last. */
export const ESPERA_SYNC_MIN = 30_000;
export const ESPERA_SYNC_MAX = 10 * 60_000;

export type Operacion = 'enviar' | 'traer';

/** What the screen shows of the sync: the state of the run under way and the last result. */
export interface EstadoSync {
  enCurso: Operacion | undefined;
  /** Records answered so far in this run, and how many there are (0 while a pull does not know). */
  hechos: number;
  total: number;
  ultimo: { bien: boolean; texto: string } | undefined;
  /** When the next attempt starts by itself after a failure (milliseconds from now), if one is due. */
  reintentoEn: number | undefined;
}

export interface DependenciasSync {
  /** The record store (created when first asked for). */
  store: () => DatabaseProvider;
  cliente: ClienteSync;
  settings: Settings;
  timers: Timers;
  clock: Clock;
  uids: Uids;
  log: Log;
  /** Whether an exercise page is open: nothing is sent then. */
  ejercicioAbierto: () => boolean;
}

/** The run stopped because an exercise page opened; it goes on by itself afterwards. */
class EnPausa extends Error {}

/**
 * The tablet's sync engine: pairing, sending the logged-in therapist's pending records in
 * batches, parents before children (patients, then tests, then sessions with every answer),
 * a few batches in flight, and bringing their records back from the server. Each batch's
 * answers are stored as soon as they arrive, so a stop mid-way resends only what the server
 * has not acknowledged. A record counts as sent only for "guardado" or "sin cambios" at the
 * version sent; a conflict or refusal is kept with its reason and never holds up the others.
 */
export class Sincronizador {
  readonly estado: EstadoSync = { enCurso: undefined, hechos: 0, total: 0, ultimo: undefined, reintentoEn: undefined };
  private readonly oyentes = new Set<(e: EstadoSync) => void>();
  private corriendo: Promise<void> | undefined;
  private reintento: { cancel(): void } | undefined;
  private esperaSync = ESPERA_SYNC_MIN;

  constructor(private readonly d: DependenciasSync) {}

  /** Calls `fn` on every change of the state; returns how to stop. */
  observar(fn: (e: EstadoSync) => void): () => void {
    this.oyentes.add(fn);
    fn(this.estado);
    return () => this.oyentes.delete(fn);
  }

  private cambio(parcial: Partial<EstadoSync>): void {
    Object.assign(this.estado, parcial);
    for (const fn of this.oyentes) fn(this.estado);
  }

  // ---------------------------------------------------------------- pairing

  /** The logged-in therapist's pairing, if any. */
  emparejamiento(): Emparejamiento | undefined {
    const t = this.d.store().getTerapistaSelected();
    if (!t) return undefined;
    const texto = this.d.settings.get(claveEmparejamiento(t.id));
    if (!texto) return undefined;
    try {
      const e = JSON.parse(texto) as Emparejamiento;
      return typeof e.token === 'string' && typeof e.servidor === 'string' ? e : undefined;
    } catch {
      return undefined;
    }
  }

  /** The address to offer: the last one typed, else `porDefecto` (the app's own origin). */
  servidorSugerido(porDefecto: string): string {
    return this.emparejamiento()?.servidor ?? this.d.settings.get(CLAVE_SERVIDOR) ?? porDefecto;
  }

  /**
   * Pairs this device for the logged-in therapist, with their e-mail and password (sent once
   * to the server, never kept) or a one-time code. The server's therapist must be this one
   * (same cédula): a tablet never sends one therapist's records under another's token.
   */
  async emparejar(
    servidorTexto: string,
    dispositivo: string,
    modo: { email: string; password: string } | { codigo: string },
  ): Promise<Emparejamiento> {
    const t = this.d.store().getTerapistaSelected();
    if (!t) throw new ErrorSync('peticion', 'No hay un terapeuta con la sesión abierta.');
    const servidor = origenServidor(servidorTexto);
    this.d.settings.set(CLAVE_SERVIDOR, servidor);
    const nombre = dispositivo.trim() || 'Tablet';
    let r: RespuestaEmparejar;
    if ('codigo' in modo) {
      const terapista: DatosTerapista = {
        cedula: t.cedula ?? '',
        nombres: t.nombres,
        apellidos: t.apellidos,
        edad: t.edad,
        titulo: t.titulo,
        aniosExperticia: t.aniosExp,
        areaTrabajo: t.areaTrab,
        institucion: t.inst,
        ciudad: t.ciudad,
        provincia: t.provincia,
        pais: t.pais,
        email: t.email,
        password: t.password,
      };
      r = await this.d.cliente.emparejar(servidor, { modo: 'codigo', codigo: modo.codigo.trim(), dispositivo: nombre, terapista });
    } else {
      r = await this.d.cliente.emparejar(servidor, {
        modo: 'credenciales',
        email: modo.email.trim(),
        password: modo.password,
        dispositivo: nombre,
      });
    }
    if (normalizarCedula(r.terapista.cedula) !== normalizarCedula(t.cedula)) {
      // The token is of another therapist: given back at once, never used.
      await this.d.cliente.desemparejar(servidor, r.token).catch(() => undefined);
      throw new ErrorSync('peticion', 'La cuenta del servidor es de otro terapeuta (otra cédula). Use su propia cuenta.');
    }
    const e: Emparejamiento = { servidor, token: r.token, uid: r.terapista.uid, dispositivo: nombre };
    this.d.settings.set(claveEmparejamiento(t.id), JSON.stringify(e));
    this.esperaSync = ESPERA_SYNC_MIN;
    this.cambio({ ultimo: { bien: true, texto: 'Tablet emparejada con el servidor.' } });
    return e;
  }

  /** Ends the pairing here and, when the server can be reached, there too. */
  async desemparejar(): Promise<void> {
    const t = this.d.store().getTerapistaSelected();
    const e = this.emparejamiento();
    if (!t || !e) return;
    this.cancelarReintento();
    await this.d.cliente
      .desemparejar(e.servidor, e.token)
      .catch((err: unknown) => this.d.log.info('El servidor no confirmó el fin del emparejamiento', motivo(err)));
    this.d.settings.set(claveEmparejamiento(t.id), undefined);
    this.cambio({ ultimo: { bien: true, texto: 'La tablet ya no está emparejada.' }, reintentoEn: undefined });
  }

  // ---------------------------------------------------------------- sending

  /** A test was concluded: a sync starts by itself when the tablet is paired. */
  trasConcluir(): void {
    if (!this.emparejamiento()) return;
    void this.sincronizar().catch(() => undefined);
  }

  /**
   * Sends every pending record of the logged-in therapist. One run at a time: a call while one
   * runs waits for it. Fails (after telling the state) when the run could not finish.
   */
  sincronizar(): Promise<void> {
    this.corriendo ??= this.correr('enviar', () => this.enviarTodo()).finally(() => (this.corriendo = undefined));
    return this.corriendo;
  }

  /** Brings the logged-in therapist's records from the server (see `traerTodo`). */
  traerMisDatos(): Promise<void> {
    this.corriendo ??= this.correr('traer', () => this.traerTodo()).finally(() => (this.corriendo = undefined));
    return this.corriendo;
  }

  private async correr(op: Operacion, run: () => Promise<string>): Promise<void> {
    this.cancelarReintento();
    this.cambio({ enCurso: op, hechos: 0, total: 0, reintentoEn: undefined });
    try {
      const texto = await run();
      this.esperaSync = ESPERA_SYNC_MIN;
      this.cambio({ enCurso: undefined, ultimo: { bien: true, texto: `${texto} (${this.ahora()})` } });
    } catch (e) {
      const pausa = e instanceof EnPausa;
      const token = e instanceof ErrorSync && e.tipo === 'token';
      const texto = pausa
        ? 'Sincronización en pausa mientras hay un ejercicio abierto; continuará después.'
        : `No se pudo ${op === 'enviar' ? 'sincronizar' : 'traer los datos'}: ${motivo(e)}`;
      this.d.log.info('Sincronización sin terminar', pausa ? 'ejercicio abierto' : e instanceof ErrorSync ? e.tipo : 'error');
      this.cambio({ enCurso: undefined, ultimo: { bien: false, texto: `${texto} (${this.ahora()})` } });
      // Sending is tried again by itself, later each time; a refused token needs a new pairing.
      if (op === 'enviar' && !token && this.emparejamiento()) this.programarReintento(pausa ? ESPERA_SYNC_MIN : undefined);
      throw e;
    }
  }

  private programarReintento(espera?: number): void {
    const ms = espera ?? this.esperaSync;
    if (espera === undefined) this.esperaSync = Math.min(this.esperaSync * 2, ESPERA_SYNC_MAX);
    this.reintento = this.d.timers.after(ms, () => {
      this.reintento = undefined;
      this.cambio({ reintentoEn: undefined });
      if (this.emparejamiento()) void this.sincronizar().catch(() => undefined);
    });
    this.cambio({ reintentoEn: ms });
  }

  private cancelarReintento(): void {
    this.reintento?.cancel();
    this.reintento = undefined;
  }

  private necesitar(): Emparejamiento {
    const e = this.emparejamiento();
    if (!e) throw new ErrorSync('token', 'La tablet no está emparejada con el servidor.');
    return e;
  }

  private async enviarTodo(): Promise<string> {
    const e = this.necesitar();
    const store = this.d.store();
    if (this.d.ejercicioAbierto()) throw new EnPausa();
    await store.asignarUids(() => this.d.uids.nuevo());
    const p = await store.pendientesSync();
    const total = p.pacientes + p.tests + p.sesiones;
    this.cambio({ total });
    let enviados = 0;
    let observados = 0;
    for (const tipo of ['paciente', 'test', 'sesion'] as const) {
      let desde = 0;
      for (;;) {
        if (this.d.ejercicioAbierto()) throw new EnPausa();
        const lotes: RegistroLocal[][] = [];
        for (let i = 0; i < EN_VUELO; i++) {
          const lote = await store.leerPendientesSync(tipo, desde, LOTE_MAXIMO);
          if (!lote.length) break;
          lotes.push(lote);
          desde = lote[lote.length - 1].idLocal;
        }
        if (!lotes.length) break;
        const hechos = await Promise.all(lotes.map((l) => this.enviarLote(e, tipo, l)));
        for (const h of hechos) {
          enviados += h.acusados;
          observados += h.observados;
        }
      }
    }
    if (total === 0 && enviados === 0) return 'Nada pendiente: el servidor tiene todos los registros.';
    const partes = [`Sincronización completa: ${enviados} ${enviados === 1 ? 'registro enviado' : 'registros enviados'}`];
    if (observados) partes.push(`${observados} con conflicto o rechazados (vea la lista)`);
    return `${partes.join('; ')}.`;
  }

  /** One batch, split in halves while the server finds it too large; its answers are stored at once. */
  private async enviarLote(e: Emparejamiento, tipo: TipoLocal, lote: RegistroLocal[]): Promise<{ acusados: number; observados: number }> {
    let resultados;
    try {
      resultados = (await this.conReintentos(() => this.d.cliente.enviar(e.servidor, e.token, lote.map(sinLocal)))).resultados;
    } catch (err) {
      if (err instanceof ErrorSync && err.tipo === 'grande' && lote.length > 1) {
        const mitad = Math.ceil(lote.length / 2);
        const a = await this.enviarLote(e, tipo, lote.slice(0, mitad));
        const b = await this.enviarLote(e, tipo, lote.slice(mitad));
        return { acusados: a.acusados + b.acusados, observados: a.observados + b.observados };
      }
      throw err;
    }
    await this.d.store().guardarResultadosSync(lote, resultados);
    const acusados = resultados.filter((r) => r.estado === 'guardado' || r.estado === 'sin cambios').length;
    const observados = resultados.filter((r) => r.estado === 'conflicto' || r.estado === 'rechazado').length;
    this.cambio({ hechos: Math.min(this.estado.total, this.estado.hechos + lote.length) });
    return { acusados, observados };
  }

  /** Runs `f`, trying again after each wait of `ESPERAS_REINTENTO` while the server cannot be reached. */
  private async conReintentos<T>(f: () => Promise<T>): Promise<T> {
    for (let intento = 0; ; intento++) {
      try {
        return await f();
      } catch (err) {
        if (!(err instanceof ErrorSync) || err.tipo !== 'red' || intento >= ESPERAS_REINTENTO.length) throw err;
        await new Promise<void>((resolve) => this.d.timers.after(ESPERAS_REINTENTO[intento], resolve));
      }
    }
  }

  // ---------------------------------------------------------------- bringing back

  /**
   * Walks the therapist's records on the server page by page and stores those this device does
   * not hold (by uid), through the store's inserts for records from the server.
   */
  private async traerTodo(): Promise<string> {
    const e = this.necesitar();
    if (!(await this.d.store().terapistaTitular())) {
      throw new ErrorSync('peticion', 'esta cuenta no puede tener pacientes en este dispositivo (cédula compartida).');
    }
    let cursor: string | undefined;
    let nuevos = 0;
    let vistos = 0;
    for (;;) {
      const pagina = await this.conReintentos(() => this.d.cliente.traer(e.servidor, e.token, { cursor, limite: LOTE_MAXIMO }));
      nuevos += await this.d.store().guardarTraidos(pagina.registros as Registro[]);
      vistos += pagina.registros.length;
      this.cambio({ hechos: vistos });
      if (!pagina.mas) {
        await this.d.store().guardarAvisosSync(pagina.avisos ?? []);
        break;
      }
      cursor = pagina.cursor;
    }
    return nuevos === 0
      ? `Sus datos ya estaban en esta tablet (${vistos} registros en el servidor).`
      : `Se trajeron ${nuevos} ${nuevos === 1 ? 'registro nuevo' : 'registros nuevos'} del servidor.`;
  }

  private ahora(): string {
    const t = this.d.clock.now();
    return `${formatDate(t)} ${t.hours}:${String(t.minutes).padStart(2, '0')}`;
  }
}

/** The record as the protocol carries it, without the local row id. */
function sinLocal(r: RegistroLocal): Registro {
  const { idLocal: _, ...registro } = r;
  return registro as Registro;
}
