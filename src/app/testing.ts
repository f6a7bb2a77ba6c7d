import { FakeClipPlayer } from '../platform/audio/audio.fake';
import { FakeCampos } from '../platform/campos/campos.fake';
import { FakeClock } from '../platform/clock/clock.fake';
import { FakeDialogs } from '../platform/dialogs/dialogs.fake';
import { FakeCondicionesEscucha } from '../platform/escucha/escucha.fake';
import { FakeFiles } from '../platform/files/files.fake';
import { MemoryLog } from '../platform/log/log.fake';
import { FakeOrientation } from '../platform/orientation/orientation.fake';
import { FakePdfMaker } from '../platform/pdf/pdf.fake';
import { SeededRandom } from '../platform/random/random.fake';
import type { Random } from '../platform/random/random';
import { MemorySettings } from '../platform/settings/settings.fake';
import { FakeSpeechRecognizer } from '../platform/speech/speech.fake';
import { FakeTimers } from '../platform/timers/timers.fake';
import type { DatabaseProvider } from '../providers/database/database';
import { storeWithCatalog } from '../providers/database/evaluaciones.fixtures';
import { createNodeDatabaseProvider } from '../providers/database/node';
import { BackButtonRegistry } from './back-button';
import { DOCUMENTOS, PARTES_DOCUMENTOS, type Documentos } from './documentos';
import { NavStack, type PageInstance } from './navigation';
import type { Services } from './services';

type PageClass = new (services: Services) => PageInstance;

export interface TestKit {
  services: Services;
  store: DatabaseProvider;
  nav: NavStack;
  back: BackButtonRegistry;
  timers: FakeTimers;
  player: FakeClipPlayer;
  dialogs: FakeDialogs;
  speech: FakeSpeechRecognizer;
  escucha: FakeCondicionesEscucha;
  settings: MemorySettings;
  clock: FakeClock;
  log: MemoryLog;
  orientation: FakeOrientation;
  pdf: FakePdfMaker<Documentos>;
  files: FakeFiles;
  exited: { value: boolean };
  /** How many times the app was restarted. */
  restarts: { value: number };
  /** Lets pending promise callbacks (store completions) run. */
  flush(): Promise<void>;
  /** Advances the fake clock by `ms`, letting completions run between timers. */
  tick(ms: number): Promise<void>;
  /** The back key: runs the registered action, or the framework's handling. */
  pressBack(): Promise<void>;
}

/**
 * Services for unit tests: fake timers, clip player, dialogs, speech recogniser and clock, a
 * seeded random source and the real store on an in-memory database (`catalogo`: with the
 * question catalogue loaded, as after the login screen's check). Pages named in `pages` are built for
 * real; any other pushed name gets a placeholder instance, so tests can see what was pushed.
 */
export async function createTestKit(
  opts: { pages?: Record<string, PageClass>; random?: Random; store?: DatabaseProvider; catalogo?: boolean } = {},
): Promise<TestKit> {
  const timers = new FakeTimers();
  const player = new FakeClipPlayer(() => timers.now);
  const dialogs = new FakeDialogs();
  const speech = new FakeSpeechRecognizer();
  const escucha = new FakeCondicionesEscucha();
  const settings = new MemorySettings();
  const clock = new FakeClock();
  const log = new MemoryLog();
  const orientation = new FakeOrientation();
  const pdf = new FakePdfMaker(DOCUMENTOS, PARTES_DOCUMENTOS);
  const files = new FakeFiles();
  const back = new BackButtonRegistry();
  const exited = { value: false };
  const restarts = { value: 0 };
  const store = opts.store ?? (opts.catalogo ? await storeWithCatalog(log) : await createNodeDatabaseProvider(undefined, log));
  const services = {
    store: () => store,
    player,
    timers,
    random: opts.random ?? new SeededRandom(7),
    clock,
    dialogs,
    speech,
    escucha,
    settings,
    orientation,
    campos: new FakeCampos(),
    log,
    pdf,
    files,
    back,
    app: {
      exitApp: () => {
        exited.value = true;
      },
      restart: () => {
        restarts.value += 1;
      },
    },
  } as unknown as Services;
  const nav = new NavStack((name) => {
    const cls = opts.pages?.[name];
    return cls ? new cls(services) : { pageName: name };
  }, log);
  services.nav = nav;
  const flush = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  };
  return {
    services,
    store,
    nav,
    back,
    timers,
    player,
    dialogs,
    speech,
    escucha,
    settings,
    clock,
    log,
    orientation,
    pdf,
    files,
    exited,
    restarts,
    flush,
    async tick(ms: number) {
      for (let t = 0; t < ms; t += 50) {
        timers.advance(Math.min(50, ms - t));
        await flush();
      }
    },
    async pressBack() {
      const action = back.top();
      if (action) action();
      else if (nav.length() > 1) await nav.pop();
      else exited.value = true;
      await flush();
    },
  };
}
