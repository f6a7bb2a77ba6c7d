import type { Component } from 'vue';
import { LoginPage } from '../pages/login/login';
import LoginView from '../pages/login/login.vue';
import { DatosTerapistaPage } from '../pages/datos-terapista/datos-terapista';
import DatosTerapistaView from '../pages/datos-terapista/datos-terapista.vue';
import { ListarPaciente } from '../pages/pacientes/listarPaciente/listarPaciente';
import ListarPacienteView from '../pages/pacientes/listarPaciente/listarPaciente.vue';
import { MenuPrincipal } from '../pages/menuPrincipal/menuPrincipal';
import MenuPrincipalView from '../pages/menuPrincipal/menuPrincipal.vue';
import { TestPaciente } from '../pages/pacientes/testPaciente/testPaciente';
import TestPacienteView from '../pages/pacientes/testPaciente/testPaciente.vue';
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
  TestPaciente: { create: (s) => new TestPaciente(s), view: TestPacienteView },
  MenuPrincipal: { create: (s) => new MenuPrincipal(s), view: MenuPrincipalView },
};
