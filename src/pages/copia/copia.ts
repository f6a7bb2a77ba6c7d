import { Page } from '../../app/page';
import { motivo, TEXTO_ESPERA, TITULO_DIALOGO } from '../../clases/textos';
import { CopiaError, esCopiaCifrada } from '../../providers/database/copia-cifrada';
import type { CopiaAbierta, Cuenta, Fusion } from '../../providers/database/copias';

export const COPIA_MEDIA_TYPE = 'application/octet-stream';
/** What the file chooser offers: backups by their endings (earlier ones too) and by the media types browsers give them. */
export const COPIA_ACEPTA = '.uldra,.db,.sqlite,application/vnd.sqlite3,application/x-sqlite3,application/octet-stream';
/** The shortest passphrase a backup is sealed with. */
export const FRASE_MINIMA = 8;

export const MSG_COPIA_GUARDADA = 'Copia guardada';
export const MSG_COPIA_NO_GUARDADA = 'No se pudo guardar la copia.';
export const MSG_FRASE_CORTA = `La frase debe tener al menos ${FRASE_MINIMA} caracteres.`;
export const MSG_FRASES_DISTINTAS = 'Las dos frases no coinciden.';
export const MSG_FALTA_FRASE = 'Escriba la frase con la que se guardó la copia.';
export const MSG_FALTA_CONTRASENA = 'Escriba la contraseña de la cuenta de la copia.';
export const MSG_NO_RESTAURADA = 'No se pudo restaurar la copia; los datos del dispositivo no cambiaron.';
export const MSG_NADA_NUEVO = 'Todos los datos de la copia ya están en este dispositivo.';
export const MSG_NADA_MAS = 'No hay nada más que añadir.';

const plural = (n: number, [uno, varios]: readonly [string, string]) => `${n} ${n === 1 ? uno : varios}`;
/** "a", "a y b", "a, b y c". */
const enumerar = (partes: string[]) => (partes.length < 2 ? partes.join('') : `${partes.slice(0, -1).join(', ')} y ${partes.at(-1)}`);
/** The kinds a therapist is told of: not the account itself, nor a session's listening conditions (part of the session). */
const registros = (c: Cuenta) => c.tabla !== 'offTerapist' && c.tabla !== 'offCondiciones';
const persona = (c: CopiaAbierta) => `${c.cuenta.nombres ?? ''} ${c.cuenta.apellidos ?? ''}`.trim();

/** The records the device keeps as they are, named (at most five, then how many more). */
function conflictos(f: Fusion): string {
  if (!f.conflictos.length) return '';
  const nombres = f.conflictos.slice(0, 5);
  const mas = f.conflictos.length - nombres.length;
  const uno = f.conflictos.length === 1;
  return (
    ` Este dispositivo ya tiene, con otros datos, ${uno ? 'este registro' : 'estos registros'}: ` +
    `${nombres.join('; ')}${mas ? ` y ${mas} más` : ''}. Se conservan como están y no se añade lo que la copia tiene de ` +
    `${uno ? 'él' : 'ellos'}.`
  );
}

/** What an opened backup holds and what restoring it adds, as the therapist reads it before "Si". */
export function contenidoCopia(c: CopiaAbierta): string {
  const tiene = enumerar(c.cuentas.filter(registros).map((k) => plural(k.enCopia, k.palabras)));
  const cabeza =
    c.formato === 'antigua'
      ? `Es una copia antigua de todo un dispositivo, sin cifrar. De ella solo se toman los datos de ${persona(c)}: ${tiene}.`
      : `La copia es de ${persona(c)} (cédula ${String(c.cuenta.cedula ?? '').trim()}) y tiene ${tiene}.`;
  return cabeza + conflictos(c);
}

/** The question asked before a backup is added to the device's records. */
export function preguntaRestaurar(c: CopiaAbierta): string {
  const nuevas = enumerar(c.cuentas.filter((k) => registros(k) && k.nuevas > 0).map((k) => plural(k.nuevas, k.palabras)));
  const cuenta = c.cuentaNueva ? ' Se creará su cuenta en este dispositivo, con su contraseña de siempre.' : '';
  const suma = nuevas ? ` Se añadirán ${nuevas}; lo que ya está en el dispositivo no se duplica ni se cambia.` : '';
  return `${contenidoCopia(c)}${cuenta}${suma} ¿Añadir los datos de la copia a este dispositivo?`;
}

/** The message once a backup was added. */
export function copiaRestaurada(f: Fusion): string {
  const nuevas = enumerar(f.cuentas.filter((k) => registros(k) && k.nuevas > 0).map((k) => plural(k.nuevas, k.palabras)));
  return `Copia restaurada${nuevas ? `: se añadieron ${nuevas}` : ''}.${f.cuentaNueva ? ' Ya puede iniciar sesión con su cuenta.' : ''}`;
}

/** `ULDRA_copia_<year>-<month>-<day>.uldra`: the date sorts with the file name and holds no "/". */
export function nombreCopia(ahora: { year: number; month: number; day: number }): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `ULDRA_copia_${ahora.year}-${dos(ahora.month)}-${dos(ahora.day)}.uldra`;
}

