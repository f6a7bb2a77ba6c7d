// Builds the broad test set of the digit recogniser: digit sequences said by many espeak-ng
// voices and variants, at several speeds and pitches, with pauses, "y" and fillers between the
// digits, in pink noise and babble at several signal-to-noise ratios, with room reverb, a
// telephone band, a low level and clipping, child-like versions (pitch and formants raised),
// and input that holds no digits at all (silence, noise, babble, coughs, sentences, fillers).
//
// The set has two parts drawn from disjoint voices, sequences, sentences and noise seeds:
// "ajuste", which the recogniser's settings are tuned on, and "reserva", which is held out and
// only ever measured. Every recording is 16 kHz mono 16-bit PCM with a low noise floor; the
// index gives the words said and where the last digit ends, so the benchmark can time the
// verdict. sox runs with -R and every choice comes from a seeded generator, so the same tools
// give the same files.
//
//   apt-get install -y espeak-ng sox
//   node_modules/.bin/tsx tools/speech/conjunto.ts            # the whole set (≈ 100 MB, not committed)
//   node_modules/.bin/tsx tools/speech/conjunto.ts --muestra  # the committed sample (from the set, built if missing)
//   node_modules/.bin/tsx tools/speech/conjunto.ts --ninos    # more child-like recordings (tuning voices only)
//   node_modules/.bin/tsx tools/speech/conjunto.ts --extra=32 --condiciones=rosa,limpio  # more to tune on
//   node_modules/.bin/tsx tools/speech/conjunto.ts --extra=32 --voces=m8,klatt5  # voices of neither part
//   node_modules/.bin/tsx tools/speech/conjunto.ts --ruido=24  # steady noise: pink, white, brown; long sequences
//   node_modules/.bin/tsx tools/speech/conjunto.ts --adaptacion=64  # to adapt the model on (tools/speech/adaptar.sh)
//
// The whole set goes to tests/fixtures/digitos-amplio/ (ignored by git; the benchmark builds it
// when it is missing); --muestra copies a few recordings the unit and browser tests use into
// tests/fixtures/digitos-conjunto/, which is committed; --extra builds more recordings of the
// tuning part's voices with other seeds into tests/fixtures/digitos-extra/ (ignored by git); with
// --voces, from variants neither part uses, into tests/fixtures/digitos-voces/ (ignored by git): a
// check that a setting chosen on the tuning voices holds for voices it was not chosen on;
// --adaptacion builds the recordings the model is adapted on, from further variants that no
// measured set uses, into tests/fixtures/digitos-adaptacion/ (ignored by git).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { SECUENCIAS } from '../../src/pages/num-random/secuencias';
import { PALABRAS } from '../../src/platform/speech/motor';

const exec = promisify(execFile);

export type Parte = 'ajuste' | 'reserva';

export interface Enunciado {
  archivo: string;
  parte: Parte;
  /** The condition it was made under (a row of the benchmark's table). */
  condicion: string;
  /** The digit words said, as the recogniser should give them; empty when no digit is said. */
  texto: string;
  /** What was said, fillers and connectors included (for reading the benchmark's errors). */
  dicho: string;
  voz: string;
  /** Seconds from the start of the file to the end of the last digit word; 0 without digits. */
  finHabla: number;
}

const ROOT = path.resolve(import.meta.dirname, '../..');
export const DIR_AMPLIO = path.join(ROOT, 'tests/fixtures/digitos-amplio');
export const DIR_MUESTRA = path.join(ROOT, 'tests/fixtures/digitos-conjunto');
/** More recordings of the tuning part's voices, for tuning on more than the set's 16 per condition. */
export const DIR_EXTRA = path.join(ROOT, 'tests/fixtures/digitos-extra');
/** Recordings of the tuning part's kind said by voice variants neither part uses. */
export const DIR_VOCES = path.join(ROOT, 'tests/fixtures/digitos-voces');
/** Digits and non-digit input in steady noise of several colours, from tuning voices and unused variants. */
export const DIR_RUIDO = path.join(ROOT, 'tests/fixtures/digitos-ruido');
/** Recordings the acoustic model is adapted on (tools/speech/adaptar.sh), of voices no measured set has. */
export const DIR_ADAPTACION = path.join(ROOT, 'tests/fixtures/digitos-adaptacion');
const R = 16000;

