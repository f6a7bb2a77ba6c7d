// Audio capture on the audio thread: the microphone's samples (the context runs at 16 kHz) go
// in blocks of 1024 (64 ms) straight to the recogniser's worker through the port it is given.

declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

const BLOQUE = 1024;

class Captura extends AudioWorkletProcessor {
  private destino: MessagePort | undefined;
  private bloque = new Float32Array(BLOQUE);
  private n = 0;

  constructor() {
    super();
    this.port.onmessage = (ev: MessageEvent<MessagePort>) => {
      this.destino = ev.data;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const canal = inputs[0]?.[0];
    if (!canal || !this.destino) return true;
    for (let i = 0; i < canal.length;) {
      const k = Math.min(canal.length - i, BLOQUE - this.n);
      this.bloque.set(canal.subarray(i, i + k), this.n);
      this.n += k;
      i += k;
      if (this.n === BLOQUE) {
        this.destino.postMessage(this.bloque, [this.bloque.buffer]);
        this.bloque = new Float32Array(BLOQUE);
        this.n = 0;
      }
    }
    return true;
  }
}

registerProcessor('uldra-captura', Captura);
