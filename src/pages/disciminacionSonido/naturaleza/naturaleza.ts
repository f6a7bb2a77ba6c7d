/*
 * Describes the nature-sound exercise as plain data and hands it to the shared six-picture
 * exercise. SONIDOS_NATURALEZA carries the clips, the timing values and the six pictures with
 * their sounds, and the Naturaleza class passes it to the SeisImagenes constructor, which brings
 * the behaviour. The class itself adds only its page name and a named view of the inherited list.
 */
import type { Services } from '../../../app/services';
import type { Question } from '../../../clases/model/question';
import { SeisImagenes, type SeisImagenesDef } from '../../ejercicio/seis-imagenes';

/**
 * The `categoria` text equals the one the menu's nature button sends to the store, so changing it
 * on one side alone would break the lookup that disables the button. The ids run from 40 to 45
 * without a gap.
 */
export const SONIDOS_NATURALEZA: SeisImagenesDef = {
  titulo: 'Discriminación: Sonidos de la Naturaleza',
  categoria: 'DISCRIMINACIÓN AUDITIVA: Naturaleza',
  clipTitulo: { id: 'tituloNaturaleza', path: 'assets/sonidos/discriminacion/sonidosNaturaleza/titulo.mp3' },
  clipInstruccion: { id: 'instruccionNaturaleza', path: 'assets/sonidos/discriminacion/sonidosNaturaleza/instruccion.mp3' },
  sonido: 'sonidoNaturaleza',
  contadorTrasRespuesta: 14,
  desfaseTiempo: 0,
  imagenes: [
    {
      id: 40,
      nombre: 'Trueno',
      path: 'assets/imagenes/discriminacion/naturaleza/trueno.png',
      audio: 'assets/sonidos/discriminacion/sonidosNaturaleza/trueno.mp3',
    },
    {
      id: 41,
      nombre: 'Viento',
      path: 'assets/imagenes/discriminacion/naturaleza/viento.png',
      audio: 'assets/sonidos/discriminacion/sonidosNaturaleza/viento.mp3',
    },
    {
      id: 42,
      nombre: 'Lluvia',
      path: 'assets/imagenes/discriminacion/naturaleza/lluvia.png',
      audio: 'assets/sonidos/discriminacion/sonidosNaturaleza/lluvia.mp3',
    },
    {
      id: 43,
      nombre: 'Río',
      path: 'assets/imagenes/discriminacion/naturaleza/rio.png',
      audio: 'assets/sonidos/discriminacion/sonidosNaturaleza/rio.mp3',
    },
    {
      id: 44,
      nombre: 'Playa',
      path: 'assets/imagenes/discriminacion/naturaleza/playa.png',
      audio: 'assets/sonidos/discriminacion/sonidosNaturaleza/playa.mp3',
    },
    {
      id: 45,
      nombre: 'Fuego',
      path: 'assets/imagenes/discriminacion/naturaleza/llama.png',
      audio: 'assets/sonidos/discriminacion/sonidosNaturaleza/llama.mp3',
    },
  ],
};

/** Nature: thunder, wind, rain, a river, the beach and a flame. */
export class Naturaleza extends SeisImagenes {
  readonly pageName = 'Naturaleza';

  constructor(services: Services) {
    super(services, SONIDOS_NATURALEZA);
  }

  /**
   * Returns the inherited `lista` itself, so a change made to the array through this getter is not
   * confined to a copy.
   */
  get ltsNaturaleza(): Question[] {
    return this.lista;
  }
}