/** Voice variants of each part; the tuning part also has the voices of the older recorded set. */
const VARIANTES: Record<Parte, string[]> = {
  ajuste: ['', 'f2', 'm1', 'm3', 'f1', 'f4', 'klatt', 'klatt3', 'Alicia', 'iven', 'm6', 'f5'],
  reserva: ['m2', 'm4', 'f3', 'm7', 'klatt2', 'klatt4', 'Andrea', 'iven2', 'm5', 'belinda', 'antonio', 'steph'],
};
const IDIOMAS = ['es', 'es-419'];
/** The variants of the unseen-voices recordings (`--voces`, tests/fixtures/digitos-voces): measured, never adapted on. */
export const VOCES_MEDIDAS = ['m8', 'klatt5', 'klatt6', 'Iven3', 'Steph2', 'Pedro', 'Linda', 'Michael', 'Annie', 'Mario'];
/** The variants the adaptation recordings are said by: of neither part and not among `VOCES_MEDIDAS`. */
export const VOCES_ADAPTACION = [
  'aunty',
  'steph3',
  'anika',
  'grandma',
  'adam',
  'Alex',
  'Andy',
  'benjamin',
  'boris',
  'caleb',
  'david',
  'Denis',
  'Diogo',
  'ed',
  'edward',
  'Gene',
  'gustave',
  'Henrique',
  'Hugo',
  'iven4',
  'Jacky',
  'john',
  'Lee',
  'marcelo',
  'Marco',
  'max',
  'michel',
  'miguel',
  'pablo',
  'paul',
];
/** The female variants among them, drawn four times as often as each male one (they are 4 of the 30). */
const FEMENINAS = ['aunty', 'steph3', 'anika', 'grandma'];
const ELEGIBLES_ADAPTACION = [...VOCES_ADAPTACION, ...FEMENINAS, ...FEMENINAS, ...FEMENINAS];

/** Sentences with no digit in them, as a child or an adult in the room might say them. */
const FRASES: Record<Parte, string[]> = {
  ajuste: [
    'no me acuerdo',
    'otra vez por favor',
    'me gusta jugar con mi perro',
    'ya terminamos',
    'no sé',
    'quiero ir al baño',
    'mi mamá está afuera',
    'tengo sed',
    'eso es muy difícil',
    'hola, cómo estás',
    'me duele la cabeza',
    'cuál era',
    'vamos a la casa',
    'mira, un pájaro',
    'no quiero',
    'ya lo dije',
  ],
  reserva: [
    'no lo escuché',
    'puedes repetir',
    'mi hermano tiene una bicicleta',
    'ya me cansé',
    'qué dijiste',
    'quiero mi juguete',
    'la profe es buena',
    'tengo hambre',
    'está muy largo',
    'buenos días',
    'me pica la nariz',
    'no entiendo',
    'vamos al parque',
    'mira la ventana',
    'así no',
    'ya está',
  ],
};
const MULETILLAS = ['eh', 'este', 'mmm', 'eh, este', 'este, eh', 'ah'];

