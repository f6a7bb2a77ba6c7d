// A-weighted level on the audio thread: the microphone's samples are filtered as they arrive and
// only the sum of their squares leaves, every 100 ms, to the page's measurement. No sample is kept.
import { FiltroA } from './ponderacion-a';

declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;
declare const sampleRate: number;

class NivelA extends AudioWorkletProcessor {
  private readonly filtro = new FiltroA(sampleRate);
  private readonly cada = Math.round(sampleRate / 10);
  private suma = 0;
  private n = 0;

  process(inputs: Float32Array[][]): boolean {
    const canal = inputs[0]?.[0];
    if (!canal) return true;
    this.suma += this.filtro.cuadrados(canal);
    this.n += canal.length;
    if (this.n >= this.cada) {
      this.port.postMessage({ suma: this.suma, n: this.n });
      this.suma = 0;
      this.n = 0;
    }
    return true;
  }
}

registerProcessor('uldra-nivel-a', NivelA);
