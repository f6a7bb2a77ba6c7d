import type { Visibility } from '../visibility/visibility';
import { DocumentVisibility } from '../visibility/visibility.web';
import { fail, OK, type ClipPlayer, type ClipResult } from './audio';

/** An output timestamp older than this does not describe the output now. */
const MAX_TIMESTAMP_AGE_MS = 1000;

interface Clip {
  loading: Promise<AudioBuffer | null>;
  buffer: AudioBuffer | null;
  source?: AudioBufferSourceNode;
  /** Bumped by every play, stop and unload: a play still waiting for its load starts only if it is the latest call. */
  turn: number;
}

/**
 * Web Audio player over decoded buffers, so a preloaded clip starts on its tick without
 * a load delay. Tablet browsers keep the audio context suspended until a tap; it is made
 * while the app is idle and resumed on the first touch anywhere. While the app is hidden the
 * context is suspended, so a clip that was playing pauses where it stood and goes on when the
 * app shows again, in step with the app's timers.
 */
export class WebClipPlayer implements ClipPlayer {
  private ctx: AudioContext | undefined;
  private readonly clips = new Map<string, Clip>();

  constructor(
    private readonly visibility: Visibility = new DocumentVisibility(),
    private readonly baseUrl = import.meta.env.BASE_URL ?? '/',
  ) {
    const resume = () => {
      if (!visibility.hidden)
        void this.context()
          .resume()
          .catch(() => undefined);
    };
    // The first audio context of a browser sets up its sound output, a task of 50-70 ms on the
    // page's thread. It is made as soon as the app is idle rather than on the first touch, which
    // is as often a swipe of the patient list as a tap: that touch then only resumes it.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => this.context());
    document.addEventListener('pointerdown', resume, { capture: true });
    document.addEventListener('keydown', resume, { capture: true });
    visibility.onChange(() => {
      if (!this.ctx) return;
      if (visibility.hidden) void this.ctx.suspend().catch(() => undefined);
      else resume();
    });
  }

  private context(): AudioContext {
    if (!this.ctx) {
      this.ctx = new AudioContext({ latencyHint: 'interactive' });
      if (this.visibility.hidden) void this.ctx.suspend().catch(() => undefined);
    }
    return this.ctx;
  }

  preload(id: string, path: string): Promise<ClipResult> {
    const old = this.clips.get(id);
    if (old) this.halt(old);
    const clip: Clip = { buffer: null, loading: Promise.resolve(null), turn: 0 };
    clip.loading = fetch(this.baseUrl + path)
      .then((r) => {
        if (!r.ok) throw new Error(`${r.status} ${path}`);
        return r.arrayBuffer();
      })
      .then((bytes) => this.context().decodeAudioData(bytes))
      .then(
        (buf) => {
          clip.buffer = buf;
          return buf;
        },
        () => null,
      );
    this.clips.set(id, clip);
    return clip.loading.then((b) => (b ? OK : fail(`no se pudo cargar ${path}`)));
  }

  async play(id: string, onComplete?: () => void, startInMs?: number): Promise<ClipResult> {
    const clip = this.clips.get(id);
    if (!clip) return fail(`audio no cargado: ${id}`);
    const at = startInMs ? performance.now() + startInMs : undefined;
    const turn = ++clip.turn;
    const buffer = clip.buffer ?? (await clip.loading);
    // The clip may have been unloaded, replaced or stopped while it was still loading.
    if (!buffer || this.clips.get(id) !== clip) return fail(`audio no disponible: ${id}`);
    if (clip.turn !== turn) return fail(`audio detenido antes de sonar: ${id}`);
    this.halt(clip);
    const ctx = this.context();
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    // onended also fires after stop(): only the source that is still current and was not
    // stopped counts as having played to its end.
    source.onended = () => {
      if (clip.source !== source) return;
      clip.source = undefined;
      onComplete?.();
    };
    clip.source = source;
    source.start(at === undefined ? 0 : this.audioTimeAt(ctx, at));
    return OK;
  }

  /**
   * The audio clock's time whose sound reaches the speaker at `at` (performance.now() ms); 0,
   * "now", once that moment is too close. The context's output timestamp pairs an audio time with
   * the moment its sound is output; where it gives none (a context not running yet) or one that
   * does not match this page's clock, the reported latencies stand in for it.
   */
  private audioTimeAt(ctx: AudioContext, at: number): number {
    const now = performance.now();
    const ts = ctx.getOutputTimestamp();
    const age = now - (ts.performanceTime ?? -Infinity);
    const when =
      ts.contextTime !== undefined && ts.performanceTime && age >= 0 && age < MAX_TIMESTAMP_AGE_MS
        ? ts.contextTime + (at - ts.performanceTime) / 1000
        : ctx.currentTime + (at - now) / 1000 - (ctx.baseLatency || 0) - (ctx.outputLatency || 0);
    return when > ctx.currentTime ? when : 0;
  }

  async stop(id: string): Promise<ClipResult> {
    const clip = this.clips.get(id);
    if (!clip) return fail(`audio no cargado: ${id}`);
    this.halt(clip);
    return OK;
  }

  async unload(id: string): Promise<ClipResult> {
    const clip = this.clips.get(id);
    if (!clip) return fail(`audio no cargado: ${id}`);
    this.halt(clip);
    this.clips.delete(id);
    return OK;
  }

  private halt(clip: Clip): void {
    clip.turn += 1;
    const s = clip.source;
    if (!s) return;
    clip.source = undefined;
    try {
      s.stop();
    } catch {
      // never started
    }
    s.disconnect();
  }
}