/** Deterministic pseudo-random numbers (mulberry32). */
function azar(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let tmpN = 0;
const TMP = fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-conjunto-'));
const tmp = () => path.join(TMP, `t${tmpN++}.wav`);

async function sox(...args: string[]): Promise<void> {
  await exec('sox', ['-R', '-V1', ...args]);
}

async function duracion(f: string): Promise<number> {
  return Number((await exec('soxi', ['-D', f])).stdout.trim());
}

async function rms(f: string): Promise<number> {
  const { stderr } = await exec('sox', [f, '-n', 'stat']);
  return Number(/RMS\s+amplitude:\s+([\d.e-]+)/.exec(stderr)![1]);
}

/**
 * espeak-ng says `texto` → 16 kHz mono with the silence before and after trimmed, peak −3 dB.
 * `pitch` (cents) raises pitch and formants together, as a shorter vocal tract does.
 */
async function decir(voz: string, velocidad: number, tono: number, texto: string, pitch = 0): Promise<string> {
  const bruto = tmp();
  const out = tmp();
  await exec('espeak-ng', ['-v', voz, '-s', String(velocidad), '-p', String(tono), '-w', bruto, texto]);
  const efectos = pitch ? ['pitch', String(pitch)] : [];
  await sox(
    bruto,
    '-r',
    String(R),
    '-c',
    '1',
    '-b',
    '16',
    out,
    ...efectos,
    'rate',
    String(R),
    'silence',
    '1',
    '0.02',
    '0.3%',
    'reverse',
    'silence',
    '1',
    '0.02',
    '0.3%',
    'reverse',
    'gain',
    '-n',
    '-3',
  );
  return out;
}

async function silencio(seg: number): Promise<string> {
  const out = tmp();
  await sox('-n', '-r', String(R), '-c', '1', '-b', '16', out, 'trim', '0', seg.toFixed(3));
  return out;
}

async function concatenar(partes: string[]): Promise<string> {
  const out = tmp();
  await sox(...partes, out);
  return out;
}

type Color = 'pinknoise' | 'whitenoise' | 'brownnoise';

/** Noise of `tipo` as long as `seg`, scaled so its RMS is `nivel`. */
async function ruido(tipo: Color, seg: number, nivel: number, semilla: number): Promise<string> {
  const bruto = tmp();
  // sox -R always draws the same noise; a leading offset into a longer draw varies it by seed.
  const desde = (semilla % 97) * 0.05;
  await sox('-n', '-r', String(R), '-c', '1', '-b', '16', bruto, 'synth', (seg + desde).toFixed(3), tipo, 'trim', desde.toFixed(3));
  return escalar(bruto, nivel);
}

async function escalar(f: string, nivel: number): Promise<string> {
  const actual = await rms(f);
  const out = tmp();
  await sox(f, '-b', '16', out, 'vol', String(nivel / Math.max(actual, 1e-9)));
  return out;
}

async function mezclar(a: string, b: string): Promise<string> {
  const out = tmp();
  await sox('-m', '-v', '1', a, '-v', '1', b, '-b', '16', out);
  return out;
}

/** Several voices saying sentences at once, as a room full of talk. */
async function balbuceo(seg: number, nivel: number, rnd: () => number, frases: string[], voces: string[]): Promise<string> {
  const pistas: string[] = [];
  for (let k = 0; k < 5; k++) {
    const trozos: string[] = [await silencio(rnd() * 0.8)];
    let largo = 0;
    while (largo < seg + 1) {
      const f = await decir(
        voces[Math.floor(rnd() * voces.length)],
        140 + Math.floor(rnd() * 50),
        30 + Math.floor(rnd() * 40),
        frases[Math.floor(rnd() * frases.length)],
      );
      trozos.push(f);
      largo += await duracion(f);
    }
    const p = tmp();
    await sox(await concatenar(trozos), p, 'trim', '0', seg.toFixed(3));
    pistas.push(p);
  }
  const m = tmp();
  await sox('-m', ...pistas, '-b', '16', m);
  return escalar(m, nivel);
}

/** One to three coughs: bursts of noise, band-limited, sharp onset and quick decay. */
async function tos(rnd: () => number): Promise<{ f: string; dicho: string }> {
  const n = 1 + Math.floor(rnd() * 3);
  const trozos: string[] = [];
  for (let k = 0; k < n; k++) {
    const d = 0.18 + rnd() * 0.2;
    const b = tmp();
    await sox(
      '-n',
      '-r',
      String(R),
      '-c',
      '1',
      '-b',
      '16',
      b,
      'synth',
      d.toFixed(3),
      k % 2 ? 'whitenoise' : 'pinknoise',
      'sinc',
      `${300 + Math.floor(rnd() * 300)}-${2500 + Math.floor(rnd() * 1500)}`,
      'fade',
      'q',
      '0.01',
      d.toFixed(3),
      (d * 0.8).toFixed(3),
      'gain',
      '-n',
      '-6',
    );
    trozos.push(b, await silencio(0.15 + rnd() * 0.4));
  }
  return { f: await concatenar(trozos), dicho: `${n} tos` };
}

interface Plan {
  condicion: string;
  /** How the digits are said: as a phrase, with commas, or as single words with gaps of `pausa` s. */
  estilo: 'seguido' | 'comas' | 'pausa' | 'y' | 'muletillas';
  pausa?: number;
  velocidad?: [number, number];
  /** Cents of pitch-and-formant raise; espeak's pitch setting raised too. */
  nino?: boolean;
  /** The range of that raise in cents (350 to 650 unless given). */
  cents?: [number, number];
  ruido?: { tipo: 'rosa' | 'blanco' | 'marron' | 'balbuceo'; snr: number };
  /** How many digits a sequence drawn at random has (2 to 5 unless given). */
  largo?: [number, number];
  efecto?: 'reverb' | 'telefono' | 'bajo' | 'saturado';
}

const PLANES: Plan[] = [
  { condicion: 'limpio', estilo: 'seguido' },
  { condicion: 'limpio, comas', estilo: 'comas' },
  { condicion: 'lento y rápido', estilo: 'comas', velocidad: [95, 230] },
  { condicion: 'pausas de 1 s', estilo: 'pausa', pausa: 1 },
  { condicion: 'pausas de 2 s', estilo: 'pausa', pausa: 2 },
  { condicion: '"y" antes del último', estilo: 'y' },
  { condicion: 'muletillas', estilo: 'muletillas' },
  { condicion: 'ruido rosa 20 dB', estilo: 'comas', ruido: { tipo: 'rosa', snr: 20 } },
  { condicion: 'ruido rosa 10 dB', estilo: 'comas', ruido: { tipo: 'rosa', snr: 10 } },
  { condicion: 'ruido rosa 5 dB', estilo: 'comas', ruido: { tipo: 'rosa', snr: 5 } },
  { condicion: 'balbuceo 20 dB', estilo: 'comas', ruido: { tipo: 'balbuceo', snr: 20 } },
  { condicion: 'balbuceo 10 dB', estilo: 'comas', ruido: { tipo: 'balbuceo', snr: 10 } },
  { condicion: 'reverberación', estilo: 'comas', efecto: 'reverb' },
  { condicion: 'banda telefónica', estilo: 'comas', efecto: 'telefono' },
  { condicion: 'nivel bajo (−30 dB)', estilo: 'comas', efecto: 'bajo' },
  { condicion: 'saturado', estilo: 'comas', efecto: 'saturado' },
  { condicion: 'infantil', estilo: 'comas', nino: true, velocidad: [110, 150] },
  { condicion: 'infantil, pausas', estilo: 'pausa', pausa: 0.8, nino: true, velocidad: [100, 140] },
];

/** The adaptation recordings' conditions: the tuning part's, and steady noise of other colours and levels. */
const PLANES_ADAPTACION: Plan[] = [
  ...PLANES,
  { condicion: 'ruido rosa 15 dB', estilo: 'comas', ruido: { tipo: 'rosa', snr: 15 } },
  { condicion: 'ruido blanco 20 dB', estilo: 'comas', ruido: { tipo: 'blanco', snr: 20 } },
  { condicion: 'ruido blanco 10 dB', estilo: 'comas', ruido: { tipo: 'blanco', snr: 10 } },
  { condicion: 'ruido marrón 10 dB', estilo: 'comas', ruido: { tipo: 'marron', snr: 10 } },
  { condicion: 'ruido marrón 5 dB', estilo: 'comas', ruido: { tipo: 'marron', snr: 5 } },
];

/** Recordings per condition and part. */
const POR_CONDICION = 16;

/** Conditions of input without digits, with how many recordings each part has. */
const NEGATIVOS: { condicion: string; n: number }[] = [
  { condicion: 'frases', n: 16 },
  { condicion: 'balbuceo solo', n: 8 },
  { condicion: 'tos', n: 8 },
  { condicion: 'muletillas solas', n: 8 },
  { condicion: 'ruido solo', n: 4 },
  { condicion: 'silencio', n: 4 },
];

/** The noise floor every recording has, as a real microphone does (RMS). */
const SUELO = 0.002;

const COLORES: Record<'rosa' | 'blanco' | 'marron', Color> = { rosa: 'pinknoise', blanco: 'whitenoise', marron: 'brownnoise' };

function largo(plan: Plan, rnd: () => number): number {
  const [a, b] = plan.largo ?? [2, 5];
  return a + Math.floor(rnd() * (b - a + 1));
}

async function enunciado(
  parte: Parte,
  plan: Plan,
  k: number,
  semilla: number,
  aleatoria = false,
  variantes = VARIANTES[parte],
  /** The variants the babble is said by (the first six of the tuning part's unless given). */
  balbuceoDe = VARIANTES[parte].slice(0, 6),
): Promise<Omit<Enunciado, 'archivo'> & { f: string }> {
  const rnd = azar(semilla);
  const idioma = IDIOMAS[k % 2];
  const variante = variantes[Math.floor(rnd() * variantes.length)];
  const voz = variante ? `${idioma}+${variante}` : idioma;
  // Half the sequences are the exercise's own, the others drawn at random, 2 to 5 digits.
  const digitos =
    k % 2 === 0 && !aleatoria
      ? [...SECUENCIAS[(k / 2 + (parte === 'reserva' ? 5 : 0)) % SECUENCIAS.length].digitos]
      : Array.from({ length: largo(plan, rnd) }, () => Math.floor(rnd() * 10));
  const palabras = digitos.map((d) => PALABRAS[d]);
  const [vmin, vmax] = plan.velocidad ?? [130, 185];
  const velocidad = plan.velocidad && plan.condicion.startsWith('lento') ? (k % 2 ? vmax : vmin) : vmin + Math.floor(rnd() * (vmax - vmin));
  const tono = plan.nino ? 80 + Math.floor(rnd() * 20) : 25 + Math.floor(rnd() * 50);
  const [cmin, cmax] = plan.cents ?? [350, 650];
  const pitch = plan.nino ? cmin + Math.floor(rnd() * (cmax - cmin)) : 0;
  let dicho: string;
  let habla: string;
  if (plan.estilo === 'pausa') {
    const trozos: string[] = [];
    for (const [i, p] of palabras.entries()) {
      if (i) trozos.push(await silencio(plan.pausa!));
      trozos.push(await decir(voz, velocidad, tono, p, pitch));
    }
    habla = await concatenar(trozos);
    dicho = palabras.join(` … `);
  } else {
    const partes: string[] = [...palabras];
    if (plan.estilo === 'y') partes.splice(partes.length - 1, 0, 'y');
    if (plan.estilo === 'muletillas') {
      // One or two fillers in distinct gaps between the digits, inserted from the last gap back.
      const huecos = Array.from({ length: partes.length - 1 }, (_, i) => i + 1);
      const elegidos: number[] = [];
      const n = 1 + Math.floor(rnd() * Math.min(2, huecos.length));
      for (let j = 0; j < n; j++) elegidos.push(...huecos.splice(Math.floor(rnd() * huecos.length), 1));
      for (const h of elegidos.sort((a, b) => b - a)) partes.splice(h, 0, ['eh', 'este', 'eh', 'mmm'][Math.floor(rnd() * 4)]);
    }
    dicho = plan.estilo === 'seguido' ? partes.join(' ') : partes.join(', ').replace(', y,', ' y');
    habla = await decir(voz, velocidad, tono, dicho, pitch);
  }
  const finRelativo = await duracion(habla);
  const antes = 0.4 + rnd() * 0.5;
  const despues = 3;
  let f = await concatenar([await silencio(antes), habla, await silencio(despues)]);
  const total = await duracion(f);
  if (plan.efecto === 'reverb') {
    const r = tmp();
    await sox(
      f,
      r,
      'reverb',
      String(40 + Math.floor(rnd() * 40)),
      '50',
      String(60 + Math.floor(rnd() * 40)),
      'trim',
      '0',
      total.toFixed(3),
    );
    f = r;
  } else if (plan.efecto === 'telefono') {
    const r = tmp();
    await sox(f, r, 'sinc', '300-3400');
    f = r;
  }
  const nivelHabla = await rms(habla);
  if (plan.ruido) {
    const nivel = nivelHabla / 10 ** (plan.ruido.snr / 20);
    const n =
      plan.ruido.tipo !== 'balbuceo'
        ? await ruido(COLORES[plan.ruido.tipo], total, nivel, semilla)
        : await balbuceo(
            total,
            nivel,
            rnd,
            FRASES[parte],
            balbuceoDe.map((v, i) => (v ? `${IDIOMAS[i % 2]}+${v}` : IDIOMAS[i % 2])),
          );
    f = await mezclar(f, n);
  }
  f = await mezclar(f, await ruido('pinknoise', total, SUELO, semilla + 1));
  if (plan.efecto === 'bajo') {
    const r = tmp();
    await sox(f, r, 'gain', '-30');
    f = r;
  } else if (plan.efecto === 'saturado') {
    const r = tmp();
    await sox(f, r, 'gain', String(14 + Math.floor(rnd() * 8)));
    f = r;
  }
  return {
    f,
    parte,
    condicion: plan.condicion,
    texto: palabras.join(' '),
    dicho,
    voz: plan.nino ? `${voz}, +${pitch} cents` : voz,
    finHabla: antes + finRelativo,
  };
}

async function negativo(
  parte: Parte,
  condicion: string,
  k: number,
  semilla: number,
  variantes = VARIANTES[parte],
  fondo?: { tipo: 'rosa' | 'blanco' | 'marron'; snr: number },
): Promise<Omit<Enunciado, 'archivo'> & { f: string }> {
  const rnd = azar(semilla);
  const voz = (() => {
    const v = variantes[(k * 5 + 3) % variantes.length];
    return v ? `${IDIOMAS[k % 2]}+${v}` : IDIOMAS[k % 2];
  })();
  const velocidad = 120 + Math.floor(rnd() * 60);
  let f: string;
  let dicho: string;
  if (condicion === 'frases' || condicion === 'muletillas solas') {
    dicho =
      condicion === 'frases'
        ? FRASES[parte][k % FRASES[parte].length]
        : MULETILLAS[(k + (parte === 'reserva' ? 3 : 0)) % MULETILLAS.length];
    const h = await decir(voz, velocidad, 30 + Math.floor(rnd() * 50), dicho, k % 4 === 3 ? 500 : 0);
    f = await concatenar([await silencio(0.5 + rnd() * 0.4), h, await silencio(3)]);
    if (fondo) f = await mezclar(f, await ruido(COLORES[fondo.tipo], await duracion(f), (await rms(h)) / 10 ** (fondo.snr / 20), semilla));
  } else if (condicion === 'tos') {
    const t = await tos(rnd);
    dicho = t.dicho;
    f = await concatenar([await silencio(0.6), t.f, await silencio(3)]);
    if (fondo)
      f = await mezclar(f, await ruido(COLORES[fondo.tipo], await duracion(f), (await rms(t.f)) / 10 ** (fondo.snr / 20), semilla));
  } else if (condicion === 'balbuceo solo') {
    dicho = 'balbuceo';
    f = await balbuceo(
      5,
      0.02 + rnd() * 0.04,
      rnd,
      FRASES[parte],
      variantes.slice(0, 6).map((v, i) => (v ? `${IDIOMAS[i % 2]}+${v}` : IDIOMAS[i % 2])),
    );
  } else if (condicion === 'ruido solo') {
    const color = fondo ? COLORES[fondo.tipo] : k % 2 ? 'whitenoise' : 'pinknoise';
    dicho = fondo ? 'ruido marrón' : k % 2 ? 'ruido blanco' : 'ruido rosa';
    f = await ruido(color, 5, 0.01 + rnd() * 0.03, semilla);
  } else {
    dicho = 'silencio';
    f = await silencio(5);
  }
  f = await mezclar(f, await ruido('pinknoise', await duracion(f), SUELO, semilla + 1));
  return { f, parte, condicion, texto: '', dicho, voz: condicion === 'frases' || condicion === 'muletillas solas' ? voz : '', finHabla: 0 };
}

/** Runs `tareas` with at most `n` at once, keeping their order in the result. */
async function enParalelo<T>(tareas: (() => Promise<T>)[], n: number): Promise<T[]> {
  const out: T[] = new Array(tareas.length);
  let i = 0;
  await Promise.all(
    Array.from({ length: n }, async () => {
      while (i < tareas.length) {
        const j = i++;
        out[j] = await tareas[j]();
      }
    }),
  );
  return out;
}

/** A recording to make: its file name in the set, and what makes it (the made file in `f`). */
type Receta = [archivo: string, hacer: () => Promise<Omit<Enunciado, 'archivo'> & { f: string }>];

/** Makes `recetas` into `dir`, emptied first, `hilos` at a time, and writes the set's index; returns it. */
async function volcar(dir: string, recetas: Receta[], hilos = Math.min(5, Math.max(2, os.cpus().length - 1))): Promise<Enunciado[]> {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const lista = await enParalelo(
    recetas.map(([archivo, hacer]) => async () => {
      const { f, ...e } = await hacer();
      fs.copyFileSync(f, path.join(dir, archivo));
      return { archivo, ...e };
    }),
    hilos,
  );
  fs.writeFileSync(path.join(dir, 'index.json'), JSON.stringify(lista, null, 1) + '\n');
  return lista;
}

const slug = (s: string) =>
  s
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^\w]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();

