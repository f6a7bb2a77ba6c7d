/*
 * Checks the navigation stack, the page registry and the back-action registry through small
 * hand-made pages whose lifecycle notices leave a trace. Most stack tests push and pop, wait for
 * the returned promises, then compare the trace or the page names with the expected order. Because
 * requests run in a queue, a few tests also let a timer tick pass so that work nobody awaits can
 * finish or reach its waiting point. The last group registers back actions directly first, then
 * through pages covered and uncovered on a real stack.
 */
import { describe, expect, it } from 'vitest';
import { BackButtonRegistry } from './back-button';
import { MemoryLog } from '../platform/log/log.fake';
import { NavStack, type PageInstance } from './navigation';
import { Page } from './page';
import { PageRegistry } from './pages';
import { createTestKit } from './testing';

/**
 * The counter runs across all names, so pushing A and then B gives A#1 and B#2. A page built a
 * second time would get a new number, which makes reuse of a covered instance visible in the
 * trace.
 */
function recordingStack(load?: (name: string) => Promise<unknown> | undefined) {
  const events: string[] = [];
  let n = 0;
  const log = new MemoryLog();
  const nav = new NavStack(
    (name) => {
      const id = `${name}#${++n}`;
      events.push(`build ${id}`);
      const p: PageInstance = {
        pageName: name,
        ionViewDidLoad: () => events.push(`didLoad ${id}`),
        ionViewWillEnter: () => events.push(`willEnter ${id}`),
        ionViewWillLeave: () => events.push(`willLeave ${id}`),
      };
      return p;
    },
    log,
    () => true,
    load,
  );
  return { nav, events, log };
}

describe('navigation stack', () => {
  it('delivers the notices in order on push and pop, and keeps the covered instance', async () => {
    const { nav, events } = recordingStack();
    await nav.push('A');
    const a = nav.active();
    await nav.push('B');
    await nav.pop();
    expect(events).toEqual([
      'build A#1',
      'didLoad A#1',
      'willEnter A#1',
      'willLeave A#1',
      'build B#2',
      'didLoad B#2',
      'willEnter B#2',
      'willLeave B#2',
      'willEnter A#1',
    ]);
    expect(nav.active()).toBe(a);
    expect(nav.activeName()).toBe('A');
  });

  it('carries out requests one after another in the order made, also from inside a notice', async () => {
    const events: string[] = [];
    // The explicit type is needed because the factory refers to `nav` inside its own initialiser,
    // where TypeScript cannot infer it.
    const nav: NavStack = new NavStack((name) => ({
      pageName: name,
      ionViewDidLoad: () => {
        events.push(`didLoad ${name}`);
        // a page that pushes from its own arrival: the push waits for the arrival to finish
        if (name === 'A') void nav.push('B');
      },
      ionViewWillEnter: () => events.push(`willEnter ${name}`),
      ionViewWillLeave: () => events.push(`willLeave ${name}`),
    }));
    // All three requests are queued before the first step runs, so the push of B made during A's
    // arrival lines up behind the pop: A, C, pop, B.
    void nav.push('A');
    void nav.push('C');
    await nav.pop();
    expect(events).toEqual(['didLoad A', 'willEnter A', 'willLeave A', 'didLoad C', 'willEnter C', 'willLeave C', 'willEnter A']);
    // B's push is awaited by nobody here; the timer fires after the queued promise steps have run.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.pages.map((p) => p.pageName)).toEqual(['A', 'B']);
  });

  it('builds a page whose code is still being fetched once it is here; later requests wait for it', async () => {
    // Set only when the loader runs inside the queued step, so the test must let a tick pass
    // before calling it.
    let arrive!: () => void;
    const { nav, events } = recordingStack((name) =>
      name === 'Lazy'
        ? new Promise<void>((r) => {
            arrive = r;
          })
        : undefined,
    );
    await nav.push('A');
    const pushed = nav.push('Lazy');
    const popped = nav.pop();
    await new Promise((r) => setTimeout(r, 0));
    // A has had no will-leave yet: that notice is sent only once the new page's code has arrived.
    expect([nav.activeName(), events.at(-1)]).toEqual(['A', 'willEnter A#1']);
    arrive();
    await Promise.all([pushed, popped]);
    // The first three events belong to A's own arrival.
    expect(events.slice(3)).toEqual([
      'willLeave A#1',
      'build Lazy#2',
      'didLoad Lazy#2',
      'willEnter Lazy#2',
      'willLeave Lazy#2',
      'willEnter A#1',
    ]);
  });

  it("leaves the stack as it was when a page's code cannot be fetched, and fetches it again on the next push", async () => {
    let fail = true;
    const pages = new PageRegistry(
      { A: { create: () => ({ pageName: 'A' }), view: {} } },
      {
        Lazy: async () => {
          if (fail) throw new Error('sin conexión');
          return { create: () => ({ pageName: 'Lazy' }), view: {} };
        },
      },
    );
    const { nav, log } = recordingStack((name) => pages.load(name));
    await nav.push('A');
    // This resolves despite the failed fetch, since the stack logs the error and carries on with
    // its queue.
    await nav.push('Lazy');
    expect([nav.activeName(), nav.length()]).toEqual(['A', 1]);
    expect(log.lines.join('\n')).toMatch(/Error en la navegación.*sin conexión/);
    fail = false;
    await nav.push('Lazy');
    // The second push calls the loader again because a failed fetch is forgotten; after success
    // the entry is kept and `load` has nothing to wait for.
    expect([nav.activeName(), pages.entry('Lazy')?.create({} as never).pageName, pages.load('Lazy')]).toEqual(['Lazy', 'Lazy', undefined]);
    expect([pages.has('Lazy'), pages.has('A'), pages.has('Otra')]).toEqual([true, true, false]);
  });

  it('never pops the root page, and popTo pops down to the named page', async () => {
    const { nav } = recordingStack();
    await nav.push('Root');
    await nav.pop();
    expect(nav.length()).toBe(1);
    await nav.push('A');
    await nav.push('B');
    await nav.push('C');
    // From Root, A, B, C this removes C and B and stops at A.
    await nav.popTo('A');
    expect(nav.pages.map((p) => p.pageName)).toEqual(['Root', 'A']);
  });
});

