import type { Component } from 'vue';
import { LoginPage } from '../pages/login/login';
import LoginView from '../pages/login/login.vue';
import { Splash } from '../pages/splash/splash';
import SplashView from '../pages/splash/splash.vue';
import type { PageInstance } from './navigation';
import type { Services } from './services';

export interface PageEntry {
  create(services: Services): PageInstance;
  view: Component;
}

type PageClass = new (services: Services) => PageInstance;

/** A page whose code is fetched on first use: its module (holding the class `name`) and its view. */
async function lazy<K extends string>(
  module: Promise<Record<K, PageClass>>,
  name: K,
  view: Promise<{ default: Component }>,
): Promise<PageEntry> {
  const [m, v] = await Promise.all([module, view]);
  const cls = m[name];
  return { create: (s) => new cls(s), view: v.default };
}

const imagenes = () => import('../pages/ejercicio/imagenes.vue');

/**
 * Every page by its name: the only place that imports pages. The start and login screens come
 * with the app; every other page's code is fetched the first time it is pushed (or ahead, with
 * `preloadAll`), so the start screen paints without waiting for code it does not use.
 */
export class PageRegistry {
  private readonly entries: Record<string, PageEntry>;
  private readonly loading = new Map<string, Promise<void>>();

  constructor(
    eager: Record<string, PageEntry>,
    private readonly loaders: Record<string, () => Promise<PageEntry>>,
  ) {
    this.entries = { ...eager };
  }

  has(name: string): boolean {
    return name in this.entries || name in this.loaders;
  }

  /** The page's entry once its code is here. */
  entry(name: string): PageEntry | undefined {
    return this.entries[name];
  }

  /** Fetches the page's code; nothing to wait for (undefined) when it is here or the name is unknown. */
  load(name: string): Promise<void> | undefined {
    if (name in this.entries || !(name in this.loaders)) return undefined;
    let p = this.loading.get(name);
    if (!p) {
      p = this.loaders[name]().then(
        (e) => {
          this.entries[name] = e;
        },
        (err: unknown) => {
          // A failed fetch (offline before the app was kept) may succeed on the next push.
          this.loading.delete(name);
          throw err;
        },
      );
      this.loading.set(name, p);
    }
    return p;
  }

  /** Fetches every page's code, one after another, ignoring failures. */
  async preloadAll(): Promise<void> {
    for (const name of Object.keys(this.loaders)) await this.load(name)?.catch(() => undefined);
  }
}

/** The pages that come with the app. */
const EAGER = {
  Splash: { create: (s) => new Splash(s), view: SplashView },
  LoginPage: { create: (s) => new LoginPage(s), view: LoginView },
} satisfies Record<string, PageEntry>;

