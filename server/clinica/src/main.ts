import { createApp } from 'vue';
import { createRouter, createWebHistory } from 'vue-router';
import App from './App.vue';
import Ninos from './Ninos.vue';
import Nino from './Nino.vue';
import Resumen from './Resumen.vue';
import Progreso from './Progreso.vue';
import Dispositivos from './Dispositivos.vue';
import Auditoria from './Auditoria.vue';
import './estilo.css';

// Children and tests are addressed by the opaque uid the tablet made: no name or cédula in a URL.
const router = createRouter({
  history: createWebHistory('/clinica/'),
  routes: [
    { path: '/', component: Ninos },
    { path: '/nino/:uid', component: Nino, props: true },
    { path: '/nino/:uid/progreso', component: Progreso, props: true },
    { path: '/test/:uid', component: Resumen, props: true },
    { path: '/dispositivos', component: Dispositivos },
    { path: '/auditoria', component: Auditoria },
    { path: '/:resto(.*)', redirect: '/' },
  ],
});

createApp(App).use(router).mount('#app');
