// The real app with its web services, mounted by the bench pages that measure it in Chromium;
// a page replaces the services it instruments.
import { IonicVue } from '@ionic/vue';
import { createApp, reactive } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '../../src/theme.css';
import App from '../../src/app/App.vue';
import { PAGES } from '../../src/app/pages';
import { createWebPdfMaker } from '../../src/app/documentos.web';
import { createServices, type Platform } from '../../src/app/wiring';
import { WebClipPlayer } from '../../src/platform/audio/audio.web';
import { WebClock } from '../../src/platform/clock/clock.web';
import { IonicDialogs } from '../../src/platform/dialogs/dialogs.web';
import { WebCondicionesEscucha } from '../../src/platform/escucha/escucha.web';
import { WebFiles } from '../../src/platform/files/files.web';
import { ConsoleLog } from '../../src/platform/log/log.web';
import { WebOrientation } from '../../src/platform/orientation/orientation.web';
import { WebCampos } from '../../src/platform/campos/campos.web';
import { WebRandom } from '../../src/platform/random/random.web';
import { LocalStorageSettings } from '../../src/platform/settings/settings.web';
import { WebSpeechRecognizer } from '../../src/platform/speech/speech.web';
import { WebSqlOpener } from '../../src/platform/sqlite/sqlite.web';
import { WebTimers } from '../../src/platform/timers/timers.web';

/**
 * Builds the full set of platform services, lets `overrides` win key by key, and mounts the app on
 * them. The clock page passes only `timers` and the list page only `sql`; the other services keep
 * their web versions.
 */
export function mountApp(overrides: Partial<Platform> = {}) {
  // The spread comes last so that a given key replaces its default. The defaults are still
  // constructed first, and a key passed as undefined would erase its default. Replacing `log` does
  // not reach `speech`, which holds its own ConsoleLog.
  const platform: Platform = {
    sql: new WebSqlOpener(),
    player: new WebClipPlayer(),
    timers: new WebTimers(),
    random: new WebRandom(),
    clock: new WebClock(),
    dialogs: new IonicDialogs(),
    speech: new WebSpeechRecognizer(new ConsoleLog()),
    escucha: new WebCondicionesEscucha(),
    settings: new LocalStorageSettings(),
    orientation: new WebOrientation(),
    campos: new WebCampos(),
    log: new ConsoleLog(),
    pdf: createWebPdfMaker(),
    files: new WebFiles(),
    app: { exitApp: () => undefined, restart: () => undefined },
    ...overrides,
  };
  const created = createServices(platform, PAGES);
  // `nav` here is the same object the caller receives, so a page's `nav.push('Cuerpo')` moves the
  // mounted app. Ionic's animations are off, which keeps transition time out of the measured
  // figures.
  createApp(App, { nav: created.nav, pages: PAGES, closed: reactive({ value: false }), elsewhere: reactive({ value: false }) })
    .use(IonicVue, { animated: false })
    .mount('#app');
  // The list page also needs `services` from this, to reach the store it fills.
  return created;
}
