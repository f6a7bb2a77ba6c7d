import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVisibility } from '../visibility/visibility.fake';

/** A minimal stand-in for the Web Audio graph: sources "end" when the test says so. */
class FakeSource {
  /**
   * Sources in the order they were started; stopped and ended ones stay listed, so an index names
   * a particular play.
   */
  static started: FakeSource[] = [];
  buffer: unknown;
  onended: (() => void) | null = null;
  /** The audio time it was asked to start at; 0 for "now". */
  when = 0;
  stopped = false;
  connect() {}
  disconnect() {}
  start(when = 0) {
    this.when = when;
    FakeSource.started.push(this);
  }
  stop() {
    this.stopped = true;
    // Like the browser: onended also fires for a stopped source.
    queueMicrotask(() => this.onended?.());
  }
  end() {
    // Leaves the handler in place, so a test can deliver the same end twice.
    this.onended?.();
  }
}

class FakeAudioContext {
  static last: FakeAudioContext | undefined;
  /**
   * Kept from one test to the next: a test that schedules a start sets it first.
   */
  static timestamp: { contextTime?: number; performanceTime?: number } = {};
  state: 'running' | 'suspended' = 'running';
  destination = {};
  /**
   * With the two latencies below, the sound of audio time 10.04 - 0.01 - 0.03 = 10 is the one
   * coming out now, so a start 300 ms ahead without a timestamp falls at 10.3.
   */
  currentTime = 10.04;
  baseLatency = 0.01;
  outputLatency = 0.03;
  getOutputTimestamp() {
    return FakeAudioContext.timestamp;
  }
  constructor() {
    FakeAudioContext.last = this;
  }
  createBufferSource() {
    return new FakeSource();
  }
  decodeAudioData(bytes: ArrayBuffer) {
    return Promise.resolve({ bytes });
  }
  resume() {
    // The state changes before the promise is returned, so tests can read it straight after the
    // event that caused it, without awaiting.
    this.state = 'running';
    return Promise.resolve();
  }
  suspend() {
    this.state = 'suspended';
    return Promise.resolve();
  }
}

/**
 * Replies held back for paths containing "lento"; calling one lets that fetch answer.
 */
let releaseFetch: (() => void)[] = [];
let visibility: FakeVisibility;

