// No leaks: opens the home screen signed in, then many times over taps a feed card (product detail is pushed)
// and goes back with the browser, and prints the app's event handlers, the JS heap after a forced GC, the DOM
// nodes and the DOM event listeners at the start and at the end.
//   node scripts/bench-leak.mjs [--no-build] [--config file] [--cycles 100] [--warm-up 20] [--tap selector] [--snapshots]
// Heap snapshots after forced GC at the start and at the end split what grew: the app's JavaScript objects
// (the budget), the code V8 compiles as the rounds make functions hot, and the browser's own objects (the network
// log the benchmark's driver keeps, the performance timeline's entries), none of which the app holds.
// --snapshots also prints what grew by constructor (count and bytes) and the largest new objects with what holds
// them, to name what a growing heap holds.
// The handler count comes from the read-only hook sandbox builds install (window.__tovrelle).
import { chromium } from '@playwright/test'
import { args, benchDist, buildApp, findChromium, option, serveSandbox, signInJson } from './bench-support.mjs'

const port = Number(process.env.BENCH_PORT || 4393)
const cycles = Number(option('--cycles', 100))
const tapSelector = option('--tap', 'article.goods-card .pic, [data-feed-card]')
const cellphone = option('--cellphone', '13800138000')
const dist = benchDist('leak', port)
const chromePath = findChromium()
const HOME = 'pages/index/index'
// The first rounds compile code and fill caches (the product screen's chunk, Vant's pop-up layers, pictures).
// V8 keeps optimising the hot functions for about 50 rounds (the heap grows 0.19 and 0.13 MB in the first two
// blocks of 20 after round 20, then 0.02 to 0.04 MB a block), so 60 rounds go before the measured ones.
const WARM_UP = Number(option('--warm-up', 60))
const withSnapshots = args.includes('--snapshots')

await buildApp(dist)
const { base, stop } = await serveSandbox(dist, port)

const user = await signInJson(base, cellphone)

const browser = await chromium.launch({
  executablePath: chromePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
const context = await browser.newContext({
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
})
await context.addInitScript((userJson) => {
  if (sessionStorage.getItem('bench-init')) return
  sessionStorage.setItem('bench-init', '1')
  localStorage.setItem('tovrelle.platform:consent', JSON.stringify('agreed'))
  localStorage.setItem('tovrelle:user', userJson)
}, user)
const page = await context.newPage()
const errors = []
page.on('pageerror', (e) => errors.push(e.message))

// Requests still out: a screen counts as loaded once the network has been quiet for a moment.
let inFlight = 0
page.on('request', () => inFlight++)
page.on('requestfinished', () => inFlight--)
page.on('requestfailed', () => inFlight--)
async function settled(quietMs = 200, maxMs = 5000) {
  const end = Date.now() + maxMs
  let quietSince = Date.now()
  while (Date.now() < end) {
    if (inFlight > 0) quietSince = Date.now()
    else if (Date.now() - quietSince >= quietMs) return
    await new Promise((r) => setTimeout(r, 25))
  }
}

await page.goto(base)
const topScreen = () =>
  page.evaluate(() => document.querySelector('section.screen:not(.hidden)')?.getAttribute('data-screen') ?? '')
await page.locator('section.screen:not(.hidden)').first().waitFor()
const tapTarget = page.locator(`section.screen:not(.hidden) :is(${tapSelector})`).first()
if (
  !(await tapTarget.waitFor({ timeout: 15000 }).then(
    () => true,
    () => false,
  ))
) {
  console.log(`Nothing to tap (${tapSelector}) on the home screen: no feed cards yet, nothing measured.`)
  await browser.close()
  stop()
  process.exit(2)
}
await settled()

const cdp = await context.newCDPSession(page)
async function measure() {
  // Twice: objects freed by the first pass can release others in the second.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  const app = await page.evaluate(() => ({
    handlers: window.__tovrelle?.handlers() ?? null,
    screens: document.querySelectorAll('section.screen').length,
  }))
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents, ...app }
}

let pushedPath = ''
async function cycle() {
  const before = await page.evaluate(() => document.querySelectorAll('section.screen').length)
  await page.locator(`section.screen:not(.hidden) :is(${tapSelector})`).first().click()
  await page.waitForFunction((home) => {
    const top = document.querySelector('section.screen:not(.hidden)')?.getAttribute('data-screen')
    return top && top !== home
  }, HOME)
  pushedPath ||= await topScreen()
  await settled()
  await page.goBack()
  await page.waitForFunction(
    ([home, count]) =>
      document.querySelector('section.screen:not(.hidden)')?.getAttribute('data-screen') === home &&
      document.querySelectorAll('section.screen').length === count,
    [HOME, before],
  )
  await settled(100)
}

