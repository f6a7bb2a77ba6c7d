/*
 * Declares the data of the six-picture exercise on household sounds and passes it to SeisImagenes
 * through a small page class, which exposes the inherited question list under its own name.
 */
import type { Services } from '../../../app/services';
import type { Question } from '../../../clases/model/question';
import { SeisImagenes, type SeisImagenesDef } from '../../ejercicio/seis-imagenes';

/**
 * Ids run from 16 to 21 in grid order, so Golpe de puerta, at index 3, has 19. They also tie the
 * exercise to its menu button: the menu test stores answers for this range and expects the second
 * button to be disabled. Picture and audio paths are both spelled out because one cannot be
 * derived from the other: Timbre shows timbre.png but plays timbreCasa.mp3.
 */
export const SONIDOS_MEDIO_AMBIENTE: SeisImagenesDef = {
  titulo: 'Discriminación: Sonidos del medio Ambiente',
  categoria: 'DISCRIMINACIÓN AUDITIVA: Medio Ambiente',
  clipTitulo: { id: 'tituloAmbiente', path: 'assets/sonidos/discriminacion/sonidosMedioAmbiente/titulo.mp3' },
  clipInstruccion: { id: 'instruccionAmbiente', path: 'assets/sonidos/discriminacion/sonidosMedioAmbiente/instruccion.mp3' },
  sonido: 'sonidoAmbiente',
  contadorTrasRespuesta: 13,
  desfaseTiempo: 0,
  imagenes: [
    {
      id: 16,
      nombre: 'Teléfono',
      path: 'assets/imagenes/discriminacion/medioAmbiente/telefono.png',
      audio: 'assets/sonidos/discriminacion/sonidosMedioAmbiente/telefono.mp3',
    },
    {
      id: 17,
      nombre: 'Licuadora',
      path: 'assets/imagenes/discriminacion/medioAmbiente/licuadora.png',
      audio: 'assets/sonidos/discriminacion/sonidosMedioAmbiente/licuadora.mp3',
    },
    {
      id: 18,
      nombre: 'Despertador',
      path: 'assets/imagenes/discriminacion/medioAmbiente/despertador.png',
      audio: 'assets/sonidos/discriminacion/sonidosMedioAmbiente/despertador.mp3',
    },
    {
      id: 19,
      nombre: 'Golpe de puerta',
      path: 'assets/imagenes/discriminacion/medioAmbiente/golpePuerta.png',
      audio: 'assets/sonidos/discriminacion/sonidosMedioAmbiente/golpePuerta.mp3',
    },
    {
      id: 20,
      nombre: 'Timbre',
      path: 'assets/imagenes/discriminacion/medioAmbiente/timbre.png',
      audio: 'assets/sonidos/discriminacion/sonidosMedioAmbiente/timbreCasa.mp3',
    },
    {
      id: 21,
      nombre: 'Secadora',
      path: 'assets/imagenes/discriminacion/medioAmbiente/secadora.png',
      audio: 'assets/sonidos/discriminacion/sonidosMedioAmbiente/secadora.mp3',
    },
  ],
};

/** Household sounds: telephone, blender, alarm clock, a slammed door, doorbell and dryer. */
export class MedioAmbiente extends SeisImagenes {
  readonly pageName = 'MedioAmbiente';

  constructor(services: Services) {
    // Each instance is given the same module-level object, not a fresh one, so the definition
    // should be treated as constant.
    super(services, SONIDOS_MEDIO_AMBIENTE);
  }

  get ltsMedioAmbiente(): Question[] {
    return this.lista;
  }
}
