import type { Services } from '../../app/services';
import { AudioIntegracion, type Question } from '../../clases/model/question';
import { CATEGORIAS } from '../../providers/database/catalogo';
import { ListaCotejo, type Clip } from '../ejercicio/cotejo';

/** One word of the checklist: the word shown, its clip and the question it answers. */
export interface PalabraIntegracion extends Clip {
  readonly nombre: string;
  readonly pregunta: number;
}

const DIR = 'assets/sonidos/integracion/';

export const INTEGRACION = {
  titulo: 'Integración Auditiva',
  tituloClip: { id: 'tituloInt', path: `${DIR}tituloModulo.mp3` } as Clip,
  /** The eighteen rows in screen order (alphabetical); row k answers question 109 + k. */
  palabras: [
    { nombre: 'Botella', id: 'botellaInt', path: `${DIR}botella.mp3`, pregunta: 110 },
    { nombre: 'Caballo', id: 'caballoInt', path: `${DIR}caballo.mp3`, pregunta: 111 },
    { nombre: 'Camisa', id: 'camisaInt', path: `${DIR}camisa.mp3`, pregunta: 112 },
    { nombre: 'Caracol', id: 'caracolInt', path: `${DIR}caracol.mp3`, pregunta: 113 },
    { nombre: 'Chupete', id: 'chupeteInt', path: `${DIR}chupete.mp3`, pregunta: 114 },
    { nombre: 'Cocodrilo', id: 'cocodriloInt', path: `${DIR}cocodrilo.mp3`, pregunta: 115 },
    { nombre: 'Dinosaurio', id: 'dinosaurioInt', path: `${DIR}dinosaurio.mp3`, pregunta: 116 },
    { nombre: 'Espada', id: 'espadaInt', path: `${DIR}espada.mp3`, pregunta: 117 },
    { nombre: 'Fósforo', id: 'fosforoInt', path: `${DIR}fosforo.mp3`, pregunta: 118 },
    { nombre: 'Jirafa', id: 'jirafaInt', path: `${DIR}jirafa.mp3`, pregunta: 119 },
    { nombre: 'Lámpara', id: 'lamparaInt', path: `${DIR}lampara.mp3`, pregunta: 120 },
    { nombre: 'Muñeca', id: 'munecaInt', path: `${DIR}muneca.mp3`, pregunta: 121 },
    { nombre: 'Navidad', id: 'navidadInt', path: `${DIR}navidad.mp3`, pregunta: 122 },
    { nombre: 'Pelota', id: 'pelotaInt', path: `${DIR}pelota.mp3`, pregunta: 123 },
    { nombre: 'Rinoceronte', id: 'rinoceronteInt', path: `${DIR}rinoceronte.mp3`, pregunta: 124 },
    { nombre: 'Serpiente', id: 'serpienteInt', path: `${DIR}serpiente.mp3`, pregunta: 125 },
    { nombre: 'Teléfono', id: 'telefonoInt', path: `${DIR}telefono.mp3`, pregunta: 126 },
    { nombre: 'Tortuga', id: 'tortugaInt', path: `${DIR}tortuga.mp3`, pregunta: 127 },
  ] as readonly PalabraIntegracion[],
} as const;

/**
 * Auditory integration: eighteen words, each with its recording; the therapist plays them on
 * request, one at a time, and ticks the words the child identified. "Guardar" records questions
 * 110 to 127, ticked "correcto", unticked "incorrecto". The title clip plays once on entry and
 * is released as soon as it has ended.
 */
export class IntegracionAuditivaPage extends ListaCotejo {
  readonly pageName = 'IntegracionAuditivaPage';
  readonly titulo = INTEGRACION.titulo;
  /** The rows in screen order; `valor` is the row's check box. */
  audiosCol1: AudioIntegracion[];
  lstIntegQuestion: Question[] = [];

  constructor(services: Services) {
    super(services);
    this.audiosCol1 = INTEGRACION.palabras.map((p, i) => new AudioIntegracion(i + 1, false, p.id, p.nombre));
    this.precargar(INTEGRACION.palabras);
    const titulo = INTEGRACION.tituloClip;
    void this.cargarY(titulo, () => this.tocar(titulo.id, () => void this.services.player.unload(titulo.id)));
    this.crearPreguntas();
  }

  /** The clip last started with a row's "REPRODUCIR"; empty when none. */
  get auxIntegracion(): string {
    return this.clipActual;
  }

  crearPreguntas(): void {
    this.lstIntegQuestion = this.crearRegistros(
      'Integración Auditiva',
      CATEGORIAS.INTEGRACION,
      INTEGRACION.palabras.map((p) => ({ id: p.pregunta, etiqueta: p.nombre, audio: p.path })),
    );
  }

  /** "REPRODUCIR": stops the word played before and starts this one; the title clip goes on. */
  play(id: string): void {
    this.sonar(id);
  }

  /** The row's stop button: stops that row's clip, current or not. */
  stop(id: string): void {
    void this.services.player.stop(id);
  }

  protected sinMarcar(): boolean {
    return !this.audiosCol1.some((r) => r.valor);
  }

  protected calificar(): readonly Question[] {
    this.marcar(
      this.lstIntegQuestion,
      this.audiosCol1.map((r) => r.valor),
    );
    return this.lstIntegQuestion;
  }

  protected clips(): readonly Clip[] {
    return [...INTEGRACION.palabras, INTEGRACION.tituloClip];
  }
}
