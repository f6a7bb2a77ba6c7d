/*
 * Declares the data of the six-picture exercise on means of transport and binds it to a page
 * class. The constructor supplies the definition to SeisImagenes, while the getter gives access to
 * the questions kept in the inherited list.
 */
import type { Services } from '../../../app/services';
import type { Question } from '../../../clases/model/question';
import { SeisImagenes, type SeisImagenesDef } from '../../ejercicio/seis-imagenes';

/**
 * Ids run from 34 to 39 in grid order, starting right after the last instrument, Triángulo, at 33.
 * Carro, at index 2, therefore has 36. Extending this set upwards or the instruments' set past 33
 * needs care, since a shared id would put two sounds under one question.
 */
export const SONIDOS_TRANSPORTE: SeisImagenesDef = {
  titulo: 'Discriminación: Sonidos de Medios de transporte',
  categoria: 'DISCRIMINACIÓN AUDITIVA: Medios de transporte',
  clipTitulo: { id: 'tituloTransporte', path: 'assets/sonidos/discriminacion/sonidosMediosTransporte/titulo.mp3' },
  clipInstruccion: { id: 'instruccionTransporte', path: 'assets/sonidos/discriminacion/sonidosMediosTransporte/instruccion.mp3' },
  sonido: 'sonidoTransporte',
  contadorTrasRespuesta: 14,
  desfaseTiempo: 0,
  imagenes: [
    {
      id: 34,
      nombre: 'Avión',
      path: 'assets/imagenes/discriminacion/mediosTransporte/avion.png',
      audio: 'assets/sonidos/discriminacion/sonidosMediosTransporte/avion.mp3',
    },
    {
      id: 35,
      nombre: 'Tren',
      path: 'assets/imagenes/discriminacion/mediosTransporte/tren.png',
      audio: 'assets/sonidos/discriminacion/sonidosMediosTransporte/tren.mp3',
    },
    {
      id: 36,
      nombre: 'Carro',
      path: 'assets/imagenes/discriminacion/mediosTransporte/carro.png',
      audio: 'assets/sonidos/discriminacion/sonidosMediosTransporte/carro.mp3',
    },
    {
      id: 37,
      nombre: 'Barco',
      path: 'assets/imagenes/discriminacion/mediosTransporte/barco.png',
      audio: 'assets/sonidos/discriminacion/sonidosMediosTransporte/barco.mp3',
    },
    {
      id: 38,
      nombre: 'Moto',
      path: 'assets/imagenes/discriminacion/mediosTransporte/moto.png',
      audio: 'assets/sonidos/discriminacion/sonidosMediosTransporte/moto.mp3',
    },
    {
      id: 39,
      nombre: 'Bicicleta',
      path: 'assets/imagenes/discriminacion/mediosTransporte/bicicleta.png',
      audio: 'assets/sonidos/discriminacion/sonidosMediosTransporte/bicicleta.mp3',
    },
  ],
};

/** Means of transport: plane, train, car, boat, motorbike and bicycle. */
export class MediosTransporte extends SeisImagenes {
  /**
   * Must stay equal to the name the menu pushes from irSonMedioTransporte, which the menu test
   * checks as a plain string.
   */
  readonly pageName = 'MediosTransporte';

  constructor(services: Services) {
    super(services, SONIDOS_TRANSPORTE);
  }

  get ltsMediosTransporte(): Question[] {
    return this.lista;
  }
}