const entre = (voces: readonly string[], lista: readonly string[]) =>
  voces.filter((v) => lista.some((m) => m.toLowerCase() === v.toLowerCase()));

/** Refuses variants that either part of the set uses, or that the model is adapted on: measuring them would flatter it. */
function ajenas(voces: string[]): void {
  const usadas = entre(voces, Object.values(VARIANTES).flat());
  if (usadas.length) throw new Error(`variantes de una de las partes: ${usadas.join(', ')}`);
  const adaptadas = entre(voces, VOCES_ADAPTACION);
  if (adaptadas.length) throw new Error(`variantes de la adaptación del modelo: ${adaptadas.join(', ')}`);
}

/**
 * Builds the whole set into `dir`; returns its index. With `extra`, only the tuning part, with
 * `porCondicion` recordings of each condition whose name holds one of `condiciones`, drawn from
 * seeds the set does not use: more to tune on, never the held-out voices.
 */
export async function construir({
  dir = DIR_AMPLIO,
  extra = false,
  porCondicion = POR_CONDICION,
  condiciones,
  voces,
}: { dir?: string; extra?: boolean; porCondicion?: number; condiciones?: string[]; voces?: string[] } = {}): Promise<Enunciado[]> {
  ajenas(voces ?? []);
  const recetas: Receta[] = [];
  const elegida = (condicion: string) => !condiciones || condiciones.some((c) => condicion.includes(c));
  for (const parte of extra ? (['ajuste'] as const) : (['ajuste', 'reserva'] as const)) {
    const base = voces ? 4000000 : extra ? 2000000 : parte === 'ajuste' ? 1000 : 500000;
    PLANES.forEach((plan, c) => {
      if (!elegida(plan.condicion)) return;
      for (let k = 0; k < porCondicion; k++) {
        const archivo = `${parte}-${slug(plan.condicion)}-${String(k).padStart(2, '0')}.wav`;
        recetas.push([archivo, () => enunciado(parte, plan, k, base + c * 100 + k, false, voces)]);
      }
    });
    NEGATIVOS.forEach(({ condicion, n }, c) => {
      if (!elegida(condicion)) return;
      for (let k = 0; k < (extra ? porCondicion : n); k++) {
        const archivo = `${parte}-${slug(condicion)}-${String(k).padStart(2, '0')}.wav`;
        recetas.push([archivo, () => negativo(parte, condicion, k, base + 50000 + c * 100 + k, voces)]);
      }
    });
  }
  return volcar(dir, recetas);
}

