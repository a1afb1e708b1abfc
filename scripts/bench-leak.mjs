// No leaks: opens the home screen signed in, then many times over taps a feed card (product detail is pushed)
// and goes back with the browser, and prints the app's event handlers, the JS heap after a forced GC, the DOM
// nodes and the DOM event listeners at the start and at the end.
//   node scripts/bench-leak.mjs [--no-build] [--config file] [--cycles 60] [--tap selector]
// The handler count comes from the read-only hook sandbox builds install (window.__tovrelle).
import { chromium } from '@playwright/test'
import { benchDist, buildApp, findChromium, option, serveSandbox, signInJson } from './bench-support.mjs'

const port = Number(process.env.BENCH_PORT || 4393)
const cycles = Number(option('--cycles', 60))
const tapSelector = option('--tap', 'article.goods-card .pic, [data-feed-card]')
const cellphone = option('--cellphone', '13800138000')
const dist = benchDist('leak', port)
const chromePath = findChromium()
const HOME = 'pages/index/index'
const WARM_UP = 3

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

for (let i = 0; i < WARM_UP; i++) await cycle()
const start = await measure()
const checkpoints = [{ at: 0, ...start }]
const t0 = Date.now()
for (let i = 1; i <= cycles; i++) {
  await cycle()
  if (i % 20 === 0 && i !== cycles) checkpoints.push({ at: i, ...(await measure()) })
}
const end = await measure()
checkpoints.push({ at: cycles, ...end })
const seconds = (Date.now() - t0) / 1000
await browser.close()

const mb = (n) => (n / 1048576).toFixed(2)
console.log(`\nPush and pop ${pushedPath || 'the tapped screen'} from ${HOME}: ${cycles} times (after ${WARM_UP} warm-up rounds), ${seconds.toFixed(0)} s`)
console.log('after'.padStart(6) + 'bus handlers'.padStart(14) + 'heap MB'.padStart(10) + 'DOM nodes'.padStart(11) + 'DOM listeners'.padStart(15) + 'screens'.padStart(9))
for (const c of checkpoints) {
  const handlers = c.handlers === null ? 'n/a' : String(c.handlers)
  console.log(String(c.at).padStart(6) + handlers.padStart(14) + mb(c.heap).padStart(10) + String(c.nodes).padStart(11) + String(c.listeners).padStart(15) + String(c.screens).padStart(9))
}
const findings = []
if (start.handlers === null) findings.push('bus handlers not counted: this build has no window.__tovrelle (import src/platform/debug.ts in main.ts)')
else if (end.handlers !== start.handlers) findings.push(`bus handlers ${start.handlers} -> ${end.handlers}`)
const heapGrowth = end.heap - start.heap
// The first rounds fill caches and compile code; what a leak shows is steady growth per round after them.
const settledAt = checkpoints.length >= 3 ? checkpoints[1] : start
const perRound = cycles > settledAt.at ? (end.heap - settledAt.heap) / (cycles - settledAt.at) : 0
console.log(`Heap: ${heapGrowth >= 0 ? '+' : ''}${mb(heapGrowth)} MB over ${cycles} rounds; ${(perRound / 1024).toFixed(1)} KB per round after round ${settledAt.at}.`)
// A screen left behind (its components, DOM and data) costs well over 100 KB a round.
if (perRound > 32 * 1024) findings.push(`heap keeps growing: ${(perRound / 1024).toFixed(0)} KB per round`)
if (end.listeners > start.listeners + 10) findings.push(`DOM listeners ${start.listeners} -> ${end.listeners}`)
if (end.nodes > start.nodes * 1.2 + 200) findings.push(`DOM nodes ${start.nodes} -> ${end.nodes}`)
if (end.screens !== start.screens) findings.push(`live screens ${start.screens} -> ${end.screens}`)
for (const e of new Set(errors)) findings.push(`page error: ${e}`)
console.log(findings.length ? `Findings:\n  ${findings.join('\n  ')}` : `No leak: handlers, listeners and screens where they started; heap ${heapGrowth >= 0 ? '+' : ''}${mb(heapGrowth)} MB.`)
stop()
process.exit(0)