/** Kind of a heap snapshot node, for the split of what grew. */
function kindOf(type, name) {
  // V8's compiled code and its tables: it grows as functions get hot and are optimised, whatever the app holds.
  if (type === 'code') return 'code'
  // The browser's own objects (the developer tools' network buffer the benchmark's driver keeps, the
  // performance timeline's entries); DOM the app leaves behind is named "Detached ..." and counts as the app's.
  if (type === 'native') return /^Detached /.test(name) ? 'app' : 'browser'
  if (type === 'synthetic') return 'root'
  return 'app'
}

/**
 * A heap snapshot taken now (after forced GC): self size and count per constructor, the bytes of each kind (the
 * app's JavaScript objects, compiled code, the browser's objects) and, with `withIds`, every node's id.
 */
async function takeSnapshot(withIds = false) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks = []
  const onChunk = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(chunks.join(''))
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[fields.indexOf('type')]
  const [typeAt, nameAt, sizeAt, idAt] = ['type', 'name', 'self_size', 'id'].map((f) => fields.indexOf(f))
  const byName = new Map()
  const kinds = { app: 0, code: 0, browser: 0, root: 0 }
  const ids = withIds ? new Set() : undefined
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]]
    const label = snap.strings[snap.nodes[i + nameAt]]
    const size = snap.nodes[i + sizeAt]
    kinds[kindOf(type, label)] += size
    ids?.add(snap.nodes[i + idAt])
    // Objects by constructor name, the browser's own (native) objects by their class and compiled code by
    // its kind; strings and the like by their kind.
    const name =
      type === 'object' || type === 'closure'
        ? `${label}${type === 'closure' ? ' (closure)' : ''}`
        : type === 'native' || type === 'code'
          ? `(${type}) ${label.replace(/\s+/g, ' ').slice(0, 60)}`
          : `(${type})`
    const entry = byName.get(name) ?? { count: 0, size: 0 }
    entry.count++
    entry.size += size
    byName.set(name, entry)
  }
  return { byName, kinds, ids, snap }
}

/** The largest nodes of `snap` that `before` did not hold, each with the chain of what holds it (3 steps). */
function newestLargest(snap, before, count = 6) {
  const meta = snap.snapshot.meta
  const nf = meta.node_fields.length
  const ef = meta.edge_fields.length
  const types = meta.node_types[meta.node_fields.indexOf('type')]
  const edgeTypes = meta.edge_types[meta.edge_fields.indexOf('type')]
  const [typeAt, nameAt, sizeAt, idAt, edgesAt] = ['type', 'name', 'self_size', 'id', 'edge_count'].map((f) =>
    meta.node_fields.indexOf(f),
  )
  const [eTypeAt, eNameAt, eToAt] = ['type', 'name_or_index', 'to_node'].map((f) => meta.edge_fields.indexOf(f))
  const N = snap.nodes
  const describe = (i) =>
    `${types[N[i + typeAt]]} ${snap.strings[N[i + nameAt]].replace(/\s+/g, ' ').slice(0, 50)} (${N[i + sizeAt]} B)`
  const fresh = []
  for (let i = 0; i < N.length; i += nf) if (!before.has(N[i + idAt]) && types[N[i + typeAt]] !== 'code') fresh.push(i)
  fresh.sort((a, b) => N[b + sizeAt] - N[a + sizeAt])
  // Who holds whom: one pass over the edges for the nodes asked about.
  const holders = (targets) => {
    const out = new Map()
    let e = 0
    for (let i = 0; i < N.length; i += nf) {
      for (let k = 0; k < N[i + edgesAt]; k++, e += ef) {
        const to = snap.edges[e + eToAt]
        if (!targets.has(to) || out.has(to) || edgeTypes[snap.edges[e + eTypeAt]] === 'weak') continue
        const en = snap.edges[e + eNameAt]
        out.set(to, {
          from: i,
          edge:
            typeof en === 'number' &&
            edgeTypes[snap.edges[e + eTypeAt]] !== 'property' &&
            edgeTypes[snap.edges[e + eTypeAt]] !== 'context'
              ? `[${en}]`
              : String(snap.strings[en] ?? en),
        })
      }
    }
    return out
  }
  const picked = fresh.slice(0, count)
  const chains = picked.map((i) => [describe(i)])
  let level = new Map(picked.map((i, n) => [i, n]))
  for (let step = 0; step < 3 && level.size; step++) {
    const found = holders(new Set(level.keys()))
    const next = new Map()
    for (const [node, n] of level) {
      const h = found.get(node)
      if (!h) continue
      chains[n].push(`.${h.edge} of ${describe(h.from)}`)
      next.set(h.from, n)
    }
    level = next
  }
  return chains
}

for (let i = 0; i < WARM_UP; i++) await cycle()
// Every run compares two snapshots, to split what grew into the app's objects and what is not the app's.
const firstSnapshot = await takeSnapshot(withSnapshots)
const start = await measure()
const checkpoints = [{ at: 0, ...start }]
const t0 = Date.now()
for (let i = 1; i <= cycles; i++) {
  await cycle()
  if (i % 20 === 0 && i !== cycles) checkpoints.push({ at: i, ...(await measure()) })
}
const end = await measure()
checkpoints.push({ at: cycles, ...end })
const lastSnapshot = await takeSnapshot()
const seconds = (Date.now() - t0) / 1000
await browser.close()

