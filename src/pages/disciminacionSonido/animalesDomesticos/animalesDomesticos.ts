/*
 * Supplies the data of one six-picture listening exercise and binds it to `SeisImagenes`, which
 * runs it: the class adds no behaviour beyond its page name and a named view of the question list.
 */
import type { Services } from '../../../app/services';
import type { Question } from '../../../clases/model/question';
import { SeisImagenes, type SeisImagenesDef } from '../../ejercicio/seis-imagenes';

/**
 * The order of `imagenes` matters: it numbers the clips, so the dog's sound is loaded as
 * `sonidoAnimales0` and the duck's as `sonidoAnimales5`, and results are handed off in the same
 * order. With `desfaseTiempo` 4, a tap at counter 9 is recorded as 5, and one at counter 2 as 0,
 * not as a negative time.
 */
export const SONIDOS_ANIMALES: SeisImagenesDef = {
  titulo: 'Discriminación: Sonido de Animales Domesticos',
  categoria: 'DISCRIMINACIÓN AUDITIVA: Animales',
  clipTitulo: { id: 'tituloAnimales', path: 'assets/sonidos/discriminacion/sonidosAnimales/titulo.mp3' },
  clipInstruccion: { id: 'instruccionAnimales', path: 'assets/sonidos/discriminacion/sonidosAnimales/instruccion.mp3' },
  sonido: 'sonidoAnimales',
  contadorTrasRespuesta: 13,
  // This page records its times four seconds short of the counter.
  desfaseTiempo: 4,
  imagenes: [
    {
      id: 22,
      nombre: 'Perro',
      path: 'assets/imagenes/discriminacion/animalesDomesticos/perro.png',
      audio: 'assets/sonidos/discriminacion/sonidosAnimales/perro.mp3',
    },
    {
      id: 23,
      nombre: 'Gato',
      path: 'assets/imagenes/discriminacion/animalesDomesticos/gato.png',
      audio: 'assets/sonidos/discriminacion/sonidosAnimales/gato.mp3',
    },
    {
      id: 24,
      nombre: 'Vaca',
      path: 'assets/imagenes/discriminacion/animalesDomesticos/vaca.png',
      audio: 'assets/sonidos/discriminacion/sonidosAnimales/vaca.mp3',
    },
    {
      id: 25,
      nombre: 'Pollo',
      path: 'assets/imagenes/discriminacion/animalesDomesticos/pollo.png',
      audio: 'assets/sonidos/discriminacion/sonidosAnimales/pollo.mp3',
    },
    {
      id: 26,
      nombre: 'Chancho',
      path: 'assets/imagenes/discriminacion/animalesDomesticos/chancho.png',
      audio: 'assets/sonidos/discriminacion/sonidosAnimales/chancho.mp3',
    },
    {
      id: 27,
      nombre: 'Pato',
      path: 'assets/imagenes/discriminacion/animalesDomesticos/pato.png',
      audio: 'assets/sonidos/discriminacion/sonidosAnimales/pato.mp3',
    },
  ],
};

/** Domestic animals: dog, cat, cow, chick, pig and duck. */
export class AnimalesDomesticos extends SeisImagenes {
  readonly pageName = 'AnimalesDomesticos';

  constructor(services: Services) {
    super(services, SONIDOS_ANIMALES);
  }

  /**
   * Gives the inherited list under this page's own name, by which the category tests look it up.
   */
  get ltsAnimalesDomesticos(): Question[] {
    return this.lista;
  }
}
