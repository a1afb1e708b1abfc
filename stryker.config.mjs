// Mutation testing of the core modules: `npm run test:mutation` (minutes; not part of `npm test`).
// Each mutant runs only the tests Vitest relates to the mutated file; the HTML report lands in reports/mutation/.
// Globs rather than file names, so a module split into parts beside its screen stays covered.
const core = [
  'src/utils/request.ts', // request client
  'src/apis/ZQTool/cipher.ts', // payload cipher
  'src/apis/ZQTool/upload.ts', // picture upload
  'src/platform/navigator/navigator.ts',
  'src/platform/navigator/stack.ts',
  'src/platform/navigator/history.ts',
  'src/platform/navigator/hand-over.ts',
  'src/**/event-bus.ts', // event bus
  'src/pages/ShoppingCart/*.ts', // cart
  'src/pages/Pay/*.ts', // checkout
  'src/pages/My/order/orderList*.ts', // order list
  'src/components/pre-purchase/*.ts', // pending cabinet sheet
  'src/pages/index/**/home-{cabinet,door}*.ts', // home screen cabinet code and door opening
  'src/pages/index/product/spec-and-add.ts', // the product's specification sheet
  'src/shop/add-to-cart.ts', // adds to the cart, one per goods at a time
  'src/pages/My/address/addressup.ts', // address editor
  'src/pages/Login/login.ts', // sign-in
]

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vite.config.ts', related: true },
  // One module only: `npm run test:mutation -- --mutate src/state/event-bus.ts`.
  mutate: [...core, '!**/*.test.ts', '!**/*.d.ts'],
  coverageAnalysis: 'perTest',
  concurrency: Number(process.env.STRYKER_CONCURRENCY) || 6,
  timeoutMS: 20_000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  thresholds: { high: 80, low: 60, break: null },
}
