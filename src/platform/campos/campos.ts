/**
 * How the registration forms keep their fields in view on a touch screen: the field being typed
 * above the on-screen keyboard, and after a refused save the first field marked invalid.
 */
export interface Campos {
  /**
   * Keeps the field that has just taken the focus in view. The forms call it on `focusin`: once
   * the keyboard has opened, a field that lies under it or under the header is brought up.
   */
  centrarCampo(ev: FocusEvent): void;
  /** Brings the first field marked invalid inside `raiz` into view; nothing when none is. */
  mostrarPrimerError(raiz: Element | null | undefined): void;
}
