import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'
import { fileURLToPath } from 'node:url'
import layers from './scripts/eslint-layers.js'

// Layers point one way: platform <- utils <- state, apis <- shop <- chrome, components <- pages. The app is put together
// in the modules at the top of src/ (main.ts, assemble.ts, app-root.ts, App.vue, ...), which nothing below imports;
// config.ts is the one shared module there. The rule (scripts/eslint-layers.js) sees every kind of import, by the
// `@/` alias or a relative path alike. Tests may reach across layers to arrange what they check.
const SRC = fileURLToPath(new URL('./src', import.meta.url))
const SHARED_TOP = ['config']
const LAYERS = {
  platform: {
    message: 'platform knows nothing of the app: take what it needs as a parameter, installed at start-up.',
    forbidden: ['utils', 'state', 'apis', 'shop', 'chrome', 'components', 'pages', 'config', 'static'],
  },
  utils: {
    message: 'utils sits below state and apis: take the value as a parameter instead.',
    forbidden: ['state', 'apis', 'shop', 'chrome', 'components', 'pages', 'static'],
  },
  state: {
    message: 'state sits below apis, shop, chrome, components and pages.',
    forbidden: ['apis', 'shop', 'chrome', 'components', 'pages'],
  },
  apis: {
    message: 'apis sits beside state and below shop, chrome, components and pages: take the value as a parameter.',
    forbidden: ['state', 'shop', 'chrome', 'components', 'pages'],
  },
  shop: {
    message:
      'shop holds what several screens do with the shop, below chrome, components and pages: take the value as a parameter.',
    forbidden: ['chrome', 'components', 'pages', 'static'],
  },
  chrome: {
    message: 'chrome sits beside components and below pages.',
    forbidden: ['components', 'pages'],
  },
  components: {
    message: 'components sit beside chrome and below pages: take the value as a prop or parameter.',
    forbidden: ['chrome', 'pages'],
  },
  pages: { message: 'screens do not import the app assembly.', forbidden: [] },
}

const layerRules = Object.entries(LAYERS).map(([layer, { message, forbidden }]) => ({
  name: `tovrelle/layer-${layer}`,
  files: [`src/${layer}/**/*.{ts,vue}`],
  ignores: ['**/*.test.ts'],
  plugins: { tovrelle: layers },
  rules: { 'tovrelle/layers': ['error', { srcDir: SRC, forbidden, sharedTop: SHARED_TOP, message }] },
}))

export default defineConfigWithVueTs(
  {
    name: 'tovrelle/ignores',
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/screenshots/**',
      'public/**',
      'src/static/*.png',
      'coverage/**',
      'dist-*/**',
      'harness-tmp/**',
      'reports/**',
      '.stryker-tmp/**',
    ],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    name: 'tovrelle/rules',
    rules: {
      // Screen components are named by their paths (index, login, pay).
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  ...layerRules,
  {
    name: 'tovrelle/tests',
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: {
      // Tests define small throwaway components inline.
      'vue/one-component-per-file': 'off',
    },
  },
  // Layout is Prettier's (npm test checks it): the lint rules about layout are off.
  skipFormatting,
  {
    name: 'tovrelle/tags',
    // Prettier keeps a tag as written: an element or component without content closes itself.
    rules: { 'vue/html-self-closing': ['warn', { html: { void: 'any', normal: 'always', component: 'always' } }] },
  },
)
