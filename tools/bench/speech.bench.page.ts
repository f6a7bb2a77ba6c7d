// Bench page: starts the recogniser's worker as the app does and times the model's load, from
// creating the worker to its "loaded" answer (fetching and compiling the WebAssembly, reading
// the model and the lexicon), and as the worker itself measures it.
import { DICCIONARIO, MODELO } from '../../src/platform/speech/modelo';
import type { PeticionVoz, RespuestaVoz } from '../../src/platform/speech/speech.protocol';

function medir(): Promise<{ worker: number; total: number }> {
  const base = new URL(import.meta.env.BASE_URL, location.href);
  const t0 = performance.now();
  const worker = new Worker(new URL('../../src/platform/speech/speech.worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    worker.onmessage = (ev: MessageEvent<RespuestaVoz>) => {
      if (ev.data.tipo === 'cargado') resolve({ worker: ev.data.ms, total: performance.now() - t0 });
      else if (ev.data.tipo === 'fallo-carga') reject(new Error(ev.data.error));
      worker.terminate();
    };
    const m: PeticionVoz = { tipo: 'cargar', modelo: new URL(MODELO, base).href, diccionario: new URL(DICCIONARIO, base).href };
    worker.postMessage(m);
  });
}

(window as unknown as { medir: typeof medir }).medir = medir;
