import { IonicVue } from '@ionic/vue';
import { createApp, reactive } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/text-alignment.css';
import './theme.css';
import App from './app/App.vue';
import { pressBack } from './app/back-key';
import { PAGES } from './app/pages';
import { registerServiceWorker, type EstadoInstalacion } from './app/pwa';
import { openElsewhere, showStoreFailure } from './app/store-failure';
import { createWebPdfMaker } from './app/documentos.web';
import { createServices } from './app/wiring';
import { WebClipPlayer } from './platform/audio/audio.web';
import { WebCampos } from './platform/campos/campos.web';
import { WebClock } from './platform/clock/clock.web';
import { IonicDialogs } from './platform/dialogs/dialogs.web';
import { WebCondicionesEscucha } from './platform/escucha/escucha.web';
import { WebFiles } from './platform/files/files.web';
import { FetchHttpClient } from './platform/http/http.web';
import { ConsoleLog } from './platform/log/log.web';
import { WebOrientation } from './platform/orientation/orientation.web';
import { WebRandom } from './platform/random/random.web';
import { WebUids } from './platform/random/uid.web';
import { LocalStorageSettings } from './platform/settings/settings.web';
import { WebSpeechRecognizer } from './platform/speech/speech.web';
import { WebSqlOpener } from './platform/sqlite/sqlite.web';
import { WebTimers } from './platform/timers/timers.web';
import { DocumentVisibility } from './platform/visibility/visibility.web';
import { menuController } from '@ionic/vue';

const closed = reactive({ value: false });
/** The database is open in another tab: this one shows only the screen that says so. */
const elsewhere = reactive({ value: false });
const log = new ConsoleLog();
const dialogs = new IonicDialogs();
// A hidden app stands still: its timers and its clips wait until it shows again.
const visibility = new DocumentVisibility();

const { services, nav, back } = createServices(
  {
    sql: new WebSqlOpener({ onRetry: (e, ms) => log.info(`BD ocupada (${e.code}): nuevo intento en ${ms} ms`) }),
    player: new WebClipPlayer(visibility),
    timers: new WebTimers(visibility),
    random: new WebRandom(),
    clock: new WebClock(),
    dialogs,
    speech: new WebSpeechRecognizer(log),
    escucha: new WebCondicionesEscucha(),
    orientation: new WebOrientation(),
    campos: new WebCampos(),
    log,
    pdf: createWebPdfMaker(),
    files: new WebFiles(),
    http: new FetchHttpClient(),
    settings: new LocalStorageSettings(),
    uids: new WebUids(),
    origen: window.location.origin,
    app: {
      // A browser lets a page close only windows it opened itself; where it refuses, the app
      // shows its closed screen instead, so the back key on the first screens still ends it.
      restart: () => window.location.reload(),
      exitApp: () => {
        closed.value = true;
        window.close();
      },
    },
  },
  PAGES,
  (store) => {
    void store.ready.then(() => {
      if (openElsewhere(store)) elsewhere.value = true;
      else showStoreFailure(store, dialogs);
    });
    void store.lost.then(() => showStoreFailure(store, dialogs));
  },
);

/** The first download of the app for offline use, as the screen tells it. */
const instalacion = reactive<EstadoInstalacion>({ texto: undefined });
const app = createApp(App, { nav, pages: PAGES, closed, elsewhere, instalacion });
app.use(IonicVue, { hardwareBackButton: false, swipeBackEnabled: false, animated: !navigator.webdriver });
app.config.errorHandler = (err) => log.error('Error no controlado', err);
window.addEventListener('unhandledrejection', (ev) => log.error('Error no controlado', ev.reason));

const pulsarAtras = () =>
  void pressBack({
    dialogs,
    back,
    nav,
    app: services.app,
    closeMenu: async () => {
      if (!(await menuController.isOpen('principal'))) return false;
      await menuController.close('principal');
      return true;
    },
  });

// The back key on the web: Escape, and the browser's or system's back gesture. A history
// entry is kept above the app's own so that "back" never leaves the app by itself.
window.addEventListener('keydown', (ev) => {
  if (ev.key === 'Escape' && !closed.value && !elsewhere.value) {
    ev.preventDefault();
    pulsarAtras();
  }
});
history.pushState({ uldra: true }, '');
window.addEventListener('popstate', () => {
  if (closed.value) return;
  history.pushState({ uldra: true }, '');
  if (elsewhere.value) return;
  pulsarAtras();
});

// The store's worker starts loading the engine while the framework mounts; the start screen
// then obtains this same store.
services.store();
app.mount('#app');
void nav.push('Splash');
registerServiceWorker(dialogs, nav, instalacion);
// The other pages' code is fetched while the start screen counts, so no screen waits for it later.
setTimeout(() => void PAGES.preloadAll(), 1000);