/**
 * More child-like recordings, made from the tuning part's voices only with sequences drawn at
 * random and seeds of their own: recordings 00 to 11 of each condition may go into adapting the
 * model, 12 to 23 are for choosing the recogniser's child settings (the tuning part's own
 * child-like recordings are too few). Nothing of the held-out part goes into them.
 */
export const DIR_NINOS = path.join(ROOT, 'tests/fixtures/digitos-ninos');
const PLANES_NINOS: Plan[] = [
  ...PLANES.filter((p) => p.nino),
  { condicion: 'infantil, seguido', estilo: 'seguido', nino: true, cents: [300, 750], velocidad: [110, 150] },
  { condicion: 'infantil, grave', estilo: 'comas', nino: true, cents: [200, 400], velocidad: [110, 160] },
  { condicion: 'infantil, agudo', estilo: 'comas', nino: true, cents: [600, 800], velocidad: [100, 150] },
];
const POR_CONDICION_NINOS = 24;

export async function construirNinos(): Promise<Enunciado[]> {
  const recetas: Receta[] = [];
  PLANES_NINOS.forEach((plan, c) => {
    for (let k = 0; k < POR_CONDICION_NINOS; k++) {
      const archivo = `ninos-${slug(plan.condicion)}-${String(k).padStart(2, '0')}.wav`;
      recetas.push([archivo, () => enunciado('ajuste', plan, k, 3000000 + c * 100 + k, true)]);
    }
  });
  return volcar(DIR_NINOS, recetas);
}

