import type { Services } from '../../app/services';
import type { Question } from '../../clases/model/question';
import { CATEGORIAS } from '../../providers/database/catalogo';
import { ListaCotejo, type Clip, type Pregunta } from '../ejercicio/cotejo';

/** One sound of the chooser: the name shown, its clip id and asset. */
export interface SonidoDeteccion extends Clip {
  readonly nombre: string;
}

const DIR = 'assets/sonidos/deteccion/';

export const DETECCION = {
  titulo: 'Detección del Sonido',
  tema: { id: 'temaDet', path: `${DIR}tema.mp3` } as Clip,
  /** The chooser's sounds in list order; the last four are the voice sounds. */
  sonidos: [
    { nombre: 'Elefante', id: 'elefanteDet', path: `${DIR}elefante.mp3` },
    { nombre: 'León', id: 'leonDet', path: `${DIR}leon.mp3` },
    { nombre: 'Borrego', id: 'borregoDet', path: `${DIR}borrego.mp3` },
    { nombre: 'Caballo', id: 'caballoDet', path: `${DIR}caballo.mp3` },
    { nombre: 'Cerdo', id: 'cerdoDet', path: `${DIR}cerdo.mp3` },
    { nombre: 'Gallo', id: 'galloDet', path: `${DIR}gallo.mp3` },
    { nombre: 'Perro', id: 'perroDet', path: `${DIR}perro.mp3` },
    { nombre: 'Lobo', id: 'loboDet', path: `${DIR}lobo.mp3` },
    { nombre: 'Pájaros', id: 'pajarosDet', path: `${DIR}pajaros.mp3` },
    { nombre: 'Vaca', id: 'vacaDet', path: `${DIR}vaca.mp3` },
    { nombre: 'Personas', id: 'personasDet', path: `${DIR}personas.mp3` },
    { nombre: 'Trafico', id: 'traficoDet', path: `${DIR}trafico.mp3` },
    { nombre: 'Gaviotas', id: 'gaviotasDet', path: `${DIR}gaviotas.mp3` },
    { nombre: 'Alarma de Carro', id: 'alarmaDet', path: `${DIR}alarmaCarro.mp3` },
    { nombre: 'Vehículos', id: 'vehiculosDet', path: `${DIR}vehiculos.mp3` },
    { nombre: 'Grito', id: 'gritoDet', path: `${DIR}verbales/grito.mp3` },
    { nombre: 'Risa', id: 'risaDet', path: `${DIR}verbales/risa.mp3` },
    { nombre: 'Ronquidos', id: 'ronquidoDet', path: `${DIR}verbales/ronquido.mp3` },
    { nombre: 'Voz Humana', id: 'vozHumanaDet', path: `${DIR}verbales/vozHumana.mp3` },
  ] as readonly SonidoDeteccion[],
  /** The check boxes in screen order, as two lists (distance; place and kind of sound), each answering its question. */
  listas: [
    [
      { etiqueta: '50 cm', id: 1 },
      { etiqueta: '1 m', id: 2 },
      { etiqueta: 'Mayor a 1 m', id: 3 },
    ],
    [
      { etiqueta: 'Derecha', id: 4 },
      { etiqueta: 'Izquierda', id: 5 },
      { etiqueta: 'Cerca', id: 6 },
      { etiqueta: 'Lejos', id: 7 },
      { etiqueta: 'Verbales', id: 8 },
      { etiqueta: 'No Verbales', id: 9 },
    ],
  ] as readonly (readonly Pregunta[])[],
} as const;

/** A check box as the screen shows it: its label and its place in `lstOpciones`. */
export interface Opcion {
  readonly etiqueta: string;
  readonly indice: number;
}

/** A group of check boxes under its heading. */
export interface GrupoOpciones {
  readonly titulo: string;
  readonly opciones: readonly Opcion[];
}

/** The headings over the boxes, each over the next `cuantas` boxes in screen order, list by list. */
const GRUPOS: readonly (readonly { titulo: string; cuantas: number }[])[] = [
  [{ titulo: 'Distancia', cuantas: 3 }],
  [
    { titulo: 'Localización', cuantas: 4 },
    { titulo: 'Tipo de sonido', cuantas: 2 },
  ],
];

const OPCIONES: readonly Pregunta[] = DETECCION.listas.flat();

/**
 * Sound detection: the therapist plays any of nineteen sounds, watches the child and ticks the
 * detection and localisation abilities shown; "Guardar" records questions 1 to 9, ticked
 * "correcto", unticked "incorrecto". The theme clip plays once on entry.
 */
export class DeteccionPage extends ListaCotejo {
  readonly pageName = 'DeteccionPage';
  readonly titulo = DETECCION.titulo;
  /** The chooser's sounds: name shown and clip id. */
  readonly lstAudAnim = DETECCION.sonidos;
  /** The nine check boxes, in screen order. */
  lstOpciones: boolean[] = OPCIONES.map(() => false);
  lstDetQues: Question[] = [];
  /** The clip id chosen in the chooser; nothing at entry. */
  audioAnim: string | undefined = undefined;
  /** The two lists of check boxes as shown, each in its groups under their headings. */
  readonly listas: readonly (readonly GrupoOpciones[])[];
  /** The name of the sound playing, shown while it plays; undefined when none plays. */
  enCurso: string | undefined;

  constructor(services: Services) {
    super(services);
    let i = 0;
    this.listas = GRUPOS.map((grupos, n) => {
      let desde = 0;
      return grupos.map((g) => {
        const opciones = DETECCION.listas[n].slice(desde, desde + g.cuantas).map((p) => ({ etiqueta: p.etiqueta, indice: i++ }));
        desde += g.cuantas;
        return { titulo: g.titulo, opciones };
      });
    });
    this.precargar(DETECCION.sonidos);
    void this.cargarY(DETECCION.tema, () => this.tocar(DETECCION.tema.id));
    this.crearPreguntas();
  }

  /** The clip last started with "Play"; empty when none. */
  get auxAnimal(): string {
    return this.clipActual;
  }

  crearPreguntas(): void {
    this.lstDetQues = this.crearRegistros('Detección', CATEGORIAS.DETECCION, OPCIONES);
  }

  /** "Play": stops the sound played before and starts `id`; with nothing chosen it only stops. The theme goes on. */
  play(id: string | undefined = this.audioAnim): void {
    if (this.salio) return;
    const nombre = DETECCION.sonidos.find((s) => s.id === id)?.nombre;
    this.enCurso = nombre;
    this.sonar(id ?? '', () => {
      if (this.clipActual === id) this.enCurso = undefined;
    });
  }

  /** "Detener": stops the current sound. */
  stop(): void {
    this.callar();
    this.enCurso = undefined;
  }

  protected sinMarcar(): boolean {
    return !this.lstOpciones.some(Boolean);
  }

  protected calificar(): readonly Question[] {
    this.callar();
    this.marcar(this.lstDetQues, this.lstOpciones);
    return this.lstDetQues;
  }

  /** The theme stops at once, without waiting for the store. */
  protected override alEntregar(): void {
    void this.services.player.stop(DETECCION.tema.id);
  }

  protected clips(): readonly Clip[] {
    return [...DETECCION.sonidos, DETECCION.tema];
  }
}
