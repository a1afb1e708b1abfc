import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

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
      // Layout of compact templates is left to the author.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': ['warn', { html: { void: 'any', normal: 'always', component: 'always' } }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    name: 'tovrelle/tests',
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: {
      // Tests define small throwaway components inline.
      'vue/one-component-per-file': 'off',
    },
  },
)
