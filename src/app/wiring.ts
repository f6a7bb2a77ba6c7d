/*
 * Joins the platform's implementations, the page registry and the navigation stack into one
 * services object that each page receives when it is created. The services need the stack and the
 * stack's page factory needs the services, so the object is built first with an empty `nav`, which
 * is filled in once the stack exists. The database store is created by the first call of `store()`
 * and shared by later calls. Record sync is added last, and only when the platform supplies what
 * it needs.
 */
import { markRaw } from 'vue';
import { DatabaseProvider } from '../providers/database/database';
import type { ClipPlayer } from '../platform/audio/audio';
import type { Campos } from '../platform/campos/campos';
import type { Clock } from '../platform/clock/clock';
import type { Dialogs } from '../platform/dialogs/dialogs';
import type { CondicionesEscucha } from '../platform/escucha/escucha';
import type { Files } from '../platform/files/files';
import type { HttpClient } from '../platform/http/http';
import type { Log } from '../platform/log/log';
import type { Orientation } from '../platform/orientation/orientation';
import type { PdfMaker } from '../platform/pdf/pdf';
import type { Documentos } from './documentos';
import type { Random } from '../platform/random/random';
import type { Settings } from '../platform/settings/settings';
import type { SpeechRecognizer } from '../platform/speech/speech';
import type { SqlOpener } from '../platform/sqlite/sqlite';
import type { Timers } from '../platform/timers/timers';
import type { Uids } from '../platform/random/uid';
import { ClienteSync } from '../providers/sync/cliente';
import { Sincronizador } from '../providers/sync/motor';
import { UserServiceProvider } from '../providers/user-service/user-service';
import { BackButtonRegistry } from './back-button';
import { NavStack } from './navigation';
import type { PageRegistry } from './pages';
import type { AppControl, Services } from './services';

export interface Platform {
  sql: SqlOpener;
  player: ClipPlayer;
  timers: Timers;
  random: Random;
  clock: Clock;
  dialogs: Dialogs;
  speech: SpeechRecognizer;
  escucha: CondicionesEscucha;
  orientation: Orientation;
  campos: Campos;
  log: Log;
  pdf: PdfMaker<Documentos>;
  files: Files;
  app: AppControl;
  /** The evaluation server's transport and the device settings that address it; without them the store cannot upload. */
  http?: HttpClient;
  settings: Settings;
  /** New record identifiers for the sync. */
  uids?: Uids;
  /** The app's own origin (see `Services.origen`). */
  origen?: string;
}

/** Builds the services once; the store is created when first asked for (by the start screen). */
export function createServices(platform: Platform, pages: PageRegistry, onStore?: (s: DatabaseProvider) => void) {
  let store: DatabaseProvider | undefined;
  const back = new BackButtonRegistry();
  // `markRaw` keeps Vue from wrapping this object in a reactive proxy, but it does not reach
  // nested objects, so the store and the sync are marked on their own. The members after the
  // spread win over platform members of the same name.
  const services: Services = markRaw({
    ...platform,
    back,
    nav: undefined as unknown as NavStack,
    store: () => {
      if (!store) {
        store = markRaw(new DatabaseProvider(platform.sql, platform.log));
        // Attached before `onStore` runs, so the callback receives a store that already has its
        // user service whenever `http` is given.
        if (platform.http) store.setUserService(new UserServiceProvider(platform.http, platform.settings));
        onStore?.(store);
      }
      return store;
    },
  });
  const nav = new NavStack(
    (name) => {
      const entry = pages.entry(name);
      if (!entry) throw new Error(`página desconocida: ${name}`);
      return entry.create(services);
    },
    platform.log,
    (name) => pages.has(name),
    (name) => pages.load(name),
  );
  // Must come before any page is created: until here `services.nav` is undefined, whatever its
  // type says.
  services.nav = nav;
  const { http, settings, uids } = platform;
  // With either one absent `services.sync` is not set, so callers must allow for that.
  if (http && uids) {
    services.sync = markRaw(
      new Sincronizador({
        store: services.store,
        cliente: new ClienteSync(http),
        settings,
        timers: platform.timers,
        clock: platform.clock,
        uids,
        log: platform.log,
        // Reads the stack at each call, so the answer follows the pages open at that moment,
        // including an exercise page covered by another.
        ejercicioAbierto: () => nav.pages.some((p) => p.esEjercicio === true),
      }),
    );
  }
  return { services, nav, back };
}
