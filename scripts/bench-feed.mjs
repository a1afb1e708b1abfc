// Long feeds stay smooth: opens the home screen signed in, scrolls its feed through many pages and prints,
// per block of pages, the page's element count and the feed cards in the DOM (bounded when the feed only keeps
// the cards near the visible part), with frame intervals measured while scrolling at a 4x CPU slowdown.
// The sandbox seeds a catalogue large enough for the pages asked for (10 goods a page).
//   node scripts/bench-feed.mjs [--no-build] [--config file] [--pages 100] [--every 10] [--cpu 4] [--catalogue 5000] [--cards selector]
import { chromium } from '@playwright/test'
import { benchDist, buildApp, findChromium, option, serveSandbox, signInJson } from './bench-support.mjs'

const port = Number(process.env.BENCH_PORT || 4392)
const pages = Number(option('--pages', 100))
const every = Number(option('--every', 10))
const cpu = Number(option('--cpu', 4))
const catalogue = Number(option('--catalogue', Math.max(5000, pages * 10 + 100)))
const cardSelector = option('--cards', 'article.goods-card, [data-feed-card]')
const cellphone = option('--cellphone', '13800138000')
const dist = benchDist('feed', port)
const chromePath = findChromium()

await buildApp(dist)
const { base, stop } = await serveSandbox(dist, port, ['--catalogue', String(catalogue)])

const user = await signInJson(base, cellphone)

const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--enable-precise-memory-info'] })
const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
await context.addInitScript((userJson) => {
  localStorage.setItem('tovrelle.platform:consent', JSON.stringify('agreed'))
  localStorage.setItem('tovrelle:user', userJson)
}, user)
const page = await context.newPage()
// A mid-range phone: the frame budget of 16.7 ms holds at four times this machine's per-core time.
const cdp = await context.newCDPSession(page)
if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
await page.goto(base)
await page.locator('section.screen:not(.hidden)').first().waitFor()
const haveCards = await page
  .locator(`section.screen:not(.hidden) :is(${cardSelector})`)
  .first()
  .waitFor({ timeout: 15000 })
  .then(() => true)
  .catch(() => false)
if (!haveCards) console.log(`No feed cards (${cardSelector}) on the home screen yet: measuring the screen as it is.`)

/** Element count, feed cards in the DOM, scroll height and heap of the top screen now. */
const sample = () =>
  page.evaluate((selector) => {
    const screen = document.querySelector('section.screen:not(.hidden)')
    return {
      elements: document.getElementsByTagName('*').length,
      cards: screen ? screen.querySelectorAll(selector).length : 0,
      height: screen ? screen.scrollHeight : 0,
      view: screen ? screen.clientHeight : 0,
      heap: performance.memory?.usedJSHeapSize ?? NaN,
    }
  }, cardSelector)

/** Scrolls the top screen to its bottom at a fling's pace, returning the frame intervals seen meanwhile. */
const scrollToBottom = () =>
  page.evaluate(async () => {
    const el = document.querySelector('section.screen:not(.hidden)')
    if (!el) return []
    const frames = []
    let last = performance.now()
    // The bottom as it is now: content that arrives meanwhile is scrolled through on the next call.
    const target = el.scrollHeight - el.clientHeight
    for (let guard = 0; guard < 2000; guard++) {
      if (el.scrollTop >= target - 1) break
      el.scrollTop = Math.min(target, el.scrollTop + 40)
      await new Promise((r) => requestAnimationFrame(r))
      const now = performance.now()
      frames.push(now - last)
      last = now
    }
    return frames
  })

const stats = (frames) => {
  if (!frames.length) return { median: NaN, p95: NaN, max: NaN, slow: 0, count: 0 }
  const s = [...frames].sort((a, b) => a - b)
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))]
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1], slow: frames.filter((f) => f > 34).length, count: frames.length }
}

