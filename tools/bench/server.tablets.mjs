// The simulated tablets of the server benchmark, in a thread of their own (as devices are apart
// from the server): each sends its sessions through `enviar` in batches, one batch at a time,
// and the thread reports the latency of every batch.
import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { base, ruta, tablets, porTablet, lote, respuestas } = workerData;
const latencias = [];
await Promise.all(
  tablets.map(async ({ token, test }) => {
    for (let n = 0; n < porTablet; n += lote) {
      const registros = Array.from({ length: Math.min(lote, porTablet - n) }, (_, k) => ({
        tipo: 'sesion',
        uid: crypto.randomUUID(),
        version: 1,
        datos: { test, nombre: `Sesion ${n + k}`, fechaIni: '5/3/2024', tiempo: `${Math.floor((n + k) / 60)}:${(n + k) % 60}`, respuestas },
      }));
      const s = performance.now();
      const res = await fetch(base + ruta, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ registros }),
      });
      const body = await res.json();
      latencias.push(performance.now() - s);
      if (res.status !== 200 || body.resultados.some((r) => r.estado !== 'guardado')) {
        throw new Error(`${res.status} ${JSON.stringify(body).slice(0, 200)}`);
      }
    }
  }),
);
parentPort.postMessage(latencias);
