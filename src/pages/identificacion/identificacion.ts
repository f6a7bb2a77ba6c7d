import type { Services } from '../../app/services';
import type { Question } from '../../clases/model/question';
import { CATEGORIAS } from '../../providers/database/catalogo';
import { SeisImagenes, type Imagen, type SeisImagenesDef } from '../ejercicio/seis-imagenes';

const IMAGENES = 'assets/imagenes/identificacion/';
const SONIDOS = 'assets/sonidos/identificacion/';

/** One word: its picture and its clip are named after it. */
const palabra = (id: number, titulo: string, nombre: string, typeTest: string): Imagen => ({
  id,
  titulo,
  nombre,
  typeTest,
  path: `${IMAGENES}${titulo}.png`,
  audio: `${SONIDOS}${titulo}.mp3`,
});

export const IDENTIFICACION: SeisImagenesDef = {
  titulo: 'Identificación de Sonidos',
  categoria: CATEGORIAS.IDENTIFICACION,
  test: 'Identificación de palabras',
  clipTitulo: { id: 'tituloIdentificacion', path: `${SONIDOS}titulo.mp3` },
  // A lead-in of five ticks with the title alone, which stays loaded until the page leaves.
  inicio: -5,
  entrada: [{ en: -5, clip: 'titulo' }],
  sonido: 'sonidoIdentificacion',
  contadorTrasRespuesta: 13,
  desfaseTiempo: 0,
  // First screen: one- and two-syllable words; second screen: three syllables and more.
  imagenes: [
    palabra(52, 'tren', 'Tren', 'monosilabas'),
    palabra(53, 'pan', 'Pan', 'monosilabas'),
    palabra(54, 'sol', 'Sol', 'monosilabas'),
    palabra(55, 'cama', 'Cama', 'bisilabas'),
    palabra(56, 'silla', 'Silla', 'bisilabas'),
    palabra(57, 'mono', 'Mono', 'bisilabas'),
    palabra(58, 'pelota', 'Pelota', 'trisilabas'),
    palabra(59, 'pantalon', 'Pantalón', 'trisilabas'),
    palabra(60, 'manzana', 'Manzana', 'trisilabas'),
    palabra(61, 'television', 'Televisión', 'polisilabas'),
    palabra(62, 'mariposa', 'Mariposa', 'polisilabas'),
    palabra(63, 'elefante', 'Elefante', 'polisilabas'),
  ],
};

/**
 * Word identification: twelve spoken words on two screens of six pictures, first the one- and
 * two-syllable words, then the longer ones; the child taps the picture of the word heard.
 */
export class Identificacion extends SeisImagenes {
  readonly pageName = 'Identificacion';

  constructor(services: Services) {
    super(services, IDENTIFICACION);
  }

  get ltsIde(): Question[] {
    return this.lista;
  }

  get imgpregunta0(): number {
    return this.enCelda[0];
  }
  get imgpregunta1(): number {
    return this.enCelda[1];
  }
  get imgpregunta2(): number {
    return this.enCelda[2];
  }
  get imgpregunta3(): number {
    return this.enCelda[3];
  }
  get imgpregunta4(): number {
    return this.enCelda[4];
  }
  get imgpregunta5(): number {
    return this.enCelda[5];
  }
}
