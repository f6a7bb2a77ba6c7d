// The linter keeps two things: code that is wrong (the recommended sets of ESLint, typescript-eslint
// and the Vue plugin's essential rules) and the layers of the app. It sets no style; Prettier does.
//
// Layers: pages and the store reach the device only through their services, so a test can drive
// them tick by tick and a native shell can replace the web implementations; web implementations
// (`*.web`) are chosen only where the app is wired; the shared modules in src/clases run in the
// app's workers and on the server, so they hold no Vue, Ionic or DOM.
import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** What pages and the store must ask their services for instead. */
const DEVICE_GLOBALS = [
  ['window', 'a service in src/platform'],
  ['document', 'a service in src/platform'],
  ['self', 'a service in src/platform'],
  ['navigator', 'a service in src/platform'],
  ['localStorage', 'services.settings'],
  ['sessionStorage', 'services.settings'],
  ['AudioContext', 'services.player'],
  ['setTimeout', 'services.timers'],
  ['setInterval', 'services.timers'],
  ['clearTimeout', 'services.timers'],
  ['clearInterval', 'services.timers'],
  ['setImmediate', 'services.timers'],
  ['requestAnimationFrame', 'services.timers'],
  ['cancelAnimationFrame', 'services.timers'],
  ['requestIdleCallback', 'services.timers'],
  ['performance', 'services.clock'],
  ['Date', 'services.clock'],
].map(([name, instead]) => ({ name, message: `Pages and the store do not use ${name}: use ${instead}.` }));

/** The same names reached through the global object (`globalThis.setTimeout`, `window.document`). */
const DEVICE_PROPERTIES = [
  ...['globalThis', 'window', 'self'].flatMap((object) =>
    DEVICE_GLOBALS.map(({ name }) => ({ object, property: name, message: `Pages and the store do not use ${name}.` })),
  ),
  { object: 'Math', property: 'random', message: 'Pages and the store do not use Math.random: use services.random.' },
];

const WEB_IMPORTS = {
  patterns: [
    {
      regex: '\\.web(\\.js)?$',
      message: 'Web implementations are chosen only where the app is wired (src/main.ts, src/app): import the interface instead.',
    },
  ],
};

const SHARED = 'src/clases is shared with the workers and the server:';
const DOM_GLOBALS = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'dev-dist/**',
      'coverage/**',
      'test-results/**',
      'assets/**',
      'server/data/**',
      'tests/fixtures/**',
    ],
  },

  // ---------------------------------------------------------------- correctness
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Unused names are already errors of the type check where they matter; an argument kept for
      // an interface's shape is named with a leading "_".
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Screens are single Vue files named after the page, as the page registry names them.
      'vue/multi-word-component-names': 'off',
      // A screen's template binds to its page object, handed in as the `page` prop: that object is
      // the screen's model and the template writes its fields (v-model) by design.
      'vue/no-mutating-props': 'off',
      // `slot="start"` on Ionic's components is the web components' own slot attribute, not Vue 2's.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // The type check already resolves names in TypeScript, including the DOM's and Ionic's types.
    files: ['**/*.vue'],
    rules: { 'no-undef': 'off' },
  },

  // ---------------------------------------------------------------- layers
  {
    files: ['src/**/*.{ts,vue}', 'tests/**/*.ts', 'server/**/*.ts'],
    ignores: [
      'src/main.ts',
      'src/app/**',
      // A web implementation may be built on another one (the timers and the player on the page's visibility).
      'src/platform/**/*.web.ts',
      // Tests of a web implementation, and tests that run the real web path over a fake of what lies beneath it.
      'src/platform/**/*.web.test.ts',
      'src/pages/ejercicio/ejercicio.test.ts',
      'src/pages/datos-paciente/datos-paciente.test.ts',
      'server/test/upload.test.ts',
    ],
    rules: { 'no-restricted-imports': ['error', WEB_IMPORTS] },
  },
  {
    files: ['src/pages/**/*.{ts,vue}', 'src/providers/**/*.ts'],
    ignores: [
      // Store tests on the real engine wait for the statements the store issues without awaiting
      // them (the catalogue reload, a login's flag): only a real pause lets those run.
      'src/providers/database/database.test.ts',
      'src/providers/database/reporte.test.ts',
      'src/providers/database/evaluaciones.fixtures.ts',
      'src/providers/database/copias.test.ts',
      'src/providers/database/condiciones.test.ts',
      // The sync tests yield to the event loop between fake-clock steps, so the fake server's
      // replies and the real engine's statements settle.
      'src/providers/sync/motor.test.ts',
    ],
    rules: {
      'no-restricted-globals': ['error', ...DEVICE_GLOBALS],
      'no-restricted-properties': ['error', ...DEVICE_PROPERTIES],
    },
  },
  {
    files: ['src/clases/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['vue', '@ionic/*', 'ionicons', 'ionicons/*'], message: `${SHARED} no Vue or Ionic.` },
            { regex: '/(pages|app)/', message: `${SHARED} it imports no page and no app module.` },
            ...WEB_IMPORTS.patterns,
          ],
        },
      ],
      'no-restricted-globals': ['error', ...DEVICE_GLOBALS.filter(({ name }) => DOM_GLOBALS.includes(name))],
    },
  },
);
