/*
 * Declares the data of a listening exercise with six pictures of body sounds and turns it into a
 * page. The constructor hands the constant to SeisImagenes, and the getter reads the resulting
 * questions back from the inherited list, so changes to this exercise are made in the data rather
 * than in the class.
 */
import type { Services } from '../../../app/services';
import type { Question } from '../../../clases/model/question';
import { SeisImagenes, type SeisImagenesDef } from '../../ejercicio/seis-imagenes';

/**
 * The ids 10 to 15 are each used once but do not follow the grid: the second picture, Risa, has
 * 14, not 11. When entries are moved, the id must travel with its picture and audio, because
 * renumbering by position would file an answer under another sound's question.
 */
export const SONIDOS_CUERPO: SeisImagenesDef = {
  titulo: 'Discriminación: Sonidos de Cuerpo',
  categoria: 'DISCRIMINACIÓN AUDITIVA: Cuerpo',
  clipTitulo: { id: 'tituloCuerpo', path: 'assets/sonidos/discriminacion/sonidosCuerpoHumano/titulo.mp3' },
  clipInstruccion: { id: 'instruccionCuerpo', path: 'assets/sonidos/discriminacion/sonidosCuerpoHumano/instruccion.mp3' },
  sonido: 'sonidoCuerpo',
  contadorTrasRespuesta: 13,
  desfaseTiempo: 0,
  // Each item is stored under the catalogue question about the sound it plays; the catalogue
  // names the body sounds in another order than the grid shows them.
  imagenes: [
    {
      id: 10,
      nombre: 'Llanto',
      path: 'assets/imagenes/discriminacion/cuerpo/llanto.png',
      audio: 'assets/sonidos/discriminacion/sonidosCuerpoHumano/llanto.mp3',
    },
    {
      id: 14,
      nombre: 'Risa',
      path: 'assets/imagenes/discriminacion/cuerpo/risa.png',
      audio: 'assets/sonidos/discriminacion/sonidosCuerpoHumano/risa.mp3',
    },
    {
      id: 13,
      nombre: 'Bostezo',
      path: 'assets/imagenes/discriminacion/cuerpo/bostezo.png',
      audio: 'assets/sonidos/discriminacion/sonidosCuerpoHumano/bostezo.mp3',
    },
    {
      id: 15,
      nombre: 'Canto',
      path: 'assets/imagenes/discriminacion/cuerpo/canto.png',
      audio: 'assets/sonidos/discriminacion/sonidosCuerpoHumano/canto.mp3',
    },
    {
      id: 11,
      nombre: 'Aplauso',
      path: 'assets/imagenes/discriminacion/cuerpo/aplauso.png',
      audio: 'assets/sonidos/discriminacion/sonidosCuerpoHumano/aplausos.mp3',
    },
    {
      id: 12,
      nombre: 'Estornudo',
      path: 'assets/imagenes/discriminacion/cuerpo/estornudo.png',
      audio: 'assets/sonidos/discriminacion/sonidosCuerpoHumano/estornudo.mp3',
    },
  ],
};

/** Body sounds: crying, laughing, yawning, singing, clapping and sneezing. */
export class Cuerpo extends SeisImagenes {
  readonly pageName = 'Cuerpo';

  constructor(services: Services) {
    super(services, SONIDOS_CUERPO);
  }

  /**
   * Reads lista at the time of the call and returns it without copying, so a caller that changes
   * the array changes what the page holds.
   */
  get ltsDisSonCuep(): Question[] {
    return this.lista;
  }
}
