import { fail, OK, type ClipPlayer, type ClipResult } from './audio';

export interface ClipEvent {
  at: number;
  op: 'preload' | 'play' | 'stop' | 'unload' | 'complete';
  id: string;
  path?: string;
}

/**
 * Player for tests: clips "finish" when the test says so (`finish`). Paths listed in
 * `failing` fail to load. `now` stamps each event, usually with the fake timers' time.
 */
export class FakeClipPlayer implements ClipPlayer {
  readonly events: ClipEvent[] = [];
  readonly loaded = new Map<string, string>();
  readonly playing = new Map<string, (() => void) | undefined>();
  readonly failing = new Set<string>();

  constructor(private readonly now: () => number = () => 0) {}

  async preload(id: string, path: string): Promise<ClipResult> {
    this.log('preload', id, path);
    if (this.failing.has(path)) return fail(`no se pudo cargar ${path}`);
    this.loaded.set(id, path);
    return OK;
  }

  async play(id: string, onComplete?: () => void): Promise<ClipResult> {
    if (!this.loaded.has(id)) return fail(`audio no cargado: ${id}`);
    this.log('play', id);
    this.playing.set(id, onComplete);
    return OK;
  }

  async stop(id: string): Promise<ClipResult> {
    if (!this.loaded.has(id)) return fail(`audio no cargado: ${id}`);
    this.log('stop', id);
    this.playing.delete(id);
    return OK;
  }

  async unload(id: string): Promise<ClipResult> {
    if (!this.loaded.has(id)) return fail(`audio no cargado: ${id}`);
    this.log('unload', id);
    this.playing.delete(id);
    this.loaded.delete(id);
    return OK;
  }

  /** The clip plays to its end: its completion runs once. Returns false if it was not playing. */
  finish(id: string): boolean {
    if (!this.playing.has(id)) return false;
    const done = this.playing.get(id);
    this.playing.delete(id);
    this.log('complete', id);
    done?.();
    return true;
  }

  /** Ids played, in order. */
  played(): string[] {
    return this.events.filter((e) => e.op === 'play').map((e) => e.id);
  }

  private log(op: ClipEvent['op'], id: string, path?: string): void {
    this.events.push({ at: this.now(), op, id, path });
  }
}
