/*
 * Declares the data of the six-picture exercise on musical instruments and wraps it in a page
 * class. The definition goes up to SeisImagenes through the constructor, and the page's questions
 * are read back through a getter over the inherited list.
 */
import type { Services } from '../../../app/services';
import type { Question } from '../../../clases/model/question';
import { SeisImagenes, type SeisImagenesDef } from '../../ejercicio/seis-imagenes';

/**
 * Here ids follow the grid order from 28 to 33, so an entry's id is 28 plus its index: Guitarra,
 * at index 3, has 31. Inserting or swapping a picture breaks that run unless ids stay with their
 * sounds. contadorTrasRespuesta is 14, whereas the body and household definitions use 13, so a
 * block copied from those needs this value checked.
 */
export const SONIDOS_INSTRUMENTOS: SeisImagenesDef = {
  titulo: 'Discriminación: Sonidos de Instrumentos Musicales',
  categoria: 'DISCRIMINACIÓN AUDITIVA: Instrumentos Musicales',
  clipTitulo: { id: 'tituloInstrumentos', path: 'assets/sonidos/discriminacion/sonidosInstrumentosMusicales/titulo.mp3' },
  clipInstruccion: { id: 'instruccionInstrumentos', path: 'assets/sonidos/discriminacion/sonidosInstrumentosMusicales/instruccion.mp3' },
  sonido: 'sonidoInstrumentos',
  contadorTrasRespuesta: 14,
  desfaseTiempo: 0,
  imagenes: [
    {
      id: 28,
      nombre: 'Tambor',
      path: 'assets/imagenes/discriminacion/instrumentosMusicales/tambor.png',
      audio: 'assets/sonidos/discriminacion/sonidosInstrumentosMusicales/tambor.mp3',
    },
    {
      id: 29,
      nombre: 'Piano',
      path: 'assets/imagenes/discriminacion/instrumentosMusicales/piano.png',
      audio: 'assets/sonidos/discriminacion/sonidosInstrumentosMusicales/piano.mp3',
    },
    {
      id: 30,
      nombre: 'Flauta',
      path: 'assets/imagenes/discriminacion/instrumentosMusicales/flauta.png',
      audio: 'assets/sonidos/discriminacion/sonidosInstrumentosMusicales/flauta.mp3',
    },
    {
      id: 31,
      nombre: 'Guitarra',
      path: 'assets/imagenes/discriminacion/instrumentosMusicales/guitarra.png',
      audio: 'assets/sonidos/discriminacion/sonidosInstrumentosMusicales/guitarra.mp3',
    },
    {
      id: 32,
      nombre: 'Maracas',
      path: 'assets/imagenes/discriminacion/instrumentosMusicales/maracas.png',
      audio: 'assets/sonidos/discriminacion/sonidosInstrumentosMusicales/maracas.mp3',
    },
    {
      id: 33,
      nombre: 'Triángulo',
      path: 'assets/imagenes/discriminacion/instrumentosMusicales/triangulo.png',
      audio: 'assets/sonidos/discriminacion/sonidosInstrumentosMusicales/triangulo.mp3',
    },
  ],
};

/** Musical instruments: drum, piano, flute, guitar, maracas and triangle. */
export class InstrumentosMusicales extends SeisImagenes {
  /**
   * Written as a literal, so renaming the class does not change it; the menu test expects this
   * exact string on the page stack after irSonInsMusicales.
   */
  readonly pageName = 'InstrumentosMusicales';

  constructor(services: Services) {
    super(services, SONIDOS_INSTRUMENTOS);
  }

  get ltsInsMusicales(): Question[] {
    return this.lista;
  }
}
