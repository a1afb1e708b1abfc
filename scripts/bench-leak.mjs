// No leaks: opens the home screen signed in, then many times over taps a feed card (product detail is pushed)
// and goes back with the browser, and prints the app's event handlers, the JS heap after a forced GC, the DOM
// nodes and the DOM event listeners at the start and at the end.
//   node scripts/bench-leak.mjs [--no-build] [--config file] [--cycles 100] [--warm-up 20] [--tap selector] [--snapshots]
// --snapshots takes a heap snapshot after forced GC at the start and at the end and prints what grew, by
// constructor (count and bytes), to name what a growing heap holds.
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
const WARM_UP = Number(option('--warm-up', 20))
const withSnapshots = args.includes('--snapshots')

await buildApp(dist)
const { base, stop } = await serveSandbox(dist, port)

const user = await signInJson(base, cellphone)

const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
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
const topScreen = () => page.evaluate(() => document.querySelector('section.screen:not(.hidden)')?.getAttribute('data-screen') ?? '')
await page.locator('section.screen:not(.hidden)').first().waitFor()
const tapTarget = page.locator(`section.screen:not(.hidden) :is(${tapSelector})`).first()
if (!(await tapTarget.waitFor({ timeout: 15000 }).then(() => true, () => false))) {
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

/** Self size and count per constructor in a heap snapshot taken now (after forced GC). */
async function snapshotByConstructor() {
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
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  const byName = new Map()
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]]
    // Objects by constructor name; strings, code and the like by their kind.
    const name = type === 'object' || type === 'closure' ? `${snap.strings[snap.nodes[i + nameAt]]}${type === 'closure' ? ' (closure)' : ''}` : `(${type})`
    const entry = byName.get(name) ?? { count: 0, size: 0 }
    entry.count++
    entry.size += snap.nodes[i + sizeAt]
    byName.set(name, entry)
  }
  return byName
}

for (let i = 0; i < WARM_UP; i++) await cycle()
const firstSnapshot = withSnapshots ? await snapshotByConstructor() : undefined
const start = await measure()
const checkpoints = [{ at: 0, ...start }]
const t0 = Date.now()
for (let i = 1; i <= cycles; i++) {
  await cycle()
  if (i % 20 === 0 && i !== cycles) checkpoints.push({ at: i, ...(await measure()) })
}
const end = await measure()
checkpoints.push({ at: cycles, ...end })
const lastSnapshot = withSnapshots ? await snapshotByConstructor() : undefined
const seconds = (Date.now() - t0) / 1000
await browser.close()

const mb = (n) => (n / 1048576).toFixed(2)
console.log(`\nPush and pop ${pushedPath || 'the tapped screen'} from ${HOME}: ${cycles} times (after ${WARM_UP} warm-up rounds), ${seconds.toFixed(0)} s`)
console.log('after'.padStart(6) + 'bus handlers'.padStart(14) + 'heap MB'.padStart(10) + 'DOM nodes'.padStart(11) + 'DOM listeners'.padStart(15) + 'screens'.padStart(9))
for (const c of checkpoints) {
  const handlers = c.handlers === null ? 'n/a' : String(c.handlers)
  console.log(String(c.at).padStart(6) + handlers.padStart(14) + mb(c.heap).padStart(10) + String(c.nodes).padStart(11) + String(c.listeners).padStart(15) + String(c.screens).padStart(9))
}
if (firstSnapshot && lastSnapshot) {
  const grown = [...lastSnapshot].map(([name, e]) => {
    const b = firstSnapshot.get(name) ?? { count: 0, size: 0 }
    return { name, count: e.count - b.count, size: e.size - b.size }
  })
  console.log(`\nGrew most between the snapshots (after round ${WARM_UP} and after round ${WARM_UP + cycles}), by constructor:`)
  console.log('KB'.padStart(9) + 'count'.padStart(9) + '  constructor')
  for (const g of grown.sort((a, b) => b.size - a.size).slice(0, 15)) console.log((g.size / 1024).toFixed(1).padStart(9) + String(g.count).padStart(9) + '  ' + g.name.slice(0, 80))
}
const findings = []
if (start.handlers === null) findings.push('bus handlers not counted: this build has no window.__tovrelle (import src/platform/debug.ts in main.ts)')
else if (end.handlers !== start.handlers) findings.push(`bus handlers ${start.handlers} -> ${end.handlers}`)
const heapGrowth = end.heap - start.heap
// The warm-up rounds fill caches and compile code; what a leak shows is steady growth per round after them.
const perRound = cycles > 0 ? heapGrowth / cycles : 0
console.log(`Heap: ${heapGrowth >= 0 ? '+' : ''}${mb(heapGrowth)} MB over ${cycles} rounds after ${WARM_UP} warm-up rounds; ${(perRound / 1024).toFixed(1)} KB per round.`)
// The budget: at most 0.3 MB over 100 rounds once warmed up.
console.log(`Budget (heap growth <= 0.3 MB per 100 rounds): ${heapGrowth * (100 / cycles) <= 0.3 * 1048576 ? 'met' : 'not met'}`)
// A screen left behind (its components, DOM and data) costs well over 100 KB a round.
if (perRound > 32 * 1024) findings.push(`heap keeps growing: ${(perRound / 1024).toFixed(0)} KB per round`)
if (end.listeners > start.listeners + 10) findings.push(`DOM listeners ${start.listeners} -> ${end.listeners}`)
if (end.nodes > start.nodes * 1.2 + 200) findings.push(`DOM nodes ${start.nodes} -> ${end.nodes}`)
if (end.screens !== start.screens) findings.push(`live screens ${start.screens} -> ${end.screens}`)
for (const e of new Set(errors)) findings.push(`page error: ${e}`)
console.log(findings.length ? `Findings:\n  ${findings.join('\n  ')}` : `No leak: handlers, listeners and screens where they started; heap ${heapGrowth >= 0 ? '+' : ''}${mb(heapGrowth)} MB.`)
stop()
process.exit(0)
