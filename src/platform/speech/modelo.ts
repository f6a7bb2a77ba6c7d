/**
 * Files of the acoustic model the decoder reads, relative to the model folder. Its English
 * dictionary is not among them: the decoder is given our own ten-word lexicon instead.
 */
export const ARCHIVOS_MODELO = [
  'feat_params.json',
  'mdef',
  'transition_matrices',
  'means',
  'variances',
  'sendump',
  'noisedict.txt',
] as const;

/** Where the build puts the model and the lexicon, relative to the app's base. */
export const CARPETA_MODELO = 'modelo/';
export const MODELO = `${CARPETA_MODELO}en-us/`;
export const DICCIONARIO = `${CARPETA_MODELO}digitos.dict`;
