import type { Component } from 'vue';
import { LoginPage } from '../pages/login/login';
import LoginView from '../pages/login/login.vue';
import { DatosTerapistaPage } from '../pages/datos-terapista/datos-terapista';
import DatosTerapistaView from '../pages/datos-terapista/datos-terapista.vue';
import { ListarPaciente } from '../pages/pacientes/listarPaciente/listarPaciente';
import ListarPacienteView from '../pages/pacientes/listarPaciente/listarPaciente.vue';
import { DatosPacientePage } from '../pages/datos-paciente/datos-paciente';
import DatosPacienteView from '../pages/datos-paciente/datos-paciente.vue';
import { MenuPrincipal } from '../pages/menuPrincipal/menuPrincipal';
import MenuPrincipalView from '../pages/menuPrincipal/menuPrincipal.vue';
import { TestPaciente } from '../pages/pacientes/testPaciente/testPaciente';
import TestPacienteView from '../pages/pacientes/testPaciente/testPaciente.vue';
import { MenuDiscriminacion } from '../pages/disciminacionSonido/menu/menu';
import MenuDiscriminacionView from '../pages/disciminacionSonido/menu/menu.vue';
import { Cuerpo } from '../pages/disciminacionSonido/cuerpo/cuerpo';
import { MedioAmbiente } from '../pages/disciminacionSonido/medioAmbiente/medioAmbiente';
import { AnimalesDomesticos } from '../pages/disciminacionSonido/animalesDomesticos/animalesDomesticos';
import { InstrumentosMusicales } from '../pages/disciminacionSonido/instrumentosMusicales/instrumentosMusicales';
import { MediosTransporte } from '../pages/disciminacionSonido/mediosTransporte/mediosTransporte';
import { Naturaleza } from '../pages/disciminacionSonido/naturaleza/naturaleza';
import { SonidosLargoCorto } from '../pages/disciminacionSonido/sonidosLargoCorto/sonidosLargoCorto';
import { SonidosFuerteSuave } from '../pages/disciminacionSonido/sonidosFuerteSuave/sonidosFuerteSuave';
import { DeteccionPage } from '../pages/deteccion/deteccion';
import DeteccionView from '../pages/deteccion/deteccion.vue';
import { SecuenciasPage } from '../pages/secuencias/secuencias';
import SecuenciasView from '../pages/secuencias/secuencias.vue';
import { IntegracionAuditivaPage } from '../pages/integracion-auditiva/integracion-auditiva';
import IntegracionAuditivaView from '../pages/integracion-auditiva/integracion-auditiva.vue';
import { Identificacion } from '../pages/identificacion/identificacion';
import { DisFonetica } from '../pages/discriminacionFonetica/discriminacionFonetica';
import ImagenesView from '../pages/ejercicio/imagenes.vue';
import { CuentoPage } from '../pages/cuento/cuento';
import CuentoView from '../pages/cuento/cuento.vue';
import { CuentoPregPage } from '../pages/cuento-preg/cuento-preg';
import CuentoPregView from '../pages/cuento-preg/cuento-preg.vue';
import { CopiaPage } from '../pages/copia/copia';
import CopiaView from '../pages/copia/copia.vue';
import { ProgresoPage } from '../pages/progreso/progreso';
import ProgresoView from '../pages/progreso/progreso.vue';
import { NumRandomPage } from '../pages/num-random/num-random';
import NumRandomView from '../pages/num-random/num-random.vue';
import { Splash } from '../pages/splash/splash';
import SplashView from '../pages/splash/splash.vue';
import type { PageInstance } from './navigation';
import type { Services } from './services';

export interface PageEntry {
  create(services: Services): PageInstance;
  view: Component;
}

/** Every page by its name: the only place that imports pages. */
export const PAGES: Record<string, PageEntry> = {
  Splash: { create: (s) => new Splash(s), view: SplashView },
  LoginPage: { create: (s) => new LoginPage(s), view: LoginView },
  DatosTerapistaPage: { create: (s) => new DatosTerapistaPage(s), view: DatosTerapistaView },
  ListarPaciente: { create: (s) => new ListarPaciente(s), view: ListarPacienteView },
  DatosPacientePage: { create: (s) => new DatosPacientePage(s), view: DatosPacienteView },
  TestPaciente: { create: (s) => new TestPaciente(s), view: TestPacienteView },
  MenuPrincipal: { create: (s) => new MenuPrincipal(s), view: MenuPrincipalView },
  MenuDiscriminacion: { create: (s) => new MenuDiscriminacion(s), view: MenuDiscriminacionView },
  Cuerpo: { create: (s) => new Cuerpo(s), view: ImagenesView },
  MedioAmbiente: { create: (s) => new MedioAmbiente(s), view: ImagenesView },
  AnimalesDomesticos: { create: (s) => new AnimalesDomesticos(s), view: ImagenesView },
  InstrumentosMusicales: { create: (s) => new InstrumentosMusicales(s), view: ImagenesView },
  MediosTransporte: { create: (s) => new MediosTransporte(s), view: ImagenesView },
  Naturaleza: { create: (s) => new Naturaleza(s), view: ImagenesView },
  SonidosLargoCorto: { create: (s) => new SonidosLargoCorto(s), view: ImagenesView },
  SonidosFuerteSuave: { create: (s) => new SonidosFuerteSuave(s), view: ImagenesView },
  DeteccionPage: { create: (s) => new DeteccionPage(s), view: DeteccionView },
  SecuenciasPage: { create: (s) => new SecuenciasPage(s), view: SecuenciasView },
  IntegracionAuditivaPage: { create: (s) => new IntegracionAuditivaPage(s), view: IntegracionAuditivaView },
  Identificacion: { create: (s) => new Identificacion(s), view: ImagenesView },
  DisFonetica: { create: (s) => new DisFonetica(s), view: ImagenesView },
  CuentoPage: { create: (s) => new CuentoPage(s), view: CuentoView },
  CuentoPregPage: { create: (s) => new CuentoPregPage(s), view: CuentoPregView },
  ProgresoPage: { create: (s) => new ProgresoPage(s), view: ProgresoView },
  CopiaPage: { create: (s) => new CopiaPage(s), view: CopiaView },
  NumRandomPage: { create: (s) => new NumRandomPage(s), view: NumRandomView },
};
