/** Result word of one exercise item; "no respondio" until the child answers it. */
export type Resultado = 'correcto' | 'incorrecto' | 'no respondio';

/** One item of an exercise: a picture, its clip and the answer the child gave. */
export class Question {
  req_correct: Resultado = 'no respondio';

  constructor(
    /** Catalogue question under which the answer is stored. */
    public id: number,
    public test: string,
    public typeTest: string,
    /** The item's key, unique within a picture-choice page: a tap is judged by comparing it. */
    public titulo: string,
    /** Asset path of the picture; empty where none is shown. */
    public path: string,
    /** Asset path of the clip; empty where none is played. */
    public audio: string,
    /** Response time in whole seconds. */
    public time = 0,
  ) {}
}

/** An item that offers two pictures, each with its own clip; `opcion` names the right one. */
export class Question2 {
  req_correct: Resultado = 'no respondio';

  constructor(
    public id: number,
    public test: string,
    public typeTest: string,
    public titulo: string,
    public imagen_1: string,
    public imagen_2: string,
    public audio_1: string,
    public audio_2: string,
    /** 0: the first (left) picture is the right answer; 1: the second (right). */
    public opcion: 0 | 1,
    public time = 0,
  ) {}
}

/** One row of the auditory-integration checklist: the word shown, its clip and whether it is ticked. */
export class AudioIntegracion {
  constructor(
    /** Row number, from 1. */
    public id: number,
    /** Ticked: the child identified the word. */
    public valor: boolean,
    /** Clip id of the word's recording. */
    public audio: string,
    /** The word shown. */
    public name: string,
  ) {}
}
