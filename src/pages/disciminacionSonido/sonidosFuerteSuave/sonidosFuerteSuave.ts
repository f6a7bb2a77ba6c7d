/*
 * Describes the loud-versus-soft exercise as data and runs it through the shared two-picture
 * exercise. SONIDOS_FUERTE_SUAVE lists three pairs, each with a question clip, two pictures and
 * two sounds, and the class passes it to the DosImagenes constructor. Beyond that the class
 * supplies only its page name and a named getter for the inherited list.
 */
import type { Services } from '../../../app/services';
import type { Question2 } from '../../../clases/model/question';
import { DosImagenes, type DosImagenesDef } from '../../ejercicio/dos-imagenes';

/**
 * The category says "debiles" where the title says "suaves"; the menu queries the store with the
 * category text, so that one must stay equal to the menu's. `opcion` runs 0, 0, 1 although the
 * picture file names put the loud one first in all three pairs, so it cannot be derived from the
 * position.
 */
export const SONIDOS_FUERTE_SUAVE: DosImagenesDef = {
  titulo: 'Sonidos fuertes vs Sonidos suaves',
  categoria: 'DISCRIMINACIÓN AUDITIVA: Sonidos Fuertes vs Sonidos debiles',
  clipTitulo: { id: 'tituloFueSua', path: 'assets/sonidos/discriminacion/sonidosFuertesvsDebiles/titulo.mp3' },
  sonido: 'audioFueSua',
  tiempoEspera: 21,
  pares: [
    {
      id: 49,
      pregunta: 'assets/sonidos/discriminacion/sonidosFuertesvsDebiles/pregunta1.mp3',
      imagen_1: 'assets/imagenes/discriminacion/fuertevssuave/fuerteLeon.png',
      nombre_1: 'León',
      imagen_2: 'assets/imagenes/discriminacion/fuertevssuave/debilPerro.png',
      nombre_2: 'Perro',
      audio_1: 'assets/sonidos/discriminacion/sonidosFuertesvsDebiles/leon.mp3',
      audio_2: 'assets/sonidos/discriminacion/sonidosFuertesvsDebiles/perro.mp3',
      opcion: 0,
    },
    {
      id: 50,
      pregunta: 'assets/sonidos/discriminacion/sonidosFuertesvsDebiles/pregunta2.mp3',
      imagen_1: 'assets/imagenes/discriminacion/fuertevssuave/fuerteTrueno.png',
      nombre_1: 'Trueno',
      imagen_2: 'assets/imagenes/discriminacion/fuertevssuave/debilLluvia.png',
      nombre_2: 'Lluvia',
      audio_1: 'assets/sonidos/discriminacion/sonidosFuertesvsDebiles/trueno.mp3',
      audio_2: 'assets/sonidos/discriminacion/sonidosFuertesvsDebiles/lluvia.mp3',
      opcion: 0,
    },
    {
      id: 51,
      pregunta: 'assets/sonidos/discriminacion/sonidosFuertesvsDebiles/pregunta3.mp3',
      imagen_1: 'assets/imagenes/discriminacion/fuertevssuave/fuerteTambor.png',
      nombre_1: 'Tambor',
      imagen_2: 'assets/imagenes/discriminacion/fuertevssuave/debilMaraca.png',
      nombre_2: 'Maraca',
      audio_1: 'assets/sonidos/discriminacion/sonidosFuertesvsDebiles/tambor.mp3',
      audio_2: 'assets/sonidos/discriminacion/sonidosFuertesvsDebiles/maracas.mp3',
      opcion: 1,
    },
  ],
};

/** Loud versus soft sounds: which of the two pictures made the loud (or the soft) sound. */
export class SonidosFuerteSuave extends DosImagenes {
  readonly pageName = 'SonidosFuerteSuave';

  constructor(services: Services) {
    super(services, SONIDOS_FUERTE_SUAVE);
  }

  get ltsFueSua(): Question2[] {
    return this.lista;
  }
}
