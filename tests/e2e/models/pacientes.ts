import type { Page } from 'playwright-core';
import { type Device } from '../fixtures';

/** The patient list of the logged-in therapist. */
export class PacientesScreen {
  constructor(readonly d: Device) {}

  get page(): Page {
    return this.d.page;
  }

  /** The greeting: "Bienvenido " + names. */
  greeting(): Promise<string> {
    return this.page.locator('[data-page="ListarPaciente"] h1').innerText();
  }
}