/**
 * Steady noise, where the recogniser most often says "no se entendió" to digits: pink noise at 5
 * and 10 dB, white and brown at 10 dB, sequences of 4 to 6 digits in pink noise, and input
 * without digits in the same noise, which must still be rejected. Even-numbered recordings are
 * said by the tuning part's voices, odd-numbered ones by `voces`, variants that neither part of
 * the set nor digitos-voces uses; seeds of their own.
 */
const PLANES_RUIDO: Plan[] = [
  { condicion: 'ruido rosa 10 dB', estilo: 'comas', ruido: { tipo: 'rosa', snr: 10 } },
  { condicion: 'ruido rosa 5 dB', estilo: 'comas', ruido: { tipo: 'rosa', snr: 5 } },
  { condicion: 'ruido blanco 10 dB', estilo: 'comas', ruido: { tipo: 'blanco', snr: 10 } },
  { condicion: 'ruido marrón 10 dB', estilo: 'comas', ruido: { tipo: 'marron', snr: 10 } },
  { condicion: 'rosa 10 dB, 4 a 6 dígitos', estilo: 'comas', ruido: { tipo: 'rosa', snr: 10 }, largo: [4, 6] },
  { condicion: 'rosa 10 dB, seguido', estilo: 'seguido', ruido: { tipo: 'rosa', snr: 10 } },
];
const NEGATIVOS_RUIDO: { condicion: string; fondo: { tipo: 'rosa' | 'blanco' | 'marron'; snr: number } }[] = [
  { condicion: 'frases', fondo: { tipo: 'rosa', snr: 10 } },
  { condicion: 'muletillas solas', fondo: { tipo: 'rosa', snr: 10 } },
  { condicion: 'tos', fondo: { tipo: 'rosa', snr: 10 } },
  { condicion: 'ruido solo', fondo: { tipo: 'marron', snr: 0 } },
];
/** The unused variants of the steady-noise recordings' odd numbers: of no part, not measured elsewhere, not adapted on. */
export const VOCES_RUIDO = ['quincy', 'rob', 'robert', 'grandpa', 'norbert', 'sandro', 'shelby', 'travis', 'victor', 'zac', 'Mike'];

