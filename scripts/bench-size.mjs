// Home screen first-load weight: builds the app, serves it with the sandbox, opens the home screen in
// Chromium at a phone viewport and prints every JS and CSS file it fetched, raw, gzip and brotli.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import { chromium } from '@playwright/test'
import { benchDist, buildApp, findChromium, serveSandbox } from './bench-support.mjs'

/**
 * The port becomes part of the build folder's name, so `--no-build` finds an earlier build only
 * when BENCH_PORT is the same as when that build was made.
 */
const port = Number(process.env.BENCH_PORT || 4390)
const dist = benchDist('size', port)
const chromePath = findChromium()

await buildApp(dist)
const { base, stop } = await serveSandbox(dist, port)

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
await context.addInitScript(() => localStorage.setItem('tovrelle.platform:consent', JSON.stringify('agreed')))
const page = await context.newPage()
const files = []
page.on('response', (response) => {
  const url = new URL(response.url())
  if (!url.pathname.endsWith('.js') && !url.pathname.endsWith('.css')) return
  files.push(url.pathname)
})
await page.goto(base, { waitUntil: 'networkidle' })
await page.waitForTimeout(1500)
// Files the app asked for once the home screen's first screen of pictures was in (the app's mark), when it fetches
// the screens opened next ahead of the first tap, are no part of the first load: they are listed apart.
const ahead = new Set(
  await page.evaluate(() => {
    const mark = performance.getEntriesByName('tovrelle:first-screen')[0]?.startTime
    if (mark === undefined) return []
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= mark)
      .map((e) => new URL(e.name).pathname)
  }),
)
await browser.close()

const sizeOf = (path) => {
  const body = readFileSync(join(dist, path.replace(/^\//, '')))
  return {
    file: path.replace(/^\/assets\//, ''),
    raw: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  }
}
const aheadRows = [...new Set(files)].filter((path) => ahead.has(path)).map(sizeOf)
const rows = [...new Set(files)].filter((path) => !ahead.has(path)).map(sizeOf)
rows.sort((a, b) => b.raw - a.raw)
const kb = (n) => (n / 1024).toFixed(1).padStart(8)
console.log('\nHome screen first load (JS + CSS fetched before the network went idle)')
console.log('file'.padEnd(44) + 'raw KiB'.padStart(8) + ' gzip KiB'.padStart(9) + ' br KiB'.padStart(8))
for (const r of rows) console.log(r.file.padEnd(44) + kb(r.raw) + kb(r.gzip) + kb(r.brotli))
const total = rows.reduce((t, r) => ({ raw: t.raw + r.raw, gzip: t.gzip + r.gzip, brotli: t.brotli + r.brotli }), {
  raw: 0,
  gzip: 0,
  brotli: 0,
})
for (const kind of ['js', 'css']) {
  const part = rows.filter((r) => r.file.endsWith('.' + kind))
  const sum = part.reduce((t, r) => ({ raw: t.raw + r.raw, gzip: t.gzip + r.gzip, brotli: t.brotli + r.brotli }), {
    raw: 0,
    gzip: 0,
    brotli: 0,
  })
  console.log(`${kind.toUpperCase()} (${part.length} files)`.padEnd(44) + kb(sum.raw) + kb(sum.gzip) + kb(sum.brotli))
}
console.log('TOTAL'.padEnd(44) + kb(total.raw) + kb(total.gzip) + kb(total.brotli))
if (aheadRows.length) {
  const sum = aheadRows.reduce((t, r) => ({ raw: t.raw + r.raw, gzip: t.gzip + r.gzip, brotli: t.brotli + r.brotli }), {
    raw: 0,
    gzip: 0,
    brotli: 0,
  })
  console.log(
    `Fetched once the first screen was in (next screens) (${aheadRows.length} files)`.padEnd(44) +
      kb(sum.raw) +
      kb(sum.gzip) +
      kb(sum.brotli),
  )
}
// The budget is in kB (1000 bytes), brotli.
const BUDGET_KB = 65
const kB = (n) => (n / 1000).toFixed(1) + ' kB'
console.log(
  `\nFirst load JS + CSS: ${kB(total.raw)} raw, ${kB(total.gzip)} gzip, ${kB(total.brotli)} brotli (${total.brotli} bytes); ` +
    `budget ${BUDGET_KB} kB brotli: ${total.brotli <= BUDGET_KB * 1000 ? 'within' : 'OVER'}`,
)
stop()
process.exit(0)
