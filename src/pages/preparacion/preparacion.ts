import { Page } from '../../app/page';
import type { Services } from '../../app/services';
import {
  ENSAYOS_POR_LADO,
  juzgarAudifonos,
  juzgarRuido,
  partesCondiciones,
  sinCondiciones,
  TEXTO_AUDIFONOS,
  type CondicionesSesion,
  type PasoCondiciones,
  type RespuestaLado,
  type ResultadoAudifonos,
} from '../../clases/condiciones/condiciones';
import { elegirPerfil, leerPerfiles, leerUmbrales, perfilActual, type PerfilNivel } from '../../clases/condiciones/perfiles';
import type { Lado } from '../../platform/escucha/escucha';

export type PasoPreparacion = 'audifonos' | 'volumen' | 'ruido' | 'fin';

/** Seconds of room sound the noise step measures. */
export const SEGUNDOS_RUIDO = 5;
/** Seconds the reference sound plays in the volume step. */
export const SEGUNDOS_REFERENCIA = 3;

export const TEXTO_SIN_PERFILES =
  'No hay perfiles de nivel en este dispositivo. Puede crearlos en «Perfil de nivel», en la lista de pacientes.';
export const TEXTO_SIN_MICROFONO = 'No se pudo usar el micrófono. Revise el permiso del micrófono o pulse «Omitir».';
export const TEXTO_SIN_SESION = 'No hay una sesión abierta: vuelva al menú de la evaluación.';
export const TEXTO_NO_GUARDADO = 'No se pudo guardar el resultado de este paso.';

/** One trial of the headphone check: the side played and the side the child pointed to. */
export interface Ensayo {
  lado: Lado;
  respuesta?: RespuestaLado;
}

/**
 * "Preparación": the listening conditions of the held session in three steps (headphones,
 * volume with a level profile, room noise), each skippable with "Omitir". Each step's outcome is
 * stored as soon as it is known, a skip as "omitido"; leaving half way keeps the steps done.
 */
export class PreparacionPage extends Page {
  readonly pageName = 'PreparacionPage';
  paso: PasoPreparacion = 'audifonos';
  /** What has been found so far, as it is stored. */
  condiciones: CondicionesSesion;

  /** The headphone trials in the order drawn for this check. */
  ensayos: Ensayo[] = [];
  /** The trial being played or answered. */
  actual = 0;
  /** A sound or a measurement is under way: the answer buttons wait for the tone to end. */
  sonando = false;
  /** The current trial's tone has played: the answer buttons work from then on. */
  reproducido = false;
  /** Text under the step: what a finished check found, or what went wrong. */
  mensaje = '';
  audifonosHecho = false;

  perfiles: PerfilNivel[];
  /** The profile chosen for this session, by name; '' for none. */
  perfilElegido: string;

  ruidoMedido = false;
  midiendo = false;

  constructor(services: Services) {
    super(services);
    const sesion = services.store().getSesionSelected();
    this.condiciones = sinCondiciones(sesion?.idSession ?? 0);
    this.perfiles = leerPerfiles(services.settings);
    this.perfilElegido = perfilActual(services.settings)?.nombre ?? this.perfiles[0]?.nombre ?? '';
    this.sortearEnsayos();
    if (sesion) {
      void services
        .store()
        .condicionesDeSesion(sesion.idSession)
        .then(
          (c) => {
            if (c) this.condiciones = { ...c };
          },
          (e) => services.log.error('Error al leer las condiciones', e),
        );
    }
  }

  ionViewWillEnter(): void {
    this.registerBack(() => this.goBack());
  }

  ionViewWillLeave(): void {
    this.services.escucha.detener();
    this.unregisterBack();
  }

  goBack(): void {
    if (this.services.nav.activeName() !== this.pageName) return;
    this.services.escucha.detener();
    void this.services.nav.pop();
  }

  get perfil(): PerfilNivel | undefined {
    return this.perfiles.find((p) => p.nombre === this.perfilElegido);
  }

  /** Three trials per side, shuffled (Fisher–Yates on the app's random source). */
  private sortearEnsayos(): void {
    const lados: Lado[] = [...Array<Lado>(ENSAYOS_POR_LADO).fill('izquierda'), ...Array<Lado>(ENSAYOS_POR_LADO).fill('derecha')];
    for (let i = lados.length - 1; i > 0; i--) {
      const j = Math.floor(this.services.random.next() * (i + 1));
      [lados[i], lados[j]] = [lados[j], lados[i]];
    }
    this.ensayos = lados.map((lado) => ({ lado }));
    this.actual = 0;
    this.reproducido = false;
    this.audifonosHecho = false;
  }

  // ---------------------------------------------------------------- headphones

  /** Plays the current trial's tone (again, when the child did not hear it). */
  async reproducirEnsayo(): Promise<void> {
    if (this.sonando || this.audifonosHecho) return;
    this.sonando = true;
    this.mensaje = '';
    const r = await this.services.escucha.tonoEnLado(this.ensayos[this.actual].lado);
    this.sonando = false;
    if (r.ok) this.reproducido = true;
    else if (r.error !== 'cancelado') this.mensaje = 'No se pudo reproducir el sonido.';
  }

