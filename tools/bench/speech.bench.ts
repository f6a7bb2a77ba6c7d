// Digit recogniser on the committed recordings, decoded through the app's own path (the
// detector finds the speech, the decoder takes the utterance): sequences exactly right, digit
// error rate, decode time against audio length, model load time, the child-like recordings with
// and without the front end's frequency warp, and noise alone.
import { WARP } from '../../src/platform/speech/motor';
import { crearMotorNode } from '../../src/platform/speech/speech.node.js';
import { cifras, grabaciones, reconocerTodas, type Cifras } from '../speech/grabaciones';

const pct = (x: number) => `${(100 * x).toFixed(1)} %`;
const linea = (nombre: string, c: Cifras) =>
  console.log(`${nombre.padEnd(28)} n=${String(c.n).padStart(2)}  exactas ${pct(c.exactas).padStart(7)}  error de dígitos ${pct(c.errorDigitos).padStart(7)}  RTF ${c.rtf.toFixed(3)}`);

const todas = grabaciones();
const adultas = todas.filter((g) => g.tipo === 'adulto');
const ninos = todas.filter((g) => g.tipo === 'nino');
const ruido = todas.filter((g) => g.tipo === 'ruido');

const cargas: number[] = [];
let motor;
for (let i = 0; i < 3; i++) {
  const t0 = performance.now();
  motor?.liberar();
  motor = await crearMotorNode();
  cargas.push(performance.now() - t0);
}
console.log(`carga del modelo: primera ${cargas[0].toFixed(0)} ms (incluye compilar el WebAssembly), luego ${cargas.slice(1).map((t) => t.toFixed(0)).join(', ')} ms`);

const rAdultas = reconocerTodas(motor!, adultas);
console.log(`warp del reconocedor: ${WARP}`);
linea('voces adultas', cifras(rAdultas));
for (const voz of [...new Set(adultas.map((g) => g.voz))]) linea(`  ${voz}`, cifras(rAdultas.filter((r) => r.muestra.voz === voz)));
for (const v of [...new Set(adultas.map((g) => g.velocidad))]) linea(`  ${v} palabras/min`, cifras(rAdultas.filter((r) => r.muestra.velocidad === v)));
const fallos = rAdultas.filter((r) => r.texto !== r.muestra.texto);
for (const r of fallos) console.log(`    ${r.muestra.archivo}: "${r.muestra.texto}" → "${r.texto}"`);

linea('voces infantiles', cifras(reconocerTodas(motor!, ninos)));
const r = reconocerTodas(motor!, ruido);
console.log(`solo ruido: ${r.every((x) => x.texto === '') ? 'nada reconocido' : `reconocido "${r.map((x) => x.texto).join(' | ')}"`}`);
motor!.liberar();

for (const warp of [1, 1.1, 1.2, 1.4].filter((w) => w !== WARP)) {
  const m = await crearMotorNode({ warp });
  linea(`voces infantiles, warp ${warp}`, cifras(reconocerTodas(m, ninos)));
  linea(`voces adultas, warp ${warp}`, cifras(reconocerTodas(m, adultas)));
  m.liberar();
}