/**
 * A therapist's backups: their own records saved in a file sealed with a passphrase, and such
 * a file (or one of the earlier whole-device format) added to the device's records once what
 * it holds has been shown and confirmed. Reached from the patient list (logged in: save and
 * restore) and from the login screen (nobody logged in: restore only, with the account's
 * password, e.g. on a new tablet).
 */
export class CopiaPage extends Page {
  readonly pageName = 'CopiaPage';
  /** True while a backup is saved or restored: one tap, one file. */
  ocupado = false;
  /** The logged-in therapist; null when the page was opened from the login screen. */
  titular: { nombres: string; apellidos: string } | null = null;
  /** Whether the login state has been read (until then neither card acts). */
  listo = false;
  frase = '';
  frase2 = '';
  fraseRestaurar = '';
  contrasena = '';

  ionViewWillEnter(): void {
    this.registerBack(() => this.goBack());
    this.services
      .store()
      .cuentaConSesion()
      .then(
        (c) => {
          this.titular = c ? { nombres: c.nombres, apellidos: c.apellidos } : null;
          this.listo = true;
        },
        (e) => this.services.log.error('Error al leer la sesión', motivo(e)),
      );
  }

  ionViewWillLeave(): void {
    this.unregisterBack();
    this.olvidar();
  }

  goBack(): void {
    if (!this.ocupado && this.services.nav.activeName() === this.pageName) void this.services.nav.pop();
  }

  /** Passphrases and the password are kept no longer than one use (a shared tablet). */
  private olvidar(): void {
    this.frase = this.frase2 = this.fraseRestaurar = this.contrasena = '';
  }

  /** "Guardar copia": the logged-in therapist's records, sealed with the passphrase typed twice, handed over as a file. */
  async guardarCopia(): Promise<void> {
    if (this.ocupado || !this.listo || !this.titular) return;
    const { dialogs, files, log } = this.services;
    if (this.frase.length < FRASE_MINIMA) return dialogs.message(MSG_FRASE_CORTA);
    if (this.frase !== this.frase2) return dialogs.message(MSG_FRASES_DISTINTAS);
    this.ocupado = true;
    const overlay = await dialogs.loading(TEXTO_ESPERA);
    try {
      const bytes = await this.services.store().guardarCopia(this.frase);
      const r = await files.writeAndOpen(nombreCopia(this.services.clock.now()), bytes, COPIA_MEDIA_TYPE);
      if (!r.ok) throw new Error(r.error);
      this.olvidar();
      await overlay.dismiss();
      await dialogs.toast(MSG_COPIA_GUARDADA, 2000);
    } catch (e) {
      log.error('Error al guardar la copia', motivo(e));
      await overlay.dismiss();
      await dialogs.message(MSG_COPIA_NO_GUARDADA);
    } finally {
      this.ocupado = false;
    }
  }

  /**
   * "Restaurar copia": the picked file is opened (with the passphrase, and from the login screen
   * the account's password), what it holds and what it adds are shown and, after "Si", its
   * records are added to the device's. A file that cannot be restored is refused with the
   * reason and changes nothing.
   */
  async restaurarCopia(): Promise<void> {
    if (this.ocupado || !this.listo) return;
    this.ocupado = true;
    const { dialogs, files, log } = this.services;
    try {
      const bytes = await files.pick(COPIA_ACEPTA);
      if (!bytes) return;
      if (esCopiaCifrada(bytes)) {
        if (!this.fraseRestaurar) return await dialogs.message(MSG_FALTA_FRASE);
        if (!this.titular && !this.contrasena) return await dialogs.message(MSG_FALTA_CONTRASENA);
      }
      const store = this.services.store();
      let copia: CopiaAbierta;
      let overlay = await dialogs.loading(TEXTO_ESPERA);
      try {
        copia = await store.abrirCopia(bytes, this.fraseRestaurar, this.contrasena);
      } catch (e) {
        log.error('Copia rechazada', motivo(e));
        await overlay.dismiss();
        return await dialogs.message(e instanceof CopiaError ? e.message : MSG_NO_RESTAURADA);
      }
      await overlay.dismiss();
      if (copia.sentencias.length === 0) {
        return await dialogs.message(`${contenidoCopia(copia)} ${copia.conflictos.length ? MSG_NADA_MAS : MSG_NADA_NUEVO}`);
      }
      if (!(await dialogs.confirm(TITULO_DIALOGO, preguntaRestaurar(copia)))) return;
      overlay = await dialogs.loading(TEXTO_ESPERA);
      let hecho: Fusion;
      try {
        hecho = await store.restaurarCopia(copia, this.contrasena);
      } catch (e) {
        log.error('Error al restaurar la copia', motivo(e));
        await overlay.dismiss();
        return await dialogs.message(e instanceof CopiaError ? e.message : MSG_NO_RESTAURADA);
      }
      this.olvidar();
      await overlay.dismiss();
      await dialogs.message(copiaRestaurada(hecho));
    } finally {
      this.ocupado = false;
    }
  }
}
