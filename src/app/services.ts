import type { DatabaseProvider } from '../providers/database/database';
import type { ClipPlayer } from '../platform/audio/audio';
import type { Campos } from '../platform/campos/campos';
import type { Clock } from '../platform/clock/clock';
import type { Dialogs } from '../platform/dialogs/dialogs';
import type { CondicionesEscucha } from '../platform/escucha/escucha';
import type { Files } from '../platform/files/files';
import type { Log } from '../platform/log/log';
import type { Orientation } from '../platform/orientation/orientation';
import type { PdfMaker } from '../platform/pdf/pdf';
import type { Documentos } from './documentos';
import type { Random } from '../platform/random/random';
import type { Settings } from '../platform/settings/settings';
import type { SpeechRecognizer } from '../platform/speech/speech';
import type { Timers } from '../platform/timers/timers';
import type { BackButtonRegistry } from './back-button';
import type { Nav } from './navigation';
import type { Sincronizador } from '../providers/sync/motor';

/** Closing the application, as the platform allows it. */
export interface AppControl {
  exitApp(): void;
  /** Starts the application anew (on the web: reloads the page). */
  restart(): void;
}

/** Everything a page may use, built once by the app and handed to every page. */
export interface Services {
  /** The one record store; obtained (and so created) by the start screen. */
  store(): DatabaseProvider;
  player: ClipPlayer;
  timers: Timers;
  random: Random;
  clock: Clock;
  dialogs: Dialogs;
  speech: SpeechRecognizer;
  /** Listening conditions: sounds to one ear, the reference level, the room's noise. */
  escucha: CondicionesEscucha;
  /** Settings of this device (level profiles, noise thresholds). */
  settings: Settings;
  orientation: Orientation;
  /** Keeps the forms' fields in view around the on-screen keyboard. */
  campos: Campos;
  log: Log;
  pdf: PdfMaker<Documentos>;
  files: Files;
  nav: Nav;
  back: BackButtonRegistry;
  app: AppControl;
  /** The sync with the clinic's server; absent where the platform gives no transport. */
  sync?: Sincronizador;
  /** The app's own origin: the clinic server that served it, offered as the sync server's address. */
  origen?: string;
}
