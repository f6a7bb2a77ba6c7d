import type { Campos } from './campos';

/** Counts what the forms asked for; tests of a form's view read it. */
export class FakeCampos implements Campos {
  centrados = 0;
  erroresMostrados = 0;
  centrarCampo(): void {
    this.centrados += 1;
  }
  mostrarPrimerError(): void {
    this.erroresMostrados += 1;
  }
}
