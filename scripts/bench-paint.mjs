// Home screen under a phone profile: first and largest contentful paint from Lighthouse (mobile form factor,
// 375x812, 4x CPU slowdown and a slow-4G network), median of a few cold runs; then, unthrottled, whether the
// feed's pictures are asked for at the width they are shown.
//   node scripts/bench-paint.mjs [--no-build] [--config file] [--runs 3] [--applied]
// --applied throttles for real (DevTools) instead of Lighthouse's simulation; BENCH_SHOT=file.jpg keeps the
// last run's final screenshot.
import { writeFileSync } from 'node:fs'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { chromium } from '@playwright/test'
import { args, benchDist, buildApp, findChromium, option, serveSandbox } from './bench-support.mjs'

const port = Number(process.env.BENCH_PORT || 4391)
const runs = Math.max(1, Number(option('--runs', 3)))
const dist = benchDist('paint', port)
const chromePath = findChromium()
process.env.CHROME_PATH = chromePath
const CONSENT_KEY = 'tovrelle.platform:consent'

await buildApp(dist)
const { base, stop } = await serveSandbox(dist, port)

// Lighthouse's slow-4G mobile profile, written out so the table says what it measured.
const throttling = { rttMs: 150, throughputKbps: 1638.4, requestLatencyMs: 562.5, downloadThroughputKbps: 1474.56, uploadThroughputKbps: 675, cpuSlowdownMultiplier: 4 }
const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox')

/** One cold Lighthouse run in a fresh browser profile; the first-start consent is already answered. */
async function lighthouseRun() {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    const page = await browser.newPage()
    await page.evaluateOnNewDocument((key) => {
      try {
        localStorage.setItem(key, JSON.stringify('agreed'))
      } catch {
        // about:blank has no storage
      }
    }, CONSENT_KEY)
    const result = await lighthouse(
      base,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        screenEmulation: { mobile: true, width: 375, height: 812, deviceScaleFactor: 2, disabled: false },
        throttlingMethod: args.includes('--applied') ? 'devtools' : 'simulate',
        throttling,
      },
      undefined,
      page,
    )
    await browser.disconnect()
    const audits = result?.lhr.audits ?? {}
    const value = (id) => audits[id]?.numericValue
    if (process.env.BENCH_SHOT) {
      const data = audits['final-screenshot']?.details?.data
      if (data) writeFileSync(process.env.BENCH_SHOT, Buffer.from(data.split(',')[1], 'base64'))
    }
    return {
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      si: value('speed-index'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      score: result?.lhr.categories.performance?.score,
      warnings: result?.lhr.runWarnings ?? [],
    }
  } finally {
    await chrome.kill()
  }
}

const results = []
for (let i = 0; i < runs; i++) {
  const r = await lighthouseRun()
  results.push(r)
  console.log(`run ${i + 1}/${runs}: FCP ${ms(r.fcp)}  LCP ${ms(r.lcp)}`)
}

function median(values) {
  const list = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b)
  if (!list.length) return undefined
  const mid = Math.floor(list.length / 2)
  return list.length % 2 ? list[mid] : (list[mid - 1] + list[mid]) / 2
}
function ms(v) {
  return v === undefined ? 'n/a' : `${Math.round(v)} ms`
}

const method = args.includes('--applied') ? 'applied (DevTools)' : 'simulated'
console.log(`\nHome screen, phone profile: 375x812 @2x, CPU 4x slower, slow 4G (RTT 150 ms, 1.6 Mbps), ${method}; median of ${runs} cold runs`)
const table = [
  ['First contentful paint', ms(median(results.map((r) => r.fcp)))],
  ['Largest contentful paint', ms(median(results.map((r) => r.lcp)))],
  ['Speed index', ms(median(results.map((r) => r.si)))],
  ['Total blocking time', ms(median(results.map((r) => r.tbt)))],
  ['Cumulative layout shift', median(results.map((r) => r.cls))?.toFixed(3) ?? 'n/a'],
  ['Performance score', ((median(results.map((r) => r.score)) ?? NaN) * 100).toFixed(0)],
]
for (const [name, v] of table) console.log(name.padEnd(28) + String(v).padStart(10))
for (const w of new Set(results.flatMap((r) => r.warnings))) console.log(`Lighthouse: ${w}`)

