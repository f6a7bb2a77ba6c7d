/// <reference lib="webworker" />
// The digit recogniser off the screen's thread: loads the model once, then decodes each
// listening from the audio blocks the capture worklet sends straight here.
import createModule from 'soundswallower';
import { motivo } from '../../clases/textos';
import { ARCHIVOS_MODELO } from './modelo';
import { MotorDigitos } from './motor';
import type { PeticionVoz, RespuestaVoz } from './speech.protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let motor: Promise<MotorDigitos> | undefined;
const escuchas = new Map<number, { audio: MessagePort; abandonar(): void }>();

const enviar = (r: RespuestaVoz) => scope.postMessage(r);

/**
 * The decoder also asks for optional files of the model folder that we do not ship. A server
 * that answers a missing file with its index page would have that page read as a model file,
 * so inside the model folder only the files we ship are fetched; anything else is missing.
 */
function limitarDescargas(modelo: string, diccionario: string): void {
  const base = new URL(modelo, scope.location.href).href;
  const nuestros = new Set([...ARCHIVOS_MODELO.map((f) => new URL(f, base).href), new URL(diccionario, scope.location.href).href]);
  const original = scope.fetch.bind(scope);
  scope.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input), scope.location.href).href;
    if (url.startsWith(base) && !nuestros.has(url)) return Promise.resolve(new Response(null, { status: 404, statusText: 'Not Found' }));
    return original(input, init);
  };
}

async function cargar(modelo: string, diccionario: string): Promise<MotorDigitos> {
  limitarDescargas(modelo, diccionario);
  const ss = await createModule();
  return MotorDigitos.crear(ss, { modelo, diccionario });
}

function escuchar(id: number, palabras: number, audio: MessagePort): void {
  if (!motor) {
    enviar({ tipo: 'fin', id, fin: { ok: false, error: 'nada-reconocido' } });
    return;
  }
  void motor.then(
    (m) => {
      const escucha = m.escuchar(palabras);
      const cerrar = () => {
        audio.onmessage = null;
        audio.close();
        escuchas.delete(id);
      };
      escuchas.set(id, {
        audio,
        abandonar: () => {
          escucha.abandonar();
          cerrar();
        },
      });
      audio.onmessage = (ev: MessageEvent<Float32Array>) => {
        const fin = escucha.alimentar(ev.data);
        if (!fin) return;
        cerrar();
        enviar({ tipo: 'fin', id, fin });
      };
    },
    () => enviar({ tipo: 'fin', id, fin: { ok: false, error: 'nada-reconocido' } }),
  );
}

scope.onmessage = (ev: MessageEvent<PeticionVoz>) => {
  const m = ev.data;
  switch (m.tipo) {
    case 'cargar': {
      if (motor) return;
      if (m.vida && scope.navigator.locks) {
        void scope.navigator.locks.request(m.vida, () => {
          enviar({ tipo: 'vivo' });
          return new Promise<void>(() => {});
        });
      }
      const t0 = performance.now();
      motor = cargar(m.modelo, m.diccionario);
      motor.then(
        () => enviar({ tipo: 'cargado', ms: performance.now() - t0 }),
        (e: unknown) => enviar({ tipo: 'fallo-carga', error: motivo(e) }),
      );
      return;
    }
    case 'escuchar':
      escuchar(m.id, m.palabras, m.audio);
      return;
    case 'cancelar':
      escuchas.get(m.id)?.abandonar();
      return;
  }
};
