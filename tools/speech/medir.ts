// Measures the recogniser on the broad set from the command line, while tuning it:
//   node_modules/.bin/tsx tools/speech/medir.ts [ajuste|reserva] [--errores]
// Tune only on "ajuste"; "reserva" is measured, never tuned on.
import { crearMotorNode } from '../../src/platform/speech/speech.node.js';
import { PALABRAS } from '../../src/platform/speech/motor';
import type { Parte } from './conjunto';
import { cargarConjunto, escucharTodos, lineasResumen, resumir, tabla } from './evaluacion';

const partes = (process.argv.slice(2).filter((a) => !a.startsWith('--')) as Parte[]);
const conjunto = cargarConjunto();
const motor = await crearMotorNode();
const salida: { parte: Parte; res: ReturnType<typeof escucharTodos> }[] = [];
for (const parte of partes.length ? partes : (['ajuste'] as Parte[])) {
  const res = escucharTodos(motor, conjunto.filter((g) => g.parte === parte));
  salida.push({ parte, res });
}
for (const l of tabla(salida)) console.log(l);
for (const { parte, res } of salida) for (const l of lineasResumen(resumir(parte, res, PALABRAS))) console.log(l);
if (process.argv.includes('--errores')) {
  for (const { res } of salida) {
    for (const r of res) {
      const t = r.fin.ok ? r.fin.texto : `(${r.fin.error})`;
      if (t !== r.g.texto) console.log(`  ${r.g.archivo} [${r.g.voz}] "${r.g.dicho}" → ${t}`);
    }
  }
}
motor.liberar();
