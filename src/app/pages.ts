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

/** Every page by its name: the only place that imports pages. */
export const PAGES: Record<string, PageEntry> = {
  Splash: { create: (s) => new Splash(s), view: SplashView },
  LoginPage: { create: (s) => new LoginPage(s), view: LoginView },
};