// Pictures: which width each bucket picture was asked for, against the width it is drawn at.
const DPR = 2
const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: DPR, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
await context.addInitScript((key) => {
  localStorage.setItem(key, JSON.stringify('agreed'))
  // The element that ends up as the largest paint (Lighthouse 12 cannot name it on current Chromium).
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1)
    const el = last?.element
    window.__lcp = el ? `<${el.tagName.toLowerCase()}${el.getAttribute('class') ? ' class="' + el.getAttribute('class') + '"' : ''}> ${(el.textContent || el.getAttribute('src') || '').replace(location.origin, '').trim().slice(0, 60)}` : ''
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  // What moves while the screen loads, to name the cause of a layout shift score.
  const describe = (node) => {
    if (!node || node.nodeType !== 1) return node?.parentElement ? describe(node.parentElement) : '?'
    const cls = node.getAttribute('class')
    return node.tagName.toLowerCase() + (cls ? '.' + cls.trim().split(/\s+/).slice(0, 2).join('.') : '')
  }
  window.__shifts = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      // No input happens before the reading; emulated touch can still mark shifts as following input.
      window.__shifts.push({ value: e.value, at: Math.round(e.startTime), nodes: e.sources.map((s) => describe(s.node)) })
    }
  }).observe({ type: 'layout-shift', buffered: true })
}, CONSENT_KEY)
const page = await context.newPage()
const bytes = new Map()
page.on('response', async (response) => {
  const url = new URL(response.url())
  if (!url.pathname.startsWith('/bucket/')) return
  const length = Number(response.headers()['content-length'])
  bytes.set(url.pathname + url.search, Number.isFinite(length) ? length : (await response.body().catch(() => Buffer.alloc(0))).length)
})
await page.goto(base, { waitUntil: 'networkidle' })
await page.waitForTimeout(1000)
const shifts = await page.evaluate(() => window.__shifts)
// Two screens' worth of feed, so pictures below the fold are drawn too.
for (let i = 0; i < 4; i++) {
  await page.evaluate(() => {
    const el = document.querySelector('section.screen:not(.hidden)')
    if (el) el.scrollTop += el.clientHeight / 2
  })
  await page.waitForTimeout(400)
}
await page.waitForLoadState('networkidle').catch(() => {})
const lcpElement = await page.evaluate(() => window.__lcp)
const pictures = await page.evaluate(() => {
  const screen = document.querySelector('section.screen:not(.hidden)')
  return [...(screen?.querySelectorAll('img') ?? [])]
    .map((img) => {
      const src = img.currentSrc || img.src
      const box = img.getBoundingClientRect()
      return { src, shown: Math.round(box.width), shownH: Math.round(box.height), natural: img.naturalWidth, loaded: img.complete && img.naturalWidth > 0 }
    })
    .filter((p) => /\/bucket\//.test(p.src))
})
await browser.close()

if (lcpElement) console.log(`Largest paint (unthrottled): ${lcpElement}`)
if (shifts.length) {
  const total = shifts.reduce((t, x) => t + x.value, 0)
  console.log(`Layout shifts (unthrottled, before any scrolling): ${total.toFixed(3)} in ${shifts.length}; largest:`)
  for (const x of [...shifts].sort((a, b) => b.value - a.value).slice(0, 3)) console.log(`  ${x.value.toFixed(3)} at ${x.at} ms: ${[...new Set(x.nodes)].join(', ')}`)
}
console.log(`\nBucket pictures on the home screen (drawn at ${DPR}x)`)
if (!pictures.length) {
  console.log('none drawn (the home screen shows no bucket pictures yet)')
} else {
  const groups = new Map()
  for (const p of pictures) {
    const url = new URL(p.src)
    const asked = Number(url.searchParams.get('width')) || 0
    const key = `${asked}|${p.shown}`
    const g = groups.get(key) ?? { asked, shown: p.shown, count: 0, natural: p.natural, bytes: 0 }
    g.count++
    g.bytes += bytes.get(url.pathname + url.search) ?? 0
    groups.set(key, g)
  }
  console.log('asked width'.padEnd(13) + 'count'.padStart(6) + 'CSS px'.padStart(8) + 'CSS x DPR'.padStart(11) + 'served px'.padStart(11) + 'KiB'.padStart(8) + '  verdict')
  let fine = true
  for (const g of [...groups.values()].sort((a, b) => b.count - a.count)) {
    const need = g.shown * DPR
    let verdict
    if (!g.asked) verdict = g.shown < 300 ? 'full size for a small picture' : 'full size (large picture)'
    else if (g.asked < g.shown) verdict = 'smaller than shown: blurry'
    else if (g.asked > need * 1.25) verdict = 'larger than needed'
    else verdict = g.asked >= need ? 'at the width shown (sharp at 2x)' : 'at the CSS width shown (1x sharp)'
    if (/blurry|larger|small picture/.test(verdict)) fine = false
    const asked = g.asked ? String(g.asked) : 'full'
    console.log(asked.padEnd(13) + String(g.count).padStart(6) + String(g.shown).padStart(8) + String(need).padStart(11) + String(g.natural).padStart(11) + (g.bytes / 1024).toFixed(1).padStart(8) + '  ' + verdict)
  }
  console.log(fine ? 'Pictures are asked for at the width they are shown.' : 'Some pictures are not asked for at the width they are shown (see above).')
}
stop()
process.exit(0)
