// @vitest-environment node
import { join, resolve } from 'node:path'
import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'
import { describe, expect, it } from 'vitest'
import { forbiddenBy, layersRule, targetInSrc } from './eslint-layers.js'

/**
 * Absolute, so that paths joined to it are absolute too; targetInSrc compares paths by name, so
 * the importing files named below need not exist.
 */
const SRC = resolve(__dirname, '../src')
const at = (path: string) => join(SRC, path)

describe('targetInSrc', () => {
  it.each([
    { spec: '@/pages/Pay/pay.vue', from: 'chrome/x.ts', target: 'pages/Pay/pay' },
    { spec: '../pages/Pay/pay', from: 'chrome/x.ts', target: 'pages/Pay/pay' },
    { spec: './screens', from: 'chrome/x.ts', target: 'chrome/screens' },
    { spec: '../App.vue', from: 'chrome/x.ts', target: 'App' },
    { spec: '@/state', from: 'pages/a/b.ts', target: 'state' },
    { spec: '.', from: 'state/x.ts', target: 'state' },
    { spec: 'vue', from: 'chrome/x.ts', target: undefined },
    { spec: '../../scripts/x.ts', from: 'chrome/x.ts', target: undefined },
    { spec: '@vant/use', from: 'chrome/x.ts', target: undefined },
  ])('$spec from $from lands on $target', ({ spec, from, target }) => {
    expect(targetInSrc(at(from), spec, SRC)).toBe(target)
  })
})

describe('forbiddenBy', () => {
  // The forbidden names are tried before the test for a top-level module, so 'config' comes back
  // with assembly false although it has no slash. A name matches whole or up to a slash, which
  // keeps 'pagesque/x' out of 'pages'.
  const options = { srcDir: SRC, forbidden: ['pages', 'config'], sharedTop: ['config-shared'] }
  // The bare names depend on the disk: src/state has to be a folder for its row to hold, and
  // src/assemble must not be one.
  it.each([
    { target: 'pages/Pay/pay', hit: { name: 'pages', assembly: false } },
    { target: 'pages', hit: { name: 'pages', assembly: false } },
    { target: 'pagesque/x', hit: undefined },
    { target: 'config', hit: { name: 'config', assembly: false } },
    { target: 'assemble', hit: { name: 'assemble', assembly: true } },
    { target: 'config-shared', hit: undefined },
    { target: 'state', hit: undefined }, // a folder at the top is a layer, not the assembly
    { target: 'chrome/screens', hit: undefined },
  ])('$target', ({ target, hit }) => {
    expect(forbiddenBy(target, options)).toEqual(hit)
  })
})

// RuleTester registers its cases through these hooks, so they must be set before the first run
// call. Left unset, it looks for a global describe and it, which Vitest provides only with its
// globals option on.
RuleTester.describe = describe
RuleTester.it = it
RuleTester.itOnly = it.only

const chrome = {
  srcDir: SRC,
  forbidden: ['components', 'pages'],
  sharedTop: ['config'],
  message: 'chrome sits below pages.',
}
/**
 * The TypeScript parser is needed for type imports and for import() in a type position, which
 * ESLint's default parser cannot read.
 */
const ts = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } })
/**
 * The outer parser takes the component apart and hands the script block to the TypeScript one, so
 * the rule meets the same import nodes as in a .ts file.
 */
const vue = new RuleTester({
  languageOptions: {
    parser: vueParser,
    parserOptions: { parser: tseslint.parser },
    ecmaVersion: 2022,
    sourceType: 'module',
  },
})
const file = at('chrome/probe.ts')
/**
 * Builds an invalid case that expects exactly one report with its full data. Unless given, where
 * comes from the spec: '@/components/price-tag/PriceTag.vue' loses '@/' and keeps its first
 * segment, giving 'src/components', while a relative spec is taken to reach 'src/pages'. Cases
 * that hit the app assembly must pass where themselves.
 */
const bad = (
  code: string,
  spec: string,
  where = `src/${spec.startsWith('@/') ? spec.slice(2).split('/')[0] : 'pages'}`,
) => ({
  code,
  filename: file,
  options: [chrome],
  errors: [{ messageId: 'forbidden', data: { spec, where, message: chrome.message } }],
})

// The valid glob passes because a pattern with a leading '!' only takes files away and is skipped.
// A template literal without placeholders still has a known text and is checked as a path; one
// with a placeholder is reported as computed.
ts.run('layers (scripts)', layersRule, {
  valid: [
    { code: "import { ref } from 'vue'", filename: file, options: [chrome] },
    { code: "import { SCREENS } from './screens'", filename: file, options: [chrome] },
    { code: "import { bus } from '@/state'", filename: file, options: [chrome] },
    { code: "import { config } from '@/config'", filename: file, options: [chrome] },
    { code: "import { config } from '../config.ts'", filename: file, options: [chrome] },
    { code: "const urls = import.meta.glob(['@/static/*.png', '!@/pages/*.vue'])", filename: file, options: [chrome] },
  ],
  invalid: [
    bad("import Pay from '@/pages/Pay/pay.vue'", '@/pages/Pay/pay.vue'),
    bad("import Pay from '../pages/Pay/pay.vue'", '../pages/Pay/pay.vue'),
    bad("import type { PayState } from '../pages/Pay/pay-model'", '../pages/Pay/pay-model'),
    bad("const load = () => import('@/pages/Pay/pay.vue')", '@/pages/Pay/pay.vue'),
    bad('const load = () => import(`../pages/Pay/pay.vue`)', '../pages/Pay/pay.vue'),
    bad("export { payText } from '../pages/Pay/amounts'", '../pages/Pay/amounts'),
    bad("export * from '@/components/price-tag/PriceTag.vue'", '@/components/price-tag/PriceTag.vue'),
    bad("type Deps = import('@/pages/Pay/pay-model').PayDeps", '@/pages/Pay/pay-model'),
    bad("const all = import.meta.glob('../pages/**/*.vue')", '../pages/**/*.vue'),
    bad("import { appScreens } from '@/assemble'", '@/assemble', 'src/assemble (the app assembly)'),
    bad("import App from '../App.vue'", '../App.vue', 'src/App (the app assembly)'),
    bad("import { loadScreen } from '../screen-chunks'", '../screen-chunks', 'src/screen-chunks (the app assembly)'),
    {
      code: 'const load = (p: string) => import(`@/pages/${p}.vue`)',
      filename: file,
      options: [chrome],
      errors: [{ messageId: 'computed' }],
    },
  ],
})

vue.run('layers (components)', layersRule, {
  valid: [
    {
      code: '<script setup lang="ts">\nimport { ref } from \'vue\'\n</script>',
      filename: at('chrome/Probe.vue'),
      options: [chrome],
    },
  ],
  invalid: [
    {
      code: "<template><p /></template>\n<script setup lang=\"ts\">\nimport { ref } from 'vue'\nconst Pay = () => import('../pages/Pay/pay.vue')\n</script>",
      filename: at('chrome/Probe.vue'),
      options: [chrome],
      errors: [{ messageId: 'forbidden' }],
    },
  ],
})
