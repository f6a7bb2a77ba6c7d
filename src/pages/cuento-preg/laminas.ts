/**
 * The story plates of the comprehension questions: each plate's picture, its tap areas and the
 * questions asked on it, in order. Areas are rectangles in pixels of the 1200 x 600 picture,
 * origin at its top-left corner; the picture carries no marks of them.
 */
export type ClaveArea = 'ps1' | 'ps2' | 'pc1' | 'pc2';

export interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PreguntaLamina {
  /** Clip id under which the question clip is loaded. */
  clip: string;
  /** Asset path of the question clip. */
  audio: string;
  /** Key of the area that answers the question. */
  correcta: ClaveArea;
  /** Catalogue question whose answer this question sets; null when it sets none. */
  idPregunta: number | null;
  /** What the clip says, shown to the therapist while the question is asked. */
  texto: string;
}

export interface Lamina {
  imagen: string;
  areas: Partial<Record<ClaveArea, Area>>;
  preguntas: readonly PreguntaLamina[];
}

const area = (left: number, top: number, right: number, bottom: number): Area => ({ left, top, right, bottom });

export const LAMINAS: readonly Lamina[] = [
  {
    imagen: 'assets/img/imagenes/cuento/lc1.png',
    areas: { ps1: area(430, 320, 500, 600), ps2: area(250, 200, 420, 340), pc1: area(190, 170, 250, 340), pc2: area(915, 210, 1050, 360) },
    preguntas: [
      {
        clip: 'lc1ps1',
        audio: 'assets/sonidos/cuento/nuevo/lc1ps1.mp3',
        correcta: 'ps1',
        idPregunta: 64,
        texto: '¿Dónde está Tomás?',
      },
      {
        clip: 'lc1ps2',
        audio: 'assets/sonidos/cuento/nuevo/lc1ps2.mp3',
        correcta: 'ps2',
        idPregunta: 65,
        texto: '¿Cuál es la casa que tiene una sola ventana?',
      },
      {
        clip: 'lc1pc1',
        audio: 'assets/sonidos/cuento/nuevo/lc1pc1.mp3',
        correcta: 'pc1',
        idPregunta: 66,
        texto: 'Toca el árbol pequeño que está cerca de la granja.',
      },
      {
        clip: 'lc1pc2',
        audio: 'assets/sonidos/cuento/nuevo/lc1pc2.mp3',
        correcta: 'pc2',
        idPregunta: 67,
        texto: '¿Dónde está el caballo que está detrás de la vaca sin manchas?',
      },
    ],
  },
  {
    imagen: 'assets/img/imagenes/cuento/lc2.png',
    areas: { ps1: area(50, 200, 310, 310), ps2: area(1020, 150, 1200, 500), pc1: area(750, 300, 980, 540) },
    preguntas: [
      {
        clip: 'lc2ps1',
        audio: 'assets/sonidos/cuento/nuevo/lc2ps1.mp3',
        correcta: 'ps1',
        idPregunta: 68,
        texto: '¿Cuál es el animal que tiene manchas?',
      },
      {
        clip: 'lc2ps2',
        audio: 'assets/sonidos/cuento/nuevo/lc2ps2.mp3',
        correcta: 'ps2',
        idPregunta: 69,
        texto: '¿Quién lleva el balde amarillo?',
      },
      // The clip id lc2pc1 is loaded from the file named lc2pc2.mp3.
      {
        clip: 'lc2pc1',
        audio: 'assets/sonidos/cuento/nuevo/lc2pc2.mp3',
        correcta: 'pc1',
        idPregunta: 70,
        texto: '¿Qué animal tiene agua en el pico?',
      },
    ],
  },
  {
    imagen: 'assets/img/imagenes/cuento/lc3.png',
    areas: { ps1: area(1020, 430, 1200, 560), ps2: area(320, 395, 520, 600), pc1: area(560, 370, 720, 500) },
    preguntas: [
      {
        clip: 'lc3ps1',
        audio: 'assets/sonidos/cuento/nuevo/lc3ps1.mp3',
        correcta: 'ps1',
        idPregunta: null,
        texto: '¿Dónde está la pelota?',
      },
      {
        clip: 'lc3ps2',
        audio: 'assets/sonidos/cuento/nuevo/lc3ps2.mp3',
        correcta: 'ps2',
        idPregunta: 71,
        texto: '¿Cuál es el animal que pone huevos?',
      },
      {
        clip: 'lc3pc1',
        audio: 'assets/sonidos/cuento/nuevo/lc3pc1.mp3',
        correcta: 'pc1',
        idPregunta: 72,
        texto: 'Toca el pato de colores que tiene las alas cerradas.',
      },
    ],
  },
  {
    imagen: 'assets/img/imagenes/cuento/lc4.png',
    areas: { ps1: area(550, 170, 780, 580) },
    // The only question of this plate is answered by its only area, ps1.
    preguntas: [
      {
        clip: 'lc4pc1',
        audio: 'assets/sonidos/cuento/nuevo/lc4pc1.mp3',
        correcta: 'ps1',
        idPregunta: 73,
        texto: '¿Quién no está dormido?',
      },
    ],
  },
];