describe('back-action registry', () => {
  it('runs the highest priority, the last registered among equals, and forgets removed actions', () => {
    const reg = new BackButtonRegistry();
    const ran: string[] = [];
    // Runs the top action without removing it, so the next result changes only when a remover is
    // called.
    const run = () => reg.top()?.();
    const offA = reg.register(() => ran.push('a10'), 10);
    reg.register(() => ran.push('low'), 0);
    const offB = reg.register(() => ran.push('b10'), 10);
    run();
    offB();
    run();
    offA();
    run();
    expect(ran).toEqual(['b10', 'a10', 'low']);
  });

  // Registers on entering and removes on leaving, so a covered page holds no action and gets one
  // again when uncovered.
  class Registering extends Page {
    constructor(
      services: ConstructorParameters<typeof Page>[0],
      readonly pageName: string,
    ) {
      super(services);
    }
    ionViewWillEnter() {
      this.registerBack(() => undefined);
    }
    ionViewWillLeave() {
      this.unregisterBack();
    }
  }

  // Going to B removes A's action before adding B's, so the count stays at 1. Plain adds none,
  // giving 0. The two pops bring B back, then remove its action and restore A's.
  it('leaves exactly one page action registered after covering and uncovering', async () => {
    const kit = await createTestKit();
    const nav = new NavStack((name) => (name === 'Plain' ? { pageName: name } : new Registering(kit.services, name)));
    await nav.push('A');
    expect(kit.back.size).toBe(1);
    await nav.push('B');
    expect(kit.back.size).toBe(1);
    await nav.push('Plain');
    expect(kit.back.size).toBe(0);
    await nav.pop();
    await nav.pop();
    expect(kit.back.size).toBe(1);
    expect((nav.active() as Registering).unregisterBackButtonAction).toBeDefined();
  });
});
