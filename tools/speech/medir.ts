// Measures the recogniser on the broad set from the command line, while tuning it:
//   node_modules/.bin/tsx tools/speech/medir.ts [ajuste|reserva ...] [--errores] [--condiciones=limpio,tos] [--dict=FILE] [--modelo=DIR] [--calibrar] [--confusiones] [--ajustes='{"pesoBasura":1e-8}']
//   [--dir=tests/fixtures/digitos-ninos --desde=12]: another set of the same form, from its recordings numbered 12 and up
//   [--extra]: the further tuning recordings of `conjunto.ts --extra` (tests/fixtures/digitos-extra)
//   [--hilos=3]: worker threads (5 unless given, fewer cores permitting)
// Tune only on "ajuste"; "reserva" is measured, never tuned on.
import { PALABRAS, type Ajustes } from '../../src/platform/speech/motor';
import { DIR_AMPLIO, DIR_EXTRA, type Parte } from './conjunto';
import { cargarConjunto, escucharEnParalelo, lineasResumen, resumir, tabla, type Escuchado } from './evaluacion';

const args = process.argv.slice(2);
const partes = args.filter((a) => !a.startsWith('--')) as Parte[];
const ajustes: Partial<Ajustes> = JSON.parse(args.find((a) => a.startsWith('--ajustes='))?.slice(10) ?? '{}');
const filtro = args
  .find((a) => a.startsWith('--condiciones='))
  ?.slice(14)
  .split(',');
const diccionario = args.find((a) => a.startsWith('--dict='))?.slice(7);
const modelo = args.find((a) => a.startsWith('--modelo='))?.slice(9);
const dir = args.find((a) => a.startsWith('--dir='))?.slice(6) ?? (args.includes('--extra') ? DIR_EXTRA : DIR_AMPLIO);
const desde = Number(args.find((a) => a.startsWith('--desde='))?.slice(8) ?? 0);
const hilos = args.find((a) => a.startsWith('--hilos='))?.slice(8);
const numero = (archivo: string) => Number(/-(\d\d)\.wav$/.exec(archivo)![1]);
// --calibrar: only the recordings of the tuning part that the model was not adapted on (numbers 08 to 15, and all without digits).
const calibrar = args.includes('--calibrar');
const conjunto = cargarConjunto(dir)
  .filter((g) => !filtro || filtro.some((f) => g.condicion.includes(f)))
  .filter((g) => !calibrar || !g.texto || numero(g.archivo) >= 8)
  .filter((g) => numero(g.archivo) >= desde);
const salida: { parte: Parte; res: Escuchado[] }[] = [];
for (const parte of partes.length ? partes : (['ajuste'] as Parte[])) {
  salida.push({
    parte,
    res: await escucharEnParalelo(
      conjunto.filter((g) => g.parte === parte),
      ajustes,
      { diccionario, modelo, dir, ...(hilos ? { hilos: Number(hilos) } : {}) },
    ),
  });
}
for (const l of tabla(salida)) console.log(l);
for (const { parte, res } of salida) for (const l of lineasResumen(resumir(parte, res, PALABRAS))) console.log(l);
if (args.includes('--errores')) {
  for (const { res } of salida) {
    for (const r of res) {
      const t = r.fin.ok ? r.fin.texto : `(${r.fin.error})`;
      if (t !== r.g.texto) console.log(`  ${r.g.archivo} [${r.g.voz}] "${r.g.dicho}" → ${t}`);
    }
  }
}
if (args.includes('--confusiones')) {
  // Digit substitutions in answers of the right length, most frequent first; then how often a
  // digit was heard twice.
  const pares = new Map<string, number>();
  let dobles = 0;
  for (const { res } of salida) {
    for (const r of res) {
      if (!r.fin.ok || !r.g.texto) continue;
      const a = r.g.texto.split(' ');
      const b = r.fin.texto.split(' ');
      if (b.length === a.length) a.forEach((w, i) => w !== b[i] && pares.set(`${w}→${b[i]}`, (pares.get(`${w}→${b[i]}`) ?? 0) + 1));
      else if (b.length > a.length && b.some((w, i) => i > 0 && w === b[i - 1] && !a.some((x, j) => j > 0 && x === w && a[j - 1] === w)))
        dobles++;
    }
  }
  console.log(
    [...pares]
      .sort((x, y) => y[1] - x[1])
      .slice(0, 15)
      .map(([k, n]) => `${k} ${n}`)
      .join(', '),
  );
  console.log(`dígito oído dos veces: ${dobles}`);
}
