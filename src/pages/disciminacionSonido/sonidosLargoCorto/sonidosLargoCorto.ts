/*
 * Describes the long-versus-short exercise as data and runs it through the shared two-picture
 * exercise. SONIDOS_LARGO_CORTO lists three pairs, each with a question clip, two pictures and two
 * sounds, and the class passes it to the DosImagenes constructor. Beyond that the class supplies
 * only its page name and a named getter for the inherited list.
 */
import type { Services } from '../../../app/services';
import type { Question2 } from '../../../clases/model/question';
import { DosImagenes, type DosImagenesDef } from '../../ejercicio/dos-imagenes';

/**
 * The category must stay equal to the text under the menu's `btnlarCor` button, which is what the
 * store is asked about. `opcion` runs 0, 1, 0 although the picture file names put the long one
 * first in all three pairs, so reordering a pair's pictures means revisiting its `opcion` too.
 */
export const SONIDOS_LARGO_CORTO: DosImagenesDef = {
  titulo: 'Sonidos Largos vs Sonidos Cortos',
  categoria: 'DISCRIMINACIÓN AUDITIVA: Sonidos largos vs Sonidos cortos',
  clipTitulo: { id: 'tituloLarCor', path: 'assets/sonidos/discriminacion/sonidosLargovsCorto/titulo.mp3' },
  sonido: 'audioLarCor',
  tiempoEspera: 20,
  pares: [
    {
      id: 46,
      pregunta: 'assets/sonidos/discriminacion/sonidosLargovsCorto/pregunta1.mp3',
      imagen_1: 'assets/imagenes/discriminacion/largovscorto/largoVaca.png',
      nombre_1: 'Vaca',
      imagen_2: 'assets/imagenes/discriminacion/largovscorto/cortoPollo.png',
      nombre_2: 'Pollo',
      audio_1: 'assets/sonidos/discriminacion/sonidosLargovsCorto/vaca.mp3',
      audio_2: 'assets/sonidos/discriminacion/sonidosLargovsCorto/pollo.mp3',
      opcion: 0,
    },
    {
      id: 47,
      pregunta: 'assets/sonidos/discriminacion/sonidosLargovsCorto/pregunta2.mp3',
      imagen_1: 'assets/imagenes/discriminacion/largovscorto/largoFlauta.png',
      nombre_1: 'Flauta',
      imagen_2: 'assets/imagenes/discriminacion/largovscorto/cortoTambor.png',
      nombre_2: 'Tambor',
      audio_1: 'assets/sonidos/discriminacion/sonidosLargovsCorto/flauta.mp3',
      audio_2: 'assets/sonidos/discriminacion/sonidosLargovsCorto/tambor.mp3',
      opcion: 1,
    },
    {
      id: 48,
      pregunta: 'assets/sonidos/discriminacion/sonidosLargovsCorto/pregunta3.mp3',
      imagen_1: 'assets/imagenes/discriminacion/largovscorto/largoAvion.png',
      nombre_1: 'Avión',
      imagen_2: 'assets/imagenes/discriminacion/largovscorto/cortoBicicleta.png',
      nombre_2: 'Bicicleta',
      audio_1: 'assets/sonidos/discriminacion/sonidosLargovsCorto/avion.mp3',
      audio_2: 'assets/sonidos/discriminacion/sonidosLargovsCorto/bicicleta.mp3',
      opcion: 0,
    },
  ],
};

/** Long versus short sounds: which of the two pictures made the long (or the short) sound. */
export class SonidosLargoCorto extends DosImagenes {
  readonly pageName = 'SonidosLargoCorto';

  constructor(services: Services) {
    super(services, SONIDOS_LARGO_CORTO);
  }

  get ltsLarCor(): Question2[] {
    return this.lista;
  }
}