export async function construirRuido(porCondicion: number, voces = VOCES_RUIDO): Promise<Enunciado[]> {
  ajenas(voces);
  const recetas: Receta[] = [];
  const variantes = (k: number) => (k % 2 ? voces : VARIANTES.ajuste);
  PLANES_RUIDO.forEach((plan, c) => {
    for (let k = 0; k < porCondicion; k++) {
      const archivo = `ruido-${slug(plan.condicion)}-${String(k).padStart(2, '0')}.wav`;
      recetas.push([archivo, () => enunciado('ajuste', plan, k, 6000000 + c * 100 + k, true, variantes(k))]);
    }
  });
  NEGATIVOS_RUIDO.forEach(({ condicion, fondo }, c) => {
    for (let k = 0; k < porCondicion; k++) {
      const nombre = `${condicion} en ${fondo.tipo === 'marron' ? 'ruido marrón' : `ruido ${fondo.tipo}`}`;
      const archivo = `ruido-${slug(nombre)}-${String(k).padStart(2, '0')}.wav`;
      recetas.push([
        archivo,
        async () => ({ ...(await negativo('ajuste', condicion, k, 6050000 + c * 100 + k, variantes(k), fondo)), condicion: nombre }),
      ]);
    }
  });
  return volcar(DIR_RUIDO, recetas, Math.min(3, Math.max(2, os.cpus().length - 1)));
}

/**
 * The recordings the model is adapted on: `porCondicion` of every digit condition of the tuning
 * part and of steady noise at other levels and colours, said by `VOCES_ADAPTACION` (their babble
 * too) with seeds of their own. No variant of either part or of the unseen-voices recordings.
 */
export async function construirAdaptacion(porCondicion: number, hilos = 3, dir = DIR_ADAPTACION): Promise<Enunciado[]> {
  const medidas = entre(VOCES_ADAPTACION, [...Object.values(VARIANTES).flat(), ...VOCES_MEDIDAS, ...VOCES_RUIDO]);
  if (medidas.length) throw new Error(`variantes de un conjunto medido: ${medidas.join(', ')}`);
  const recetas: Receta[] = [];
  PLANES_ADAPTACION.forEach((plan, c) => {
    for (let k = 0; k < porCondicion; k++) {
      const archivo = `adaptacion-${slug(plan.condicion)}-${String(k).padStart(2, '0')}.wav`;
      recetas.push([
        archivo,
        () => enunciado('ajuste', plan, k, 5000000 + c * 1000 + k, false, ELEGIBLES_ADAPTACION, VOCES_ADAPTACION.slice(0, 6)),
      ]);
    }
  });
  return volcar(dir, recetas, hilos);
}

/**
 * The recordings the unit tests use, all from the tuning part: each shows one behaviour (a pause
 * of 2 s, "y", a filler, input without digits) on a recording the recogniser gets right.
 */
