// Home screen under a phone profile: Lighthouse (mobile form factor, 375x812, 4x CPU slowdown, slow-4G network),
// median of cold runs, for the app as `npm start` serves it and, in the same run and alternating with it, for a
// reference page: a bare Vue + Vant page of one component, built here and served by the same sandbox server, so
// that the ratios survive a busy machine. Then, unthrottled, whether the feed's pictures are asked for at the
// width they are shown.
//   node scripts/bench-paint.mjs [--no-build] [--config file] [--runs 5] [--applied] [--no-baseline]
// --applied throttles for real (DevTools) instead of Lighthouse's simulation; BENCH_SHOT=file.jpg keeps the
// last run's final screenshot of the app.
import { mkdirSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { chromium } from '@playwright/test'
import { args, benchDist, buildApp, findChromium, option, serveSandbox } from './bench-support.mjs'

/**
 * The reference server takes the next port by default (4391 and 4392), because both servers stay
 * up for the whole measurement and can't share one.
 */
const port = Number(process.env.BENCH_PORT || 4391)
const baselinePort = Number(process.env.BENCH_BASELINE_PORT || port + 1)
/**
 * A count of zero or less still gives one run, so the medians below have something to work on.
 */
const runs = Math.max(1, Number(option('--runs', 5)))
const withBaseline = !args.includes('--no-baseline')
const dist = benchDist('paint', port)
const chromePath = findChromium()
// chrome-launcher also reads CHROME_PATH when it looks for a browser itself, so both ways lead to
// the same executable.
process.env.CHROME_PATH = chromePath
/**
 * Passed as an argument to the scripts that run inside the page, since those can't see this
 * module's variables.
 */
const CONSENT_KEY = 'tovrelle.platform:consent'
const repo = fileURLToPath(new URL('..', import.meta.url))

// The reference page: what a shop's first screen costs with nothing but Vue and Vant (ten components).
const BASELINE_VUE = `<script setup>
import { ref } from 'vue'
const word = ref('')
const active = ref(0)
const cells = ['水果', '蔬菜', '肉禽', '海鲜', '乳品', '粮油', '零食', '酒水', '日用', '更多']
</script>

<template>
  <van-nav-bar title="Tovrelle" />
  <van-search v-model="word" placeholder="请输入内容" show-action action-text="搜索" />
  <van-notice-bar text="新人超低价，任选一件，仅限首单哦～" />
  <van-swipe :autoplay="3500" indicator-color="#fff" style="height: 150px; margin: 8px 12px; border-radius: 8px; background: #03923f">
    <van-swipe-item v-for="i in 3" :key="i" style="color: #fff; font-size: 20px; line-height: 150px; text-align: center">今日鲜选 {{ i }}</van-swipe-item>
  </van-swipe>
  <van-grid :column-num="5" :border="false">
    <van-grid-item v-for="c in cells" :key="c" icon="shop-o" :text="c" />
  </van-grid>
  <van-cell-group inset>
    <van-cell title="限时秒杀" value="更多" is-link />
  </van-cell-group>
  <van-card v-for="i in 4" :key="i" :title="'当季鲜果 ' + i" desc="产地直发" price="12.80" :tag="i === 1 ? '热卖' : undefined">
    <template #footer><van-button size="mini" type="primary">加入购物车</van-button></template>
  </van-card>
  <van-tag type="success">包邮</van-tag>
  <van-tabbar v-model="active">
    <van-tabbar-item icon="home-o">首页</van-tabbar-item>
    <van-tabbar-item icon="apps-o">分类</van-tabbar-item>
    <van-tabbar-item icon="cart-o">购物车</van-tabbar-item>
    <van-tabbar-item icon="user-o">我的</van-tabbar-item>
  </van-tabbar>
</template>
`
/**
 * The script path is relative, in step with `base: './'` in the generated Vite config.
 */
const BASELINE_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Vue + Vant</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.js"></script>
  </body>
</html>
`
const BASELINE_MAIN = `import { createApp } from 'vue'
import App from './App.vue'
createApp(App).mount('#app')
`

/** Builds the reference page with the versions of Vue and Vant this repository pins; resolves with its folder. */
async function buildBaseline() {
  // The port is part of both folder names, so runs on different ports neither overwrite nor serve
  // each other's page.
  const src = join(tmpdir(), `tovrelle-bench-baseline-src-${baselinePort}`)
  const out = join(tmpdir(), `tovrelle-bench-baseline-${baselinePort}`)
  // --no-build only takes effect once an earlier build has left an index.html here; without one
  // the page is built anyway.
  if (args.includes('--no-build') && existsSync(join(out, 'index.html'))) return out
  // An old folder would make the symlink call below fail because the link already exists. The
  // recursive delete removes the link itself and does not follow it into the repository's
  // node_modules.
  rmSync(src, { recursive: true, force: true })
  mkdirSync(src, { recursive: true })
  // The page lives outside the repository; its packages resolve through a link to the repository's.
  symlinkSync(join(repo, 'node_modules'), join(src, 'node_modules'), 'dir')
  writeFileSync(join(src, 'App.vue'), BASELINE_VUE)
  writeFileSync(join(src, 'index.html'), BASELINE_HTML)
  writeFileSync(join(src, 'main.js'), BASELINE_MAIN)
  // A config file rather than inline settings: Vite's config loader compiles the TypeScript plugin it imports.
  const compress = join(repo, 'scripts', 'vite-compress.ts')
  // The config is put together as text. JSON.stringify quotes the paths, so backslashes and quotes
  // in them stay valid JavaScript. When the compression plugin's source is absent, a stub
  // returning an empty list takes its name, which Vite accepts as no plugin. `emptyOutDir` has to
  // be explicit because the output folder lies outside the Vite root, where Vite does not empty it
  // by default.
  const config = [
    `import vue from '@vitejs/plugin-vue'`,
    `import Components from 'unplugin-vue-components/vite'`,
    `import { VantResolver } from '@vant/auto-import-resolver'`,
    existsSync(compress)
      ? `import { precompressPlugin } from ${JSON.stringify(compress)}`
      : `const precompressPlugin = () => []`,
    `export default { base: './', plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), precompressPlugin()],`,
    `  build: { outDir: ${JSON.stringify(out)}, emptyOutDir: true, target: 'es2020' } }`,
  ].join('\n')
  writeFileSync(join(src, 'vite.config.mjs'), config + '\n')
  // Loaded here rather than at the top, so this script only asks for Vite when the reference page
  // really has to be built.
  const { build } = await import('vite')
  await build({ root: src, configFile: join(src, 'vite.config.mjs'), logLevel: 'error' })
  return out
}

// Both builds finish before the first measurement, so no build competes with Lighthouse for the
// CPU.
await buildApp(dist)
const app = await serveSandbox(dist, port)
/**
 * Stays undefined with --no-baseline; the run loop, the table, the budget and the shutdown each
 * test for that.
 */
const baseline = withBaseline ? await serveSandbox(await buildBaseline(), baselinePort) : undefined

// Lighthouse's slow-4G mobile profile, written out so the table says what it measured.
const throttling = {
  rttMs: 150,
  throughputKbps: 1638.4,
  requestLatencyMs: 562.5,
  downloadThroughputKbps: 1474.56,
  uploadThroughputKbps: 675,
  cpuSlowdownMultiplier: 4,
}
/**
 * Apart from headless mode, these mostly silence the browser's own background work, which would
 * add noise to the timings.
 */
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
// Chrome refuses to start its sandbox as root, which is common in containers. `getuid` does not
// exist on Windows, hence the optional call.
if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox')

/** One cold Lighthouse run of `url` in a fresh browser profile; the first-start consent is already answered. */
async function lighthouseRun(url, shot) {
  // With no profile folder given, chrome-launcher creates a temporary one for each launch; that is
  // what makes every run cold.
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags })
  try {
    // Puppeteer attaches to the browser already running. A null viewport keeps it from applying
    // its own default size, leaving the screen emulation to Lighthouse.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    const page = await browser.newPage()
    // Registered before Lighthouse navigates, and run in each new document ahead of the page's
    // scripts. The answer is therefore written again even after Lighthouse has cleared the
    // origin's storage, which setting it once beforehand would not survive.
    await page.evaluateOnNewDocument((key) => {
      try {
        localStorage.setItem(key, JSON.stringify('agreed'))
      } catch {
        // about:blank has no storage
      }
    }, CONSENT_KEY)
    // The page goes in as the fourth argument so that Lighthouse measures in this tab, where the
    // consent script is registered; the undefined before it selects the default config.
    const result = await lighthouse(
      url,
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
    // Only detaches Puppeteer; the browser process itself ends in the `finally` block, which also
    // runs when Lighthouse throws.
    await browser.disconnect()
    const audits = result?.lhr.audits ?? {}
    // An audit that is missing or has no number gives undefined, which `median` drops and the
    // formatters print as n/a.
    const value = (id) => audits[id]?.numericValue
    if (shot) {
      // The screenshot is a data URL, so the part after the comma is the base64 image. Each run
      // writes to the same file, which leaves the last one.
      const data = audits['final-screenshot']?.details?.data
      if (data) writeFileSync(shot, Buffer.from(data.split(',')[1], 'base64'))
    }
    const requests = audits['network-requests']?.details?.items ?? []
    // Sums the bytes sent over the network, so compressed files count at their compressed size.
    const firstLoad = requests
      .filter((r) => r.resourceType === 'Script' || r.resourceType === 'Stylesheet')
      .reduce((t, r) => t + (r.transferSize ?? 0), 0)
    // Times are in milliseconds and sizes in bytes; the score runs from 0 to 1 and layout shift
    // has no unit.
    return {
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      si: value('speed-index'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      score: result?.lhr.categories.performance?.score,
      scripts: firstLoad,
      bytes: value('total-byte-weight'),
      requests: requests.length,
      lcpElement: audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet,
      warnings: result?.lhr.runWarnings ?? [],
    }
  } finally {
    await chrome.kill()
  }
}

const results = []
const reference = []
for (let i = 0; i < runs; i++) {
  const r = await lighthouseRun(app.base, process.env.BENCH_SHOT)
  results.push(r)
  let line = `run ${i + 1}/${runs}: app FCP ${ms(r.fcp)}  LCP ${ms(r.lcp)}  score ${pct(r.score)}`
  if (baseline) {
    const b = await lighthouseRun(baseline.base)
    reference.push(b)
    line += `   |   reference FCP ${ms(b.fcp)}  LCP ${ms(b.lcp)}  score ${pct(b.score)}`
  }
  console.log(line)
}

/**
 * Ignores whatever is not a finite number, so a run that lacks a metric does not spoil the rest:
 * 900, undefined, 1100 and 1000 give 1000. An even count averages the middle two (1000 and 1200
 * give 1100), and an empty list gives undefined. The comparator matters, as the default sort
 * compares numbers as text.
 */
function median(values) {
  const list = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b)
  if (!list.length) return undefined
  const mid = Math.floor(list.length / 2)
  return list.length % 2 ? list[mid] : (list[mid - 1] + list[mid]) / 2
}
/**
 * `ms` and `pct` must stay function declarations: the run loop above calls them before execution
 * gets here, where a const such as `kib` would still be uninitialised and throw.
 */
function ms(v) {
  return v === undefined ? 'n/a' : `${Math.round(v)} ms`
}
/**
 * Lighthouse reports a null score when it can't compute one, so null is handled as well as
 * undefined; 0.98 prints as 98.
 */
function pct(v) {
  return v === undefined || v === null ? 'n/a' : (v * 100).toFixed(0)
}
const kib = (v) => (v === undefined ? 'n/a' : `${(v / 1024).toFixed(1)} KiB`)

const method = args.includes('--applied') ? 'applied (DevTools)' : 'simulated'
console.log(
  `\nPhone profile: 375x812 @2x, CPU 4x slower, slow 4G (RTT 150 ms, 1.6 Mbps), ${method}; median of ${runs} cold runs`,
)
/**
 * Each row takes its own median, so the figures in one column may come from different runs. The
 * order here must match `names`, because the table pairs the two by index.
 */
const rowsOf = (list) => [
  ms(median(list.map((r) => r.fcp))),
  ms(median(list.map((r) => r.lcp))),
  ms(median(list.map((r) => r.si))),
  ms(median(list.map((r) => r.tbt))),
  median(list.map((r) => r.cls))?.toFixed(3) ?? 'n/a',
  pct(median(list.map((r) => r.score))),
  kib(median(list.map((r) => r.scripts))),
  kib(median(list.map((r) => r.bytes))),
  String(median(list.map((r) => r.requests)) ?? 'n/a'),
]
const names = [
  'First contentful paint',
  'Largest contentful paint',
  'Speed index',
  'Total blocking time',
  'Cumulative layout shift',
  'Performance score',
  'JS + CSS transferred',
  'All bytes transferred',
  'Requests',
]
const appRows = rowsOf(results)
const refRows = baseline ? rowsOf(reference) : []
console.log(''.padEnd(28) + 'home screen'.padStart(14) + (baseline ? 'reference'.padStart(14) : ''))
names.forEach((name, i) =>
  console.log(name.padEnd(28) + appRows[i].padStart(14) + (baseline ? refRows[i].padStart(14) : '')),
)
const appLcp = median(results.map((r) => r.lcp))
const appScore = median(results.map((r) => r.score))
if (baseline) {
  const refLcp = median(reference.map((r) => r.lcp))
  // A missing or zero LCP on either side gives NaN, which prints as n/a and fails the budget
  // comparison below. For example, 2200 ms against 2000 ms is 1.10 and within the limit, while
  // 2300 ms is 1.15 and over it.
  const ratio = appLcp && refLcp ? appLcp / refLcp : NaN
  console.log(`LCP ratio, home screen / reference: ${Number.isFinite(ratio) ? ratio.toFixed(2) : 'n/a'}`)
  // The budget: a score of 98 and a largest paint within 12 % of the bare page's.
  const met = (appScore ?? 0) >= 0.98 && ratio <= 1.12
  console.log(`Budget (score >= 98, LCP <= 1.12 x reference): ${met ? 'met' : 'not met'}`)
}
/**
 * Takes the first run in which Lighthouse named an element.
 */
const lhLcpElement = results.map((r) => r.lcpElement).find(Boolean)
if (lhLcpElement) console.log(`Largest paint (Lighthouse): ${lhLcpElement}`)
// The Set prints a warning once, however many runs of either page repeated it.
for (const w of new Set([...results, ...reference].flatMap((r) => r.warnings))) console.log(`Lighthouse: ${w}`)

// Pictures: which width each bucket picture was asked for, against the width it is drawn at.
const DPR = 2
const browser = await chromium.launch({
  executablePath: chromePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
/**
 * Same screen as in the Lighthouse runs. Service workers are blocked so that pictures come over
 * the network, where the response listener below sees them.
 */
const context = await browser.newContext({
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: DPR,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
})
// Runs before the page's own scripts, so the consent is in place and both observers are listening
// when the app starts.
await context.addInitScript((key) => {
  localStorage.setItem(key, JSON.stringify('agreed'))
  // The element that ends up as the largest paint (Lighthouse 12 cannot name it on current Chromium).
  new PerformanceObserver((list) => {
    // The browser reports a new entry each time a larger element is painted, so the latest one is
    // the current answer. Its element is null once it has left the document.
    const last = list.getEntries().at(-1)
    const el = last?.element
    window.__lcp = el
      ? `<${el.tagName.toLowerCase()}${el.getAttribute('class') ? ' class="' + el.getAttribute('class') + '"' : ''}> ${(el.textContent || el.getAttribute('src') || '').replace(location.origin, '').trim().slice(0, 60)}`
      : ''
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  // What moves while the screen loads, to name the cause of a layout shift score.
  const describe = (node) => {
    // Layout shifts can name text nodes, which have no class, so the nearest parent element stands
    // in. A node that is gone gives '?'. An element with class "a b c" is shortened to its tag
    // plus `.a.b`.
    if (!node || node.nodeType !== 1) return node?.parentElement ? describe(node.parentElement) : '?'
    const cls = node.getAttribute('class')
    return node.tagName.toLowerCase() + (cls ? '.' + cls.trim().split(/\s+/).slice(0, 2).join('.') : '')
  }
  // Set up before the observer, so the reading later gets an empty list rather than undefined when
  // nothing moved.
  window.__shifts = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      // No input happens before the reading; emulated touch can still mark shifts as following input.
      window.__shifts.push({
        value: e.value,
        at: Math.round(e.startTime),
        nodes: e.sources.map((s) => describe(s.node)),
      })
    }
  }).observe({ type: 'layout-shift', buffered: true })
}, CONSENT_KEY)
const page = await context.newPage()
/**
 * Keyed by path and query together, because the same picture asked for at two widths differs only
 * in its query. The table below looks sizes up with the same key.
 */
const bytes = new Map()
page.on('response', async (response) => {
  const url = new URL(response.url())
  if (!url.pathname.startsWith('/bucket/')) return
  // Without a content-length header this is NaN, and the size then comes from reading the body; if
  // that fails too, the picture counts as 0 bytes.
  const length = Number(response.headers()['content-length'])
  bytes.set(
    url.pathname + url.search,
    Number.isFinite(length) ? length : (await response.body().catch(() => Buffer.alloc(0))).length,
  )
})
await page.goto(app.base, { waitUntil: 'networkidle' })
// Leaves time for shifts that come after the network has gone quiet.
await page.waitForTimeout(1000)
/**
 * This is a copy taken before the scrolling starts, so shifts caused by scrolling or by pictures
 * further down are not in it.
 */
const shifts = await page.evaluate(() => window.__shifts)
// Two screens' worth of feed, so pictures below the fold are drawn too.
for (let i = 0; i < 4; i++) {
  // The visible section scrolls, not the window. Four steps of half its height make two screens:
  // at 812 px that is 406 px a step and 1624 px in all. The pause after each step lets pictures
  // that load on approach be requested.
  await page.evaluate(() => {
    const el = document.querySelector('section.screen:not(.hidden)')
    if (el) el.scrollTop += el.clientHeight / 2
  })
  await page.waitForTimeout(400)
}
// If the network never goes quiet the wait times out; the error is swallowed and the pictures are
// read as they stand.
await page.waitForLoadState('networkidle').catch(() => {})
const lcpElement = await page.evaluate(() => window.__lcp)
/**
 * Runs in the page and returns plain values, since DOM elements can't be passed back. Without a
 * visible screen the list is empty.
 */
const pictures = await page.evaluate(() => {
  const screen = document.querySelector('section.screen:not(.hidden)')
  return [...(screen?.querySelectorAll('img') ?? [])]
    .map((img) => {
      // `currentSrc` is what the browser actually chose, but it is empty until a choice is made,
      // so `src` fills in.
      const src = img.currentSrc || img.src
      const box = img.getBoundingClientRect()
      return {
        src,
        shown: Math.round(box.width),
        shownH: Math.round(box.height),
        natural: img.naturalWidth,
        loaded: img.complete && img.naturalWidth > 0,
      }
    })
    .filter((p) => /\/bucket\//.test(p.src))
})
await browser.close()

if (lcpElement) console.log(`Largest paint (unthrottled): ${lcpElement}`)
if (shifts.length) {
  // A plain sum of all shifts. The layout shift score in the table above counts only the worst
  // burst of shifts, so the two figures can differ.
  const total = shifts.reduce((t, x) => t + x.value, 0)
  console.log(`Layout shifts (unthrottled, before any scrolling): ${total.toFixed(3)} in ${shifts.length}; largest:`)
  for (const x of [...shifts].sort((a, b) => b.value - a.value).slice(0, 3))
    console.log(`  ${x.value.toFixed(3)} at ${x.at} ms: ${[...new Set(x.nodes)].join(', ')}`)
}
console.log(`\nBucket pictures on the home screen (drawn at ${DPR}x)`)
if (!pictures.length) {
  console.log('none drawn (the home screen shows no bucket pictures yet)')
} else {
  const groups = new Map()
  for (const p of pictures) {
    const url = new URL(p.src)
    // 0 stands for a URL without a usable width, meaning the full-size picture; the table prints
    // it as "full".
    const asked = Number(url.searchParams.get('width')) || 0
    // Pictures share a row only when both widths match: asked 360 and shown at 175 gives the key
    // "360|175".
    const key = `${asked}|${p.shown}`
    // The served width is that of the first picture in the group, while count and bytes add up
    // over all of them.
    const g = groups.get(key) ?? { asked, shown: p.shown, count: 0, natural: p.natural, bytes: 0 }
    g.count++
    g.bytes += bytes.get(url.pathname + url.search) ?? 0
    groups.set(key, g)
  }
  console.log(
    'asked width'.padEnd(13) +
      'count'.padStart(6) +
      'CSS px'.padStart(8) +
      'CSS x DPR'.padStart(11) +
      'served px'.padStart(11) +
      'KiB'.padStart(8) +
      '  verdict',
  )
  let fine = true
  for (const g of [...groups.values()].sort((a, b) => b.count - a.count)) {
    const need = g.shown * DPR
    let verdict
    // The tests run in order and the first match wins. For a picture 175 px wide, which needs 350:
    // asked 160 is blurry, 175 to 349 is sharp at 1x, 350 to 437 is sharp at 2x, and from 438 on
    // it is over 1.25 times the need. Without a width, only pictures under 300 px count against
    // the page.
    if (!g.asked) verdict = g.shown < 300 ? 'full size for a small picture' : 'full size (large picture)'
    else if (g.asked < g.shown) verdict = 'smaller than shown: blurry'
    else if (g.asked > need * 1.25) verdict = 'larger than needed'
    else verdict = g.asked >= need ? 'at the width shown (sharp at 2x)' : 'at the CSS width shown (1x sharp)'
    // Matches on the verdict's wording, so rewording a verdict can change the summary line. "full
    // size (large picture)" passes because the pattern asks for "larger".
    if (/blurry|larger|small picture/.test(verdict)) fine = false
    const asked = g.asked ? String(g.asked) : 'full'
    console.log(
      asked.padEnd(13) +
        String(g.count).padStart(6) +
        String(g.shown).padStart(8) +
        String(need).padStart(11) +
        String(g.natural).padStart(11) +
        (g.bytes / 1024).toFixed(1).padStart(8) +
        '  ' +
        verdict,
    )
  }
  console.log(
    fine
      ? 'Pictures are asked for at the width they are shown.'
      : 'Some pictures are not asked for at the width they are shown (see above).',
  )
}
app.stop()
baseline?.stop()
// The exit code is 0 whether or not the budget was met; the outcome is only in the printed text.
process.exit(0)