beforeEach(() => {
  FakeSource.started = [];
  FakeAudioContext.last = undefined;
  releaseFetch = [];
  visibility = new FakeVisibility();
  vi.stubGlobal('document', { addEventListener() {} });
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal(
    'fetch',
    (url: string) =>
      new Promise((resolve) => {
        // A path containing "falta" answers 404, which the player turns into a load without a
        // buffer and so a failed result.
        const reply = () =>
          resolve({ ok: !url.includes('falta'), status: url.includes('falta') ? 404 : 200, arrayBuffer: async () => new ArrayBuffer(8) });
        if (url.includes('lento')) releaseFetch.push(reply);
        else reply();
      }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A timer turn: the microtasks already queued, among them the onended of a stopped source, have
 * run by the time it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function player() {
  const { WebClipPlayer } = await import('./audio.web');
  return new WebClipPlayer(visibility, '/');
}

describe('web clip player', () => {
  it('reports completion once for a clip that played to its end, and never for a stopped one', async () => {
    const p = await player();
    expect(await p.preload('a', 'assets/a.mp3')).toEqual({ ok: true });
    const done = vi.fn();
    await p.play('a', done);
    FakeSource.started[0].end();
    // The first end cleared the clip's current source, so this one no longer matches it and is
    // ignored.
    FakeSource.started[0].end();
    expect(done).toHaveBeenCalledTimes(1);

    const stopped = vi.fn();
    await p.play('a', stopped);
    await p.stop('a');
    await settle();
    expect(stopped).not.toHaveBeenCalled();

    // Restarting a playing clip silences the first start's completion.
    const first = vi.fn();
    const second = vi.fn();
    await p.play('a', first);
    await p.play('a', second);
    await settle();
    // The newest source belongs to the second play; the first one's onended already fired during
    // settle() and was ignored.
    FakeSource.started.at(-1)!.end();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('does not start a clip stopped or unloaded while it was still loading', async () => {
    const p = await player();
    void p.preload('s', 'assets/lento.mp3');
    // This play waits on the load holding turn 1; the stop raises the turn to 2, so once the reply
    // comes the play finds itself outdated and fails.
    const played = p.play('s', () => undefined);
    await p.stop('s');
    releaseFetch.forEach((r) => r());
    expect((await played).ok).toBe(false);
    expect(FakeSource.started).toHaveLength(0);

    void p.preload('u', 'assets/lento2.mp3');
    const gone = p.play('u');
    // Here the clip's entry is gone from the player's map when the load ends, which is what makes
    // the waiting play fail.
    await p.unload('u');
    releaseFetch.forEach((r) => r());
    expect((await gone).ok).toBe(false);
    expect(FakeSource.started).toHaveLength(0);
  });

  it('reports failures as values: a missing file, an unknown id', async () => {
    const p = await player();
    expect((await p.preload('x', 'assets/falta.mp3')).ok).toBe(false);
    // A failed load still leaves an entry under its id, without a buffer; "nunca" has no entry at
    // all. Both must fail.
    expect((await p.play('x')).ok).toBe(false);
    expect((await p.play('nunca')).ok).toBe(false);
    expect((await p.stop('nunca')).ok).toBe(false);
    expect((await p.unload('nunca')).ok).toBe(false);
  });

  it.each([
    // The sound of audio time 10 is output at 995 ms: 1300 ms is 0.305 s of audio time later.
    ['the output timestamp', { contextTime: 10, performanceTime: 995 }, 10.305],
    // No timestamp: from the audio clock now, less the time its sound takes to reach the output.
    ['the reported latencies, without a timestamp', {}, 10.3],
    // A timestamp from another clock than the page's (a test's fake clock) is not used.
    ['the reported latencies, with a timestamp of another clock', { contextTime: 10, performanceTime: 90_000 }, 10.3],
  ])('starts a clip asked for 300 ms ahead at the audio time whose sound reaches the output then, from %s', async (_, timestamp, when) => {
    // Fixes the page's clock at 1000 ms: the timestamp at 995 is 5 ms old and is used, the one at
    // 90 000 has a negative age and is rejected.
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    FakeAudioContext.timestamp = timestamp;
    const p = await player();
    await p.preload('a', 'assets/a.mp3');
    await p.play('a', undefined, 300);
    expect(FakeSource.started[0].when).toBeCloseTo(when, 6);
    // From the timestamp this gives 10 + 0.025 = 10.025, from the latencies 10.02; both lie before
    // the current 10.04, so the start falls back to 0.
    await p.play('a', undefined, 20);
    expect(FakeSource.started[1].when).toBe(0); // too close to schedule: at once
  });

  it('a stop or unload before a scheduled start cancels it: it never sounds and reports no completion', async () => {
    FakeAudioContext.timestamp = {};
    const p = await player();
    await p.preload('a', 'assets/a.mp3');
    const done = vi.fn();
    await p.play('a', done, 500);
    await p.stop('a');
    await p.play('a', done, 500);
    await p.unload('a');
    await settle();
    // One source for each play: the first halted by the stop, the second by the unload, both after
    // being given a start time ahead.
    expect(FakeSource.started.map((s) => [s.when > 0, s.stopped])).toEqual([
      [true, true],
      [true, true],
    ]);
    expect(done).not.toHaveBeenCalled();
  });

  it('makes its audio context while the app is idle, so the first touch only resumes it', async () => {
    const idle: (() => void)[] = [];
    const listeners = new Map<string, () => void>();
    // Collects the idle callbacks instead of running them, so the test can see that no context
    // exists before idle time. Both stubs must be in place before the player is constructed.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    vi.stubGlobal('document', { addEventListener: (type: string, fn: () => void) => listeners.set(type, fn) });
    const p = await player();
    expect(FakeAudioContext.last).toBeUndefined();
    idle.forEach((fn) => fn());
    const ctx = FakeAudioContext.last!;
    expect(ctx).toBeDefined();
    // The fake context starts out running, so it is suspended by hand to make the resume visible.
    ctx.state = 'suspended';
    listeners.get('pointerdown')!();
    expect([FakeAudioContext.last, ctx.state]).toEqual([ctx, 'running']);
    // Clips are decoded and played on that same context.
    await p.preload('a', 'assets/a.mp3');
    await p.play('a');
    // A second context would have replaced this one in the static field.
    expect(FakeAudioContext.last).toBe(ctx);
    expect(FakeSource.started).toHaveLength(1);
  });

  it('suspends the audio context while the app is hidden, also one made then, and resumes it when the app shows', async () => {
    const p = await player();
    // No context exists yet, so the change itself suspends nothing; the one made later for
    // decoding is suspended on creation.
    visibility.hide();
    await p.preload('a', 'assets/a.mp3');
    const ctx = FakeAudioContext.last!;
    expect(ctx.state).toBe('suspended');
    visibility.show();
    expect(ctx.state).toBe('running');
    visibility.hide();
    expect(ctx.state).toBe('suspended');
  });
});
