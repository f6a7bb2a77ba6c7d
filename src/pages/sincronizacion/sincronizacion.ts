import { Page } from '../../app/page';
import type { Services } from '../../app/services';
import { motivo, TITULO_DIALOGO } from '../../clases/textos';
import type { Incidencia, Pendientes } from '../../providers/database/database';
import type { EstadoSync } from '../../providers/sync/motor';

/** What the therapist can do about each kind of answer, shown under the record it concerns. */
export const QUE_HACER: Record<Incidencia['estado'], string> = {
  conflicto:
    'Revise la cédula del niño en esta tablet y en el servidor; si es el mismo niño, use un solo registro. ' +
    'Los demás registros se siguen enviando.',
  rechazado: 'Corrija el dato indicado; el registro se enviará otra vez cuando cambie. Los demás registros se siguen enviando.',
  aviso: 'El registro está guardado. Compruebe la cédula con el otro terapeuta.',
};

const TIPOS: Record<Incidencia['tipo'], string> = { paciente: 'Paciente', test: 'Test', sesion: 'Sesión' };

/**
 * "Sincronización": the clinic server this tablet sends to, whether it is paired for the
 * logged-in therapist (pair with e-mail and password or a one-time code; unpair), what is
 * waiting to be sent, "Sincronizar ahora" with its progress, the last result, every conflict
 * or refusal with the record it concerns, and "Traer mis datos".
 */
export class SincronizacionPage extends Page {
  readonly pageName = 'SincronizacionPage';
  servidor = '';
  dispositivo = 'Tablet';
  modo: 'credenciales' | 'codigo' = 'credenciales';
  email = '';
  password = '';
  codigo = '';
  /** Whether the logged-in therapist has paired this tablet, and with which server. */
  emparejada = false;
  servidorEmparejado = '';
  pendientes: Pendientes = { pacientes: 0, tests: 0, sesiones: 0, respuestas: 0 };
  incidencias: Incidencia[] = [];
  estado: EstadoSync = { enCurso: undefined, hechos: 0, total: 0, ultimo: undefined, reintentoEn: undefined };
  /** A message about the pairing form (a refusal, a missing field). */
  error = '';
  ocupado = false;
  private dejar: (() => void) | undefined;

  constructor(services: Services) {
    super(services);
  }

  get disponible(): boolean {
    return this.services.sync !== undefined;
  }

  /** 0 to 1 for the progress bar; undefined while the total is not known (a pull). */
  get progreso(): number | undefined {
    const e = this.estado;
    if (!e.enCurso || e.total === 0) return undefined;
    return Math.min(1, e.hechos / e.total);
  }

  get totalPendiente(): number {
    return this.pendientes.pacientes + this.pendientes.tests + this.pendientes.sesiones;
  }

  describir(i: Incidencia): string {
    return [TIPOS[i.tipo], i.paciente, i.test, i.sesion].filter(Boolean).join(' · ');
  }

  queHacer(i: Incidencia): string {
    return QUE_HACER[i.estado];
  }

  ionViewDidLoad(): void {
    const sync = this.services.sync;
    this.servidor = sync?.servidorSugerido(this.services.origen ?? '') ?? '';
  }

  ionViewWillEnter(): void {
    this.registerBack(() => this.goBack());
    this.dejar = this.services.sync?.observar((e) => {
      const terminada = this.estado.enCurso !== undefined && e.enCurso === undefined;
      this.estado = { ...e, ultimo: e.ultimo && { ...e.ultimo } };
      if (terminada) void this.refrescar();
    });
    void this.refrescar();
  }

  ionViewWillLeave(): void {
    this.unregisterBack();
    this.dejar?.();
    this.dejar = undefined;
  }

  goBack(): void {
    if (this.services.nav.activeName() === this.pageName) void this.services.nav.pop();
  }

  /** Reads the pairing, the pending counts and the conflicts again. */
  async refrescar(): Promise<void> {
    const e = this.services.sync?.emparejamiento();
    this.emparejada = e !== undefined;
    this.servidorEmparejado = e?.servidor ?? '';
    const store = this.services.store();
    try {
      this.pendientes = await store.pendientesSync();
      this.incidencias = await store.incidenciasSync();
    } catch (err) {
      this.services.log.error('Error al leer lo pendiente de sincronizar', motivo(err));
    }
  }

  /** "Emparejar": with the e-mail and password (sent once, then forgotten) or the one-time code. */
  async emparejar(): Promise<void> {
    const sync = this.services.sync;
    if (!sync || this.ocupado) return;
    this.error = '';
    if (!this.servidor.trim()) return void (this.error = 'Escriba la dirección del servidor.');
    if (this.modo === 'credenciales' && (!this.email.trim() || !this.password)) {
      return void (this.error = 'Escriba el correo electrónico y la contraseña.');
    }
    if (this.modo === 'codigo' && !this.codigo.trim()) return void (this.error = 'Escriba el código de emparejamiento.');
    this.ocupado = true;
    try {
      await sync.emparejar(
        this.servidor,
        this.dispositivo,
        this.modo === 'codigo' ? { codigo: this.codigo } : { email: this.email, password: this.password },
      );
      await this.services.dialogs.toast('Tablet emparejada', 2000);
    } catch (e) {
      this.error = motivo(e);
    } finally {
      this.password = '';
      this.codigo = '';
      this.ocupado = false;
    }
    await this.refrescar();
  }

  async desemparejar(): Promise<void> {
    const sync = this.services.sync;
    if (!sync || this.ocupado) return;
    const si = await this.services.dialogs.confirm(TITULO_DIALOGO, '¿Dejar de sincronizar esta tablet con el servidor?');
    if (!si) return;
    this.ocupado = true;
    try {
      await sync.desemparejar();
    } finally {
      this.ocupado = false;
    }
    await this.refrescar();
  }

  /** "Sincronizar ahora": the result shows in the last-result line; a failure is tried again later by itself. */
  async sincronizarAhora(): Promise<void> {
    if (this.estado.enCurso) return;
    await this.services.sync?.sincronizar().catch(() => undefined);
    await this.refrescar();
  }

  async traerMisDatos(): Promise<void> {
    if (this.estado.enCurso) return;
    await this.services.sync?.traerMisDatos().catch(() => undefined);
    await this.refrescar();
  }
}