/** The pages fetched on first use. */
const LAZY = {
  DatosTerapistaPage: () =>
    lazy(import('../pages/datos-terapista/datos-terapista'), 'DatosTerapistaPage', import('../pages/datos-terapista/datos-terapista.vue')),
  ListarPaciente: () =>
    lazy(
      import('../pages/pacientes/listarPaciente/listarPaciente'),
      'ListarPaciente',
      import('../pages/pacientes/listarPaciente/listarPaciente.vue'),
    ),
  DatosPacientePage: () =>
    lazy(import('../pages/datos-paciente/datos-paciente'), 'DatosPacientePage', import('../pages/datos-paciente/datos-paciente.vue')),
  TestPaciente: () =>
    lazy(
      import('../pages/pacientes/testPaciente/testPaciente'),
      'TestPaciente',
      import('../pages/pacientes/testPaciente/testPaciente.vue'),
    ),
  MenuPrincipal: () =>
    lazy(import('../pages/menuPrincipal/menuPrincipal'), 'MenuPrincipal', import('../pages/menuPrincipal/menuPrincipal.vue')),
  MenuDiscriminacion: () =>
    lazy(import('../pages/disciminacionSonido/menu/menu'), 'MenuDiscriminacion', import('../pages/disciminacionSonido/menu/menu.vue')),
  Cuerpo: () => lazy(import('../pages/disciminacionSonido/cuerpo/cuerpo'), 'Cuerpo', imagenes()),
  MedioAmbiente: () => lazy(import('../pages/disciminacionSonido/medioAmbiente/medioAmbiente'), 'MedioAmbiente', imagenes()),
  AnimalesDomesticos: () =>
    lazy(import('../pages/disciminacionSonido/animalesDomesticos/animalesDomesticos'), 'AnimalesDomesticos', imagenes()),
  InstrumentosMusicales: () =>
    lazy(import('../pages/disciminacionSonido/instrumentosMusicales/instrumentosMusicales'), 'InstrumentosMusicales', imagenes()),
  MediosTransporte: () => lazy(import('../pages/disciminacionSonido/mediosTransporte/mediosTransporte'), 'MediosTransporte', imagenes()),
  Naturaleza: () => lazy(import('../pages/disciminacionSonido/naturaleza/naturaleza'), 'Naturaleza', imagenes()),
  SonidosLargoCorto: () =>
    lazy(import('../pages/disciminacionSonido/sonidosLargoCorto/sonidosLargoCorto'), 'SonidosLargoCorto', imagenes()),
  SonidosFuerteSuave: () =>
    lazy(import('../pages/disciminacionSonido/sonidosFuerteSuave/sonidosFuerteSuave'), 'SonidosFuerteSuave', imagenes()),
  DeteccionPage: () => lazy(import('../pages/deteccion/deteccion'), 'DeteccionPage', import('../pages/deteccion/deteccion.vue')),
  SecuenciasPage: () => lazy(import('../pages/secuencias/secuencias'), 'SecuenciasPage', import('../pages/secuencias/secuencias.vue')),
  IntegracionAuditivaPage: () =>
    lazy(
      import('../pages/integracion-auditiva/integracion-auditiva'),
      'IntegracionAuditivaPage',
      import('../pages/integracion-auditiva/integracion-auditiva.vue'),
    ),
  Identificacion: () => lazy(import('../pages/identificacion/identificacion'), 'Identificacion', imagenes()),
  DisFonetica: () => lazy(import('../pages/discriminacionFonetica/discriminacionFonetica'), 'DisFonetica', imagenes()),
  CuentoPage: () => lazy(import('../pages/cuento/cuento'), 'CuentoPage', import('../pages/cuento/cuento.vue')),
  CuentoPregPage: () => lazy(import('../pages/cuento-preg/cuento-preg'), 'CuentoPregPage', import('../pages/cuento-preg/cuento-preg.vue')),
  ProgresoPage: () => lazy(import('../pages/progreso/progreso'), 'ProgresoPage', import('../pages/progreso/progreso.vue')),
  PreparacionPage: () =>
    lazy(import('../pages/preparacion/preparacion'), 'PreparacionPage', import('../pages/preparacion/preparacion.vue')),
  PerfilNivelPage: () =>
    lazy(import('../pages/perfil-nivel/perfil-nivel'), 'PerfilNivelPage', import('../pages/perfil-nivel/perfil-nivel.vue')),
  SincronizacionPage: () =>
    lazy(import('../pages/sincronizacion/sincronizacion'), 'SincronizacionPage', import('../pages/sincronizacion/sincronizacion.vue')),
  CopiaPage: () => lazy(import('../pages/copia/copia'), 'CopiaPage', import('../pages/copia/copia.vue')),
  NumRandomPage: () => lazy(import('../pages/num-random/num-random'), 'NumRandomPage', import('../pages/num-random/num-random.vue')),
} satisfies Record<string, () => Promise<PageEntry>>;

/**
 * The name of every page in the registry: what `nav.push` takes, so a misspelt name fails the
 * type check instead of failing on a tap.
 */
export type PageName = keyof typeof EAGER | keyof typeof LAZY;

export const PAGES = new PageRegistry(EAGER, LAZY);