const MUESTRA = [
  'ajuste-limpio-02.wav',
  'ajuste-limpio-15.wav',
  'ajuste-pausas-de-2-s-02.wav',
  'ajuste-pausas-de-2-s-08.wav',
  'ajuste-y-antes-del-ultimo-08.wav',
  'ajuste-muletillas-06.wav',
  'ajuste-ruido-rosa-10-db-10.wav',
  'ajuste-infantil-06.wav',
  'ajuste-infantil-08.wav',
  'ajuste-frases-00.wav',
  'ajuste-frases-03.wav',
  'ajuste-balbuceo-solo-00.wav',
  'ajuste-tos-01.wav',
  'ajuste-muletillas-solas-00.wav',
];

/** Silence before the words of the browser tests' microphone recordings, in seconds. */
const ANTES_MICROFONO = 2.5;

async function muestra(lista: Enunciado[]): Promise<void> {
  fs.rmSync(DIR_MUESTRA, { recursive: true, force: true });
  fs.mkdirSync(DIR_MUESTRA, { recursive: true });
  const elegidos = MUESTRA.map((a) => lista.find((e) => e.archivo === a)!);
  for (const e of elegidos) fs.copyFileSync(path.join(DIR_AMPLIO, e.archivo), path.join(DIR_MUESTRA, e.archivo));
  // The browser's microphone: time to open the audio path before the words (2.5 s: on a busy
  // machine opening it took longer than 1.5 s, and the first digit was cut), and silence after
  // them long enough to end the listening. A sentence without digits, and the first sequence
  // of the exercise said with a pause of 2 s between its two digits.
  const microfono = async (archivo: string, partes: string[]) => {
    const f = await concatenar([await silencio(ANTES_MICROFONO), ...partes, await silencio(3.5)]);
    await sox('-m', f, await ruido('pinknoise', await duracion(f), SUELO, 7), '-b', '16', path.join(DIR_MUESTRA, archivo));
  };
  await microfono('microfono-frase.wav', [await decir('es-419', 150, 50, 'no me acuerdo')]);
  const uno = await decir('es-419', 150, 50, 'uno');
  const seis = await decir('es-419', 150, 50, 'seis');
  await microfono('microfono-pausa.wav', [uno, await silencio(2), seis]);
  const finPausa = ANTES_MICROFONO + (await duracion(uno)) + 2 + (await duracion(seis));
  // The first sequence in a child-like voice (pitch and formants raised 550 cents), which the
  // adults' warp does not make out.
  const nino = await decir('es-419+f1', 140, 90, 'uno, seis', 550);
  await microfono('microfono-nino.wav', [nino]);
  const indice = [
    ...elegidos,
    {
      archivo: 'microfono-frase.wav',
      parte: 'ajuste',
      condicion: 'micrófono',
      texto: '',
      dicho: 'no me acuerdo',
      voz: 'es-419',
      finHabla: 0,
    },
    {
      archivo: 'microfono-pausa.wav',
      parte: 'ajuste',
      condicion: 'micrófono',
      texto: 'uno seis',
      dicho: 'uno … seis',
      voz: 'es-419',
      finHabla: finPausa,
    },
    {
      archivo: 'microfono-nino.wav',
      parte: 'ajuste',
      condicion: 'micrófono',
      texto: 'uno seis',
      dicho: 'uno, seis',
      voz: 'es-419+f1, +550 cents',
      finHabla: ANTES_MICROFONO + (await duracion(nino)),
    },
  ];
  fs.writeFileSync(path.join(DIR_MUESTRA, 'index.json'), JSON.stringify(indice, null, 1) + '\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const t0 = performance.now();
  const opcion = (nombre: string) => process.argv.find((a) => a.startsWith(`--${nombre}=`))?.slice(nombre.length + 3);
  const ninos = process.argv.includes('--ninos');
  const enRuido = opcion('ruido');
  const adaptacion = opcion('adaptacion');
  const extra = process.argv.some((a) => a === '--extra' || a.startsWith('--extra='));
  const voces = opcion('voces')?.split(',');
  const dir = adaptacion ? DIR_ADAPTACION : ninos ? DIR_NINOS : enRuido ? DIR_RUIDO : voces ? DIR_VOCES : extra ? DIR_EXTRA : DIR_AMPLIO;
  // --muestra takes the sample from the whole set already built, when there is one.
  const indice = path.join(DIR_AMPLIO, 'index.json');
  const lista = adaptacion
    ? await construirAdaptacion(Number(adaptacion), Number(opcion('hilos') ?? 3))
    : ninos
      ? await construirNinos()
      : enRuido
        ? await construirRuido(Number(enRuido), voces)
        : extra
          ? await construir({
              dir,
              extra,
              porCondicion: Number(opcion('extra') ?? 32),
              condiciones: opcion('condiciones')?.split(','),
              voces,
            })
          : process.argv.includes('--muestra') && fs.existsSync(indice)
            ? JSON.parse(fs.readFileSync(indice, 'utf8'))
            : await construir();
  if (process.argv.includes('--muestra')) await muestra(lista);
  fs.rmSync(TMP, { recursive: true, force: true });
  console.log(`${lista.length} grabaciones en ${path.relative(ROOT, dir)} en ${((performance.now() - t0) / 1000).toFixed(0)} s`);
}