const mb = (n) => (n / 1048576).toFixed(2)
console.log(
  `\nPush and pop ${pushedPath || 'the tapped screen'} from ${HOME}: ${cycles} times (after ${WARM_UP} warm-up rounds), ${seconds.toFixed(0)} s`,
)
console.log(
  'after'.padStart(6) +
    'bus handlers'.padStart(14) +
    'heap MB'.padStart(10) +
    'DOM nodes'.padStart(11) +
    'DOM listeners'.padStart(15) +
    'screens'.padStart(9),
)
for (const c of checkpoints) {
  const handlers = c.handlers === null ? 'n/a' : String(c.handlers)
  console.log(
    String(c.at).padStart(6) +
      handlers.padStart(14) +
      mb(c.heap).padStart(10) +
      String(c.nodes).padStart(11) +
      String(c.listeners).padStart(15) +
      String(c.screens).padStart(9),
  )
}
if (withSnapshots) {
  const grown = [...lastSnapshot.byName].map(([name, e]) => {
    const b = firstSnapshot.byName.get(name) ?? { count: 0, size: 0 }
    return { name, count: e.count - b.count, size: e.size - b.size }
  })
  console.log(
    `\nGrew most between the snapshots (after round ${WARM_UP} and after round ${WARM_UP + cycles}), by constructor:`,
  )
  console.log('KB'.padStart(9) + 'count'.padStart(9) + '  constructor')
  for (const g of grown.sort((a, b) => b.size - a.size).slice(0, 25))
    console.log((g.size / 1024).toFixed(1).padStart(9) + String(g.count).padStart(9) + '  ' + g.name.slice(0, 80))
  console.log('\nLargest objects the last snapshot holds that the first did not, and what holds them:')
  for (const chain of newestLargest(lastSnapshot.snap, firstSnapshot.ids)) console.log('  ' + chain.join('\n      '))
}
const kb = (n) => `${n >= 0 ? '+' : ''}${(n / 1024).toFixed(0)} KB`
const grew = (kind) => lastSnapshot.kinds[kind] - firstSnapshot.kinds[kind]
console.log(
  `\nSnapshots after forced GC, round ${WARM_UP} to ${WARM_UP + cycles}: the app's JavaScript objects ${kb(grew('app'))}; ` +
    `compiled code ${kb(grew('code'))}; the browser's own objects ${kb(grew('browser'))} (not the app's: the driver's network log, the performance timeline).`,
)
const findings = []
if (start.handlers === null)
  findings.push(
    'bus handlers not counted: this build has no window.__tovrelle (import src/platform/debug.ts in main.ts)',
  )
else if (end.handlers !== start.handlers) findings.push(`bus handlers ${start.handlers} -> ${end.handlers}`)
const heapGrowth = end.heap - start.heap
// The warm-up rounds fill caches and compile code; what a leak shows is steady growth per round after them.
// The V8 heap figure includes the code V8 keeps compiling as the rounds make functions hot; the app's share is
// its objects in the snapshots.
const appGrowth = grew('app')
const perRound = cycles > 0 ? appGrowth / cycles : 0
console.log(
  `V8 heap: ${heapGrowth >= 0 ? '+' : ''}${mb(heapGrowth)} MB over ${cycles} rounds after ${WARM_UP} warm-up rounds (compiled code included).`,
)
console.log(
  `The app's objects: ${appGrowth >= 0 ? '+' : ''}${mb(appGrowth)} MB over ${cycles} rounds; ${(perRound / 1024).toFixed(1)} KB per round.`,
)
// The budget: the heap grows at most 0.3 MB over 100 rounds once warmed up, and so do the app's own objects.
const within = (bytes) => bytes * (100 / cycles) <= 0.3 * 1048576
console.log(
  `Budget (heap growth <= 0.3 MB per 100 rounds, the app's objects too): ${within(heapGrowth) && within(appGrowth) ? 'met' : 'not met'}`,
)
// A screen left behind (its components, DOM and data) costs well over 100 KB a round.
if (perRound > 32 * 1024) findings.push(`heap keeps growing: ${(perRound / 1024).toFixed(0)} KB per round`)
if (end.listeners > start.listeners + 10) findings.push(`DOM listeners ${start.listeners} -> ${end.listeners}`)
if (end.nodes > start.nodes * 1.2 + 200) findings.push(`DOM nodes ${start.nodes} -> ${end.nodes}`)
if (end.screens !== start.screens) findings.push(`live screens ${start.screens} -> ${end.screens}`)
for (const e of new Set(errors)) findings.push(`page error: ${e}`)
console.log(
  findings.length
    ? `Findings:\n  ${findings.join('\n  ')}`
    : `No leak: handlers, listeners and screens where they started; the app's objects ${appGrowth >= 0 ? '+' : ''}${mb(appGrowth)} MB.`,
)
stop()
process.exit(0)
