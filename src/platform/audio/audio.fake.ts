import { fail, OK, type ClipPlayer, type ClipResult } from './audio';

export interface ClipEvent {
  /** When it happened; for a play, when the clip starts to sound. */
  at: number;
  op: 'preload' | 'play' | 'stop' | 'unload' | 'complete';
  id: string;
  path?: string;
  /** For a play: when it was asked for (earlier than `at` for a start scheduled ahead). */
  asked?: number;
}

interface Sounding {
  readonly done: (() => void) | undefined;
  /** Its play event, which counts only once its start has come. */
  readonly event: ClipEvent;
}

/** A load the test has not settled yet (only while `holdLoads` is set). */
export interface PendingLoad {
  readonly id: string;
  readonly path: string;
  /** The load completes: the clip is loaded, unless an unload or a newer preload of its id came first. */
  complete(): void;
  /** The load fails. */
  fail(): void;
}

interface Load {
  readonly id: string;
  readonly path: string;
  /** Bumped by every preload and unload of the id: only the latest load of an id registers it. */
  readonly turn: number;
  settle(result: ClipResult): void;
}

/**
 * Player for tests: clips "finish" when the test says so (`finish`). A play scheduled ahead
 * sounds from its start on: until then it is not `playing`, its play event is not among `events`
 * (which are in time order) and a stop or unload cancels it without trace. Paths listed in
 * `failing` fail to load. Loads complete at once, or, while `holdLoads` is set, when the test
 * settles them (`completeLoad`, `failLoad`). `now` stamps each event, usually with the fake
 * timers' time.
 *
 * Like the web player, an id counts as held from its preload on: stopping or unloading it while
 * its load is pending succeeds, and a load overtaken by an unload or a newer preload of the same
 * id still reports success to its caller but leaves nothing loaded.
 */
export class FakeClipPlayer implements ClipPlayer {
  private readonly log: ClipEvent[] = [];
  readonly loaded = new Map<string, string>();
  private readonly sounding = new Map<string, Sounding>();
  readonly failing = new Set<string>();
  /** While true, every preload waits until the test settles it. */
  holdLoads = false;
  private readonly loads: Load[] = [];
  private readonly turns = new Map<string, number>();

  constructor(private readonly now: () => number = () => 0) {}

  /** What has happened so far, in time order. */
  get events(): ClipEvent[] {
    const now = this.now();
    return this.log.filter((e) => e.at <= now).sort((a, b) => a.at - b.at);
  }

  /** The clips sounding now, with their completions. */
  get playing(): Map<string, (() => void) | undefined> {
    const now = this.now();
    return new Map([...this.sounding].filter(([, s]) => s.event.at <= now).map(([id, s]) => [id, s.done]));
  }

  /** Loads not settled yet, oldest first. */
  get pendingLoads(): PendingLoad[] {
    return this.loads.map((load) => ({
      id: load.id,
      path: load.path,
      complete: () => this.take(load, true),
      fail: () => this.take(load, false),
    }));
  }

  preload(id: string, path: string): Promise<ClipResult> {
    this.record('preload', id, path);
    const turn = this.bump(id);
    this.loaded.delete(id);
    this.silence(id);
    return new Promise((settle) => {
      const load: Load = { id, path, turn, settle };
      if (this.holdLoads) this.loads.push(load);
      else this.settle(load, true);
    });
  }

  /** The oldest pending load of `id` completes. Returns false if there is none. */
  completeLoad(id: string): boolean {
    return this.take(
      this.loads.find((l) => l.id === id),
      true,
    );
  }

  /** The oldest pending load of `id` fails. Returns false if there is none. */
  failLoad(id: string): boolean {
    return this.take(
      this.loads.find((l) => l.id === id),
      false,
    );
  }

  async play(id: string, onComplete?: () => void, startInMs?: number): Promise<ClipResult> {
    if (!this.loaded.has(id)) return fail(`audio no cargado: ${id}`);
    this.silence(id);
    const now = this.now();
    const event: ClipEvent = { at: now + Math.max(0, startInMs ?? 0), op: 'play', id, asked: now };
    this.log.push(event);
    this.sounding.set(id, { done: onComplete, event });
    return OK;
  }

  async stop(id: string): Promise<ClipResult> {
    if (!this.held(id)) return fail(`audio no cargado: ${id}`);
    this.record('stop', id);
    this.silence(id);
    return OK;
  }

  async unload(id: string): Promise<ClipResult> {
    if (!this.held(id)) return fail(`audio no cargado: ${id}`);
    this.record('unload', id);
    this.bump(id);
    this.silence(id);
    this.loaded.delete(id);
    return OK;
  }

  /** The clip plays to its end: its completion runs once. Returns false if it was not sounding. */
  finish(id: string): boolean {
    const s = this.sounding.get(id);
    if (!s || s.event.at > this.now()) return false;
    this.sounding.delete(id);
    this.record('complete', id);
    s.done?.();
    return true;
  }

  /** Ids played, in order. */
  played(): string[] {
    return this.events.filter((e) => e.op === 'play').map((e) => e.id);
  }

  /** Loaded, or its latest load still pending. */
  private held(id: string): boolean {
    return this.loaded.has(id) || this.loads.some((l) => l.id === id && l.turn === this.turns.get(id));
  }

  private take(load: Load | undefined, ok: boolean): boolean {
    const i = load ? this.loads.indexOf(load) : -1;
    if (!load || i < 0) return false;
    this.loads.splice(i, 1);
    this.settle(load, ok);
    return true;
  }

  private settle(load: Load, ok: boolean): void {
    if (!ok || this.failing.has(load.path)) {
      load.settle(fail(`no se pudo cargar ${load.path}`));
      return;
    }
    if (this.turns.get(load.id) === load.turn) this.loaded.set(load.id, load.path);
    load.settle(OK);
  }

  private bump(id: string): number {
    const turn = (this.turns.get(id) ?? 0) + 1;
    this.turns.set(id, turn);
    return turn;
  }

  /** Ends the clip of `id`: a start still to come is taken back as if it had never been asked for. */
  private silence(id: string): void {
    const s = this.sounding.get(id);
    if (!s) return;
    this.sounding.delete(id);
    if (s.event.at > this.now()) this.log.splice(this.log.indexOf(s.event), 1);
  }

  private record(op: ClipEvent['op'], id: string, path?: string): void {
    this.log.push({ at: this.now(), op, id, path });
  }
}
