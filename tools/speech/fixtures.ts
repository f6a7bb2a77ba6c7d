// Builds the recorded test set of the digit recogniser: every digit sequence of the memory
// exercise spoken by several espeak-ng Spanish voices at several speeds, child-like versions
// with the pitch and formants raised, and one recording of room noise alone. Each recording is
// 16 kHz mono 16-bit PCM with a low pink-noise floor mixed in, as a real microphone has one.
// sox runs with -R, so the same inputs give the same files.
//
//   apt-get install -y espeak-ng sox
//   node_modules/.bin/tsx tools/speech/fixtures.ts
//
// Writes tests/fixtures/digitos/*.wav and index.json; commit them (espeak-ng output may change
// between its releases). Nothing here runs at test time.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SECUENCIAS } from '../../src/pages/num-random/secuencias';
import { PALABRAS } from '../../src/platform/speech/motor';

export interface Grabacion {
  archivo: string;
  /** Position of the sequence (1 to 12); 0 for noise alone. */
  pos: number;
  /** The words spoken, as the recogniser should give them; empty for noise alone. */
  texto: string;
  /** 'microfono': fed to the browser as its microphone, with long pauses around the words. */
  tipo: 'adulto' | 'nino' | 'ruido' | 'microfono';
  voz: string;
  velocidad: number;
  /** How the words are said: one by one with a pause ("pausas") or in one breath ("seguido"). */
  estilo: 'pausas' | 'seguido' | '';
}

const ROOT = path.resolve(import.meta.dirname, '../..');
const DIR = path.join(ROOT, 'tests/fixtures/digitos');
const TMP = fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-voz-'));

const VOCES_ADULTAS = ['es', 'es-419', 'es+f2'];
const VELOCIDADES = [120, 150, 180];
/** Pink-noise floors, as gain factors of full scale (about −58 to −46 dBFS). */
const RUIDOS = [0.004, 0.008, 0.015];

function run(cmd: string, args: string[]): string {
  return execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** Speech → 16 kHz mono, `pitch` cents higher, peak at −3 dB, `pad` seconds before and after, noise mixed in. */
function grabar(archivo: string, voz: string, velocidad: number, texto: string, ruido: number, pitch = 0, pad = ['0.4', '0.5']): void {
  const bruto = path.join(TMP, 'bruto.wav');
  const limpio = path.join(TMP, 'limpio.wav');
  const suelo = path.join(TMP, 'suelo.wav');
  run('espeak-ng', ['-v', voz, '-s', String(velocidad), '-w', bruto, texto]);
  const efectos = pitch ? ['pitch', String(pitch)] : [];
  run('sox', ['-R', bruto, '-r', '16000', '-c', '1', '-b', '16', limpio, ...efectos, 'rate', '16000', 'gain', '-n', '-3', 'pad', ...pad]);
  const dur = run('soxi', ['-D', limpio]).trim();
  run('sox', ['-R', '-n', '-r', '16000', '-c', '1', '-b', '16', suelo, 'synth', dur, 'pinknoise', 'vol', String(ruido)]);
  run('sox', ['-R', '-m', '-v', '1', limpio, '-v', '1', suelo, '-b', '16', path.join(DIR, archivo)]);
}

fs.rmSync(DIR, { recursive: true, force: true });
fs.mkdirSync(DIR, { recursive: true });
const lista: Grabacion[] = [];
let n = 0;
for (const s of SECUENCIAS) {
  const palabras = s.digitos.map((d) => PALABRAS[d]);
  const texto = palabras.join(' ');
  const nn = String(s.pos).padStart(2, '0');
  for (const voz of VOCES_ADULTAS) {
    const velocidad = VELOCIDADES[n % VELOCIDADES.length];
    const estilo = n % 2 === 0 ? 'pausas' : 'seguido';
    const dicho = estilo === 'pausas' ? `${palabras.join(', ')}.` : texto;
    const archivo = `m${nn}-${voz.replace('+', '_')}-${velocidad}.wav`;
    grabar(archivo, voz, velocidad, dicho, RUIDOS[n % RUIDOS.length]);
    lista.push({ archivo, pos: s.pos, texto, tipo: 'adulto', voz, velocidad, estilo });
    n++;
  }
  // Child-like: an adult voice raised by about a third in pitch and formants, said slowly.
  const voz = s.pos % 2 ? 'es-419' : 'es';
  const archivo = `m${nn}-${voz}-nino.wav`;
  grabar(archivo, voz, 130, `${palabras.join(', ')}.`, RUIDOS[n % RUIDOS.length], 500);
  lista.push({ archivo, pos: s.pos, texto, tipo: 'nino', voz: `${voz}, +500 cents`, velocidad: 130, estilo: 'pausas' });
  n++;
}
// The browser's microphone: the first sequence, with time to open the audio path before the
// words and enough silence after them to end the listening.
grabar('microfono-m01.wav', 'es-419', 150, 'uno, seis.', 0.008, 0, ['1.5', '2.5']);
lista.push({ archivo: 'microfono-m01.wav', pos: 1, texto: 'uno seis', tipo: 'microfono', voz: 'es-419', velocidad: 150, estilo: 'pausas' });
// Noise alone, longer than the recogniser's wait for speech.
run('sox', ['-R', '-n', '-r', '16000', '-c', '1', '-b', '16', path.join(DIR, 'ruido.wav'), 'synth', '5', 'pinknoise', 'vol', '0.015']);
lista.push({ archivo: 'ruido.wav', pos: 0, texto: '', tipo: 'ruido', voz: '', velocidad: 0, estilo: '' });
fs.writeFileSync(path.join(DIR, 'index.json'), JSON.stringify(lista, null, 1) + '\n');
fs.rmSync(TMP, { recursive: true, force: true });
console.log(`${lista.length} grabaciones en ${path.relative(ROOT, DIR)}`);