  /** The therapist taps the side the child pointed to; after the last trial the check is judged. */
  async responder(respuesta: RespuestaLado): Promise<void> {
    if (this.sonando || this.audifonosHecho || !this.reproducido) return;
    this.ensayos[this.actual].respuesta = respuesta;
    if (this.actual + 1 < this.ensayos.length) {
      this.actual += 1;
      this.reproducido = false;
      await this.reproducirEnsayo();
      return;
    }
    const resultado = juzgarAudifonos(this.ensayos as Required<Ensayo>[]);
    const aciertos = `${this.ensayos.filter((e) => e.respuesta === e.lado).length}/${this.ensayos.length}`;
    this.audifonosHecho = true;
    this.mensaje = TEXTO_AUDIFONOS[resultado as Exclude<ResultadoAudifonos, 'omitido'>];
    await this.guardar({ paso: 'audifonos', audifonos: resultado, audifonosAciertos: aciertos });
  }

  /** A new draw of the trials, for a check that did not pass. */
  repetirAudifonos(): void {
    this.sortearEnsayos();
    this.mensaje = '';
  }

  // ---------------------------------------------------------------- volume

  async reproducirReferencia(): Promise<void> {
    if (this.sonando) return;
    this.sonando = true;
    await this.services.escucha.reproducirReferencia('tono', SEGUNDOS_REFERENCIA);
    this.sonando = false;
  }

  /**
   * The therapist has set the tablet's volume to the profile's step: stored, then the reference
   * sound plays at that level so the therapist hears it, then the next step shows.
   */
  async confirmarVolumen(): Promise<void> {
    if (this.sonando) return;
    const p = this.perfil;
    elegirPerfil(this.services.settings, p?.nombre);
    const nivelDbA = p?.referenciaDbA ?? null;
    if (!(await this.guardar({ paso: 'volumen', volumen: 'confirmado', perfil: p?.nombre ?? null, nivelDbA }))) return;
    await this.reproducirReferencia();
    if (this.paso === 'volumen') this.siguiente();
  }

  // ---------------------------------------------------------------- room noise

  async medirRuido(): Promise<void> {
    if (this.midiendo) return;
    this.midiendo = true;
    this.mensaje = '';
    const m = await this.services.escucha.medirRuido(SEGUNDOS_RUIDO);
    this.midiendo = false;
    if (!m.ok) {
      if (m.error !== 'cancelado') this.mensaje = TEXTO_SIN_MICROFONO;
      return;
    }
    // The profile chosen in the volume step (or last chosen) turns the figure into dB(A) when its microphone is calibrated.
    const ajuste = this.perfil?.ajusteMicrofono ?? null;
    const umbrales = leerUmbrales(this.services.settings);
    const calibrado = ajuste !== null;
    const nivel = calibrado ? m.dbfs + ajuste : m.dbfs;
    const umbral = calibrado ? umbrales.dbA : umbrales.dbfs;
    this.ruidoMedido = await this.guardar({
      paso: 'ruido',
      ruido: juzgarRuido(nivel, umbral),
      ruidoNivel: nivel,
      ruidoCalibrado: calibrado,
      ruidoUmbral: umbral,
    });
  }

  /** "Adecuado" / "Ruidoso" with the figure, once measured. */
  get veredictoRuido(): string {
    const c = this.condiciones;
    if (!this.ruidoMedido || c.ruidoNivel === null) return '';
    const cifra = `${Math.round(c.ruidoNivel)} ${c.ruidoCalibrado ? 'dB(A)' : 'dB FS, sin calibrar'}`;
    return `${c.ruido === 'adecuado' ? 'Adecuado' : 'Ruidoso'}: ${cifra} (umbral ${Math.round(c.ruidoUmbral ?? 0)})`;
  }

  // ---------------------------------------------------------------- steps

  /** "Omitir": the step is stored as skipped, then the next one shows. */
  async omitir(): Promise<void> {
    this.services.escucha.detener();
    const omitido: Record<Exclude<PasoPreparacion, 'fin'>, PasoCondiciones> = {
      audifonos: { paso: 'audifonos', audifonos: 'omitido', audifonosAciertos: null },
      volumen: { paso: 'volumen', volumen: 'omitido', perfil: null, nivelDbA: null },
      ruido: { paso: 'ruido', ruido: 'omitido', ruidoNivel: null, ruidoCalibrado: null, ruidoUmbral: null },
    };
    if (this.paso !== 'fin' && (await this.guardar(omitido[this.paso]))) this.siguiente();
  }

  /** "Continuar" after a step's result. */
  siguiente(): void {
    this.services.escucha.detener();
    this.mensaje = '';
    this.paso = this.paso === 'audifonos' ? 'volumen' : this.paso === 'volumen' ? 'ruido' : 'fin';
  }

  /** The three results as the report prints them. */
  get resumen(): { audifonos: string; nivel: string; ruido: string } {
    return partesCondiciones(this.condiciones);
  }

  /** Stores a step for the held session and keeps it on the screen; false (and said) when it could not be stored. */
  private async guardar(paso: PasoCondiciones): Promise<boolean> {
    const { paso: _, ...valores } = paso;
    try {
      await this.services.store().guardarCondiciones(paso);
    } catch (e) {
      this.services.log.error('Error al guardar las condiciones', e);
      this.mensaje = this.services.store().getSesionSelected() ? TEXTO_NO_GUARDADO : TEXTO_SIN_SESION;
      return false;
    }
    this.condiciones = { ...this.condiciones, ...valores };
    return true;
  }
}