const fmt = (n, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a')
console.log(`\nHome feed, signed in, 375x812 @2x, CPU ${cpu}x slower, ${catalogue} goods in the catalogue; scrolled to the bottom once per page; frames per block of ${every} pages`)
console.log('pages'.padStart(5) + 'DOM elements'.padStart(14) + 'cards in DOM'.padStart(14) + 'scroll px'.padStart(11) + 'heap MB'.padStart(9) + 'frame med'.padStart(11) + 'p95'.padStart(7) + 'max'.padStart(7) + '  >34ms')
const rows = []
const first = await sample()
const print = (loaded, s, f) => {
  rows.push({ loaded, ...s })
  console.log(
    String(loaded).padStart(5) + String(s.elements).padStart(14) + String(s.cards).padStart(14) + String(s.height).padStart(11) + fmt(s.heap / 1048576, 1).padStart(9) +
      fmt(f.median, 1).padStart(11) + fmt(f.p95, 1).padStart(7) + fmt(f.max, 0).padStart(7) + `  ${f.slow}/${f.count}`,
  )
}
print(1, first, stats([]))

let loaded = 1
let frames = []
const allFrames = []
let stalls = 0
// Times the view moved by itself when a page was appended (scroll anchoring on something below the feed):
// the shopper is carried past the new cards instead of scrolling through them.
let carried = 0
const scrollTop = () => page.evaluate(() => document.querySelector('section.screen:not(.hidden)')?.scrollTop ?? 0)
while (loaded < pages) {
  const now = await sample()
  const before = now.height
  // Where the scroll stops: the bottom of the content as it was before the next page.
  const bottom = now.height - now.view
  frames.push(...(await scrollToBottom()))
  // The next page has arrived when the screen grows. A bottom reached while the feed still guards against
  // repeated loads is ignored, so every second without growth the scroll backs off a little and returns.
  let grew = false
  for (let attempt = 0; attempt < 6 && !grew; attempt++) {
    grew = await page
      .waitForFunction((h) => (document.querySelector('section.screen:not(.hidden)')?.scrollHeight ?? 0) > h, before, { timeout: 1000 })
      .then(() => true)
      .catch(() => false)
    if (!grew) {
      await page.evaluate(() => {
        const el = document.querySelector('section.screen:not(.hidden)')
        if (el) el.scrollTop = Math.max(0, el.scrollTop - 300)
      })
      await page.waitForTimeout(50)
      frames.push(...(await scrollToBottom()))
    }
  }
  if (!grew) {
    if (++stalls >= 2) {
      console.log(`(the feed stopped growing after ${loaded} pages)`)
      break
    }
    continue
  }
  stalls = 0
  loaded++
  await page.waitForTimeout(150)
  if ((await scrollTop()) > bottom + 200) carried++
  if (loaded % every === 0 || loaded === pages) {
    print(loaded, await sample(), stats(frames))
    allFrames.push(...frames)
    frames = []
  }
}
if (frames.length && rows.at(-1)?.loaded !== loaded) print(loaded, await sample(), stats(frames))
allFrames.push(...frames)

// The machine's own floor in the same run: the same scroll over a static page of plain blocks, at the same
// CPU slowdown. On a busy machine both rise together; the feed's share is the difference.
await page.goto('about:blank')
if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
const floor = stats(
  await page.evaluate(async () => {
    document.body.innerHTML = '<section class="screen" style="position:fixed;inset:0;overflow-y:auto"></section>'
    const el = document.querySelector('section.screen')
    el.innerHTML = Array.from({ length: 600 }, (_, i) => `<div style="height:120px;margin:8px;background:#eef0f2">${i}</div>`).join('')
    const frames = []
    let last = performance.now()
    for (let i = 0; i < 1500; i++) {
      el.scrollTop += 40
      await new Promise((r) => requestAnimationFrame(r))
      const now = performance.now()
      frames.push(now - last)
      last = now
    }
    return frames
  }),
)
await browser.close()

/** Least-squares slope of `key` against pages loaded, leaving out the first screen. */
function slope(key) {
  const pts = rows.slice(1)
  const n = pts.length
  const mx = pts.reduce((t, r) => t + r.loaded, 0) / n
  const my = pts.reduce((t, r) => t + r[key], 0) / n
  const sxx = pts.reduce((t, r) => t + (r.loaded - mx) ** 2, 0)
  return sxx ? pts.reduce((t, r) => t + (r.loaded - mx) * (r[key] - my), 0) / sxx : 0
}
if (rows.length >= 4) {
  const perPage = slope('elements')
  const cardsPerPage = slope('cards')
  // An unbounded feed keeps every appended card (10 a page); a bounded one keeps a screenful whatever the length.
  const bounded = cardsPerPage < 1 && perPage < 20
  console.log(`
Trend: ${perPage.toFixed(1)} elements and ${cardsPerPage.toFixed(2)} cards more per page loaded; at most ${Math.max(...rows.map((r) => r.cards))} cards in the DOM at once.`)
  console.log(bounded ? 'The DOM stays bounded as pages are appended.' : 'The DOM keeps growing with every page appended.')
} else {
  console.log('\nToo few pages loaded to judge the DOM growth.')
}
const whole = stats(allFrames)
const most = Math.max(...rows.map((r) => r.elements))
// The budget: fewer than 600 elements at any time and the 95th percentile frame within one frame at 60 Hz.
console.log(`Over ${loaded} pages: at most ${most} DOM elements, frames p95 ${fmt(whole.p95, 1)} ms (median ${fmt(whole.median, 1)}, ${whole.count} frames).`)
console.log(`Static page, same scroll and slowdown (this machine's floor now): frames p95 ${fmt(floor.p95, 1)} ms (median ${fmt(floor.median, 1)}).`)
console.log(`Budget (DOM < 600, p95 frame <= 16.7 ms at CPU ${cpu}x): ${most < 600 && whole.p95 <= 16.7 ? 'met' : 'not met'}`)
if (loaded > 1) {
  console.log(
    carried
      ? `The view jumped past the appended cards on ${carried} of ${loaded - 1} appends (scroll anchoring: set overflow-anchor: none on the scroll container).`
      : 'The view stayed put as pages were appended.',
  )
}
stop()
process.exit(0)
