/** One digit sequence of the auditory-memory exercise. */
export interface Secuencia {
  /** Place in the play order, 1 to 12. */
  readonly pos: number;
  /** Id of its clip in the clip player. */
  readonly clip: string;
  /** Asset path of its clip. */
  readonly audio: string;
  readonly digitos: readonly number[];
  /**
   * The answers judged right, compared exactly: the digits written together, the digits
   * separated by single blanks, and their Spanish words in lower case separated by single blanks.
   */
  readonly aceptadas: readonly [string, string, string];
  /** Catalogue question under which its answer is stored. */
  readonly cod: number;
  /** Label of its check box. */
  readonly mem: string;
}

const fila = (pos: number, audio: string, aceptadas: [string, string, string], cod: number, mem: string): Secuencia => ({
  pos,
  clip: `mem${pos}`,
  audio,
  digitos: [...aceptadas[0]].map(Number),
  aceptadas,
  cod,
  mem,
});

/** The twelve sequences in the order played: three each of two, three, four and five digits. */
export const SECUENCIAS: readonly Secuencia[] = [
  fila(1, 'assets/sonidos/numeros/mem1.mp3', ['16', '1 6', 'uno seis'], 75, 'Repite: 1-6'),
  fila(2, 'assets/sonidos/numeros/mem2.mp3', ['25', '2 5', 'dos cinco'], 76, 'Repite: 2-5'),
  fila(3, 'assets/sonidos/numeros/mem3.mp3', ['48', '4 8', 'cuatro ocho'], 77, 'Repite: 4-8'),
  fila(4, 'assets/sonidos/numeros/mem4.mp3', ['271', '2 7 1', 'dos siete uno'], 78, 'Repite: 2-7-1'),
  fila(5, 'assets/sonidos/numeros/mem5.mp3', ['378', '3 7 8', 'tres siete ocho'], 79, 'Repite: 3-7-8'),
  fila(6, 'assets/sonidos/numeros/mem6.mp3', ['614', '6 1 4', 'seis uno cuatro'], 80, 'Repite: 6-1-4'),
  fila(7, 'assets/sonidos/numeros/mem7.mp3', ['5713', '5 7 1 3', 'cinco siete uno tres'], 81, 'Repite: 5-7-1-3'),
  fila(8, 'assets/sonidos/numeros/mem8.mp3', ['9471', '9 4 7 1', 'nueve cuatro siete uno'], 82, 'Repite: 9-4-7-1'),
  fila(9, 'assets/sonidos/numeros/mem9.mp3', ['3658', '3 6 5 8', 'tres seis cinco ocho'], 83, 'Repite: 3-6-5-8'),
  fila(10, 'assets/sonidos/numeros/mem10.mp3', ['23587', '2 3 5 8 7', 'dos tres cinco ocho siete'], 84, 'Repite: 2-3-5-8-7'),
  fila(11, 'assets/sonidos/numeros/mem11.mp3', ['84231', '8 4 2 3 1', 'ocho cuatro dos tres uno'], 85, 'Repite: 8-4-2-3-1'),
  fila(12, 'assets/sonidos/numeros/mem12.mp3', ['24651', '2 4 6 5 1', 'dos cuatro seis cinco uno'], 86, 'Repite: 2-4-6-5-1'),
];

export const TEMA = { id: 'temaMem', path: 'assets/sonidos/numeros/tema.mp3' } as const;
export const INSTRUCCIONES = { id: 'instruccionesMem', path: 'assets/sonidos/numeros/instrucciones.mp3' } as const;
