// The waits a shopper feels, on the app as `npm start` serves it, at a 4x CPU slowdown on a 375x812 phone, each
// the median of cold runs (a fresh browser profile each):
//   (a) a cabinet's code link opened cold on slow 4G (RTT 150 ms, 1.6 Mbps) → the door pop-up drawn with its
//       pictures, timed from the navigation's start;
//   (b) "结算" in the cart → the checkout's priced total, timed from the tap;
//   (c) the first product opened from the feed → its name and price drawn, against later opens in the same run.
// Times are read in the page: from the navigation's time origin or the tap's event time stamp to the animation
// frame in which the awaited content is first there.
//   node scripts/bench-waits.mjs [--no-build] [--config file] [--runs 3] [--later 3] [--only a|b|c] [--timeline]
// --timeline also lists the last door run's requests (start and end, ms from the navigation's start).
import { chromium } from '@playwright/test'
import { args, benchDist, buildApp, findChromium, option, serveSandbox, signInJson } from './bench-support.mjs'

const port = Number(process.env.BENCH_PORT || 4395)
const runs = Math.max(1, Number(option('--runs', 3)))
const laterOpens = Math.max(1, Number(option('--later', 3)))
const only = option('--only')
const dist = benchDist('waits', port)
const chromePath = findChromium()
const CPU = 4
// DevTools' slow-4G figures as Lighthouse names them: RTT 150 ms, 1.6 Mbps down, 675 kbps up.
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1638.4 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
}
const HOME = 'pages/index/index'
const DEMO = '13800138000'
const BUDGET_DOOR = 1600
const BUDGET_CHECKOUT = 450
const BUDGET_FIRST_OVER_LATER = 150

await buildApp(dist)
const { base, stop } = await serveSandbox(dist, port)
const browser = await chromium.launch({
  executablePath: chromePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})

/** A fresh phone: its own profile (cold caches, no service worker yet), consent given, `userJson` signed in. */
async function phone(userJson) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  await context.addInitScript((user) => {
    if (sessionStorage.getItem('bench-init')) return
    sessionStorage.setItem('bench-init', '1')
    localStorage.setItem('tovrelle.platform:consent', JSON.stringify('agreed'))
    localStorage.setItem('tovrelle:user', user)
  }, userJson)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  let inFlight = 0
  page.on('request', () => inFlight++)
  page.on('requestfinished', () => inFlight--)
  page.on('requestfailed', () => inFlight--)
  /** Resolves once no request has been out for `quietMs` (at most `maxMs`). */
  const settled = async (quietMs = 300, maxMs = 8000) => {
    const end = Date.now() + maxMs
    let quietSince = Date.now()
    while (Date.now() < end) {
      if (inFlight > 0) quietSince = Date.now()
      else if (Date.now() - quietSince >= quietMs) return
      await new Promise((r) => setTimeout(r, 25))
    }
  }
  return { context, page, cdp, settled }
}

/**
 * Taps `locator` and resolves with the ms from the tap's event to the first frame in which `ready` (a predicate
 * given as the source of an expression over `top`, the top screen) holds.
 */
async function timedTap(page, locator, ready) {
  await locator.scrollIntoViewIfNeeded()
  const handle = await locator.elementHandle()
  const waiting = page.evaluate(
    ([target, source]) =>
      new Promise((resolve, reject) => {
        const test = new Function('top', `return (${source})`)
        let tapped
        const onTap = (e) => {
          if (e.target instanceof Node && target.contains(e.target)) tapped = e.timeStamp
        }
        document.addEventListener('click', onTap, { capture: true })
        const give = setTimeout(() => reject(new Error('not ready within 20 s')), 20000)
        const frame = (t) => {
          if (tapped !== undefined && test(document.querySelector('section.screen:not(.hidden)'))) {
            clearTimeout(give)
            document.removeEventListener('click', onTap, { capture: true })
            resolve(t - tapped)
          } else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      }),
    [handle, ready],
  )
  await locator.click()
  return waiting
}

const feedCard = (page, n) =>
  page.locator(`section.screen:not(.hidden)[data-screen="${HOME}"] article.goods-card .pic`).nth(n)

/** (a) One cold open of a new cabinet's code link by a shopper of the run's own. */
async function doorRun(run) {
  const cabinet = await (
    await fetch(base + 'sandbox/api/cabinets', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
  ).json()
  const user = await signInJson(base, '139' + String(Date.now() % 1e7).padStart(7, '0') + String(run))
  const { context, page, cdp } = await phone(user)
  await context.addInitScript(() => {
    // The first frame in which the pop-up shows, and the first in which its pictures are drawn too.
    const seen = { shown: undefined, drawn: undefined, refused: false, register: undefined }
    window.__benchDoor = seen
    // When the service worker is registered (its precache starts then), against the home screen's first pictures
    // (the app's mark; a build without it says nothing).
    const sw = navigator.serviceWorker
    if (sw) {
      const register = sw.register.bind(sw)
      sw.register = (...a) => {
        seen.register ??= performance.now()
        return register(...a)
      }
    }
    const frame = (t) => {
      const dialog = document.querySelector(
        '[role=dialog][aria-label="开门成功"], [role=dialog][aria-label="开门失败"]',
      )
      if (
        dialog &&
        dialog.getClientRects().length &&
        getComputedStyle(dialog.closest('.van-popup') ?? dialog).display !== 'none'
      ) {
        seen.refused = dialog.getAttribute('aria-label') === '开门失败'
        seen.shown ??= t
        if ([...dialog.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0)) {
          seen.drawn = t
          return
        }
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await page.goto(new URL(new URL(cabinet.qrText).pathname, base).href, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__benchDoor?.drawn !== undefined, undefined, { timeout: 30000, polling: 100 })
  // For the line on the offline cache: until the service worker is registered (or 12 s).
  await page
    .waitForFunction(() => window.__benchDoor?.register !== undefined, undefined, { timeout: 12000, polling: 100 })
    .catch(() => undefined)
  const result = await page.evaluate(() => {
    const calls = performance
      .getEntriesByType('resource')
      .filter((e) => /\/(smapis|pdapis)\//.test(e.name))
      .sort((a, b) => a.startTime - b.startTime)
    const door = calls.findIndex((e) => /\/openDoor$/.test(e.name))
    return {
      ...window.__benchDoor,
      homePictures: performance.getEntriesByName('tovrelle:first-screen')[0]?.startTime,
      doorAt: door >= 0 ? calls[door].startTime : undefined,
      doorReply: door >= 0 ? calls[door].responseEnd : undefined,
      doorOrder: door + 1,
      timeline: performance
        .getEntriesByType('resource')
        .map((e) => [
          Math.round(e.startTime),
          Math.round(e.responseEnd),
          e.name.replace(location.origin, '').slice(0, 70),
        ]),
    }
  })
  await context.close()
  return result
}

/** (b) 结算 of the demo shopper's cart, all lines chosen, on a phone that has just opened the home screen. */
async function checkoutRun(user) {
  const { context, page, settled } = await phone(user)
  await page.goto(base)
  await feedCard(page, 0).waitFor({ timeout: 20000 })
  await settled()
  await page.waitForTimeout(1500)
  await page
    .locator(`section.screen:not(.hidden)[data-screen="${HOME}"]`)
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '购物车' })
    .click()
  const cart = page.locator('section.screen:not(.hidden)[data-screen="pages/ShoppingCart/index"]')
  await cart
    .getByRole('checkbox', { name: /^选择 / })
    .first()
    .waitFor({ timeout: 20000 })
  const all = cart.getByRole('checkbox', { name: '全选' })
  if ((await all.getAttribute('aria-checked')) !== 'true') await all.click()
  await settled()
  await page.waitForTimeout(500)
  const ms = await timedTap(
    page,
    cart.getByRole('button', { name: '结算' }),
    `top?.getAttribute('data-screen') === 'pages/Pay/pay' && /¥\\s*[0-9.]+/.test(top.querySelector('.paybar .bar-total')?.textContent ?? '') && !/¥\\s*0\\.00$/.test(top.querySelector('.paybar .bar-total')?.textContent?.trim() ?? '')`,
  )
  await context.close()
  return ms
}

/** (c) The first feed card opened, then `laterOpens` others, each after going back to the home screen. */
async function productRun(user) {
  const { context, page, settled } = await phone(user)
  await page.goto(base)
  await feedCard(page, 0).waitFor({ timeout: 20000 })
  // A shopper looks at the home screen for a moment before the first tap: its first screen of pictures is in
  // (the app's mark; a build without it is given 5 s), the network is quiet, and a second goes by.
  await page
    .waitForFunction(() => performance.getEntriesByName('tovrelle:first-screen').length > 0, undefined, {
      timeout: 5000,
    })
    .catch(() => undefined)
  await settled()
  await page.waitForTimeout(1000)
  const shown = `top?.getAttribute('data-screen') === 'pages/index/ProductDetailsVC' && (top.querySelector('.info .name')?.textContent ?? '').trim() !== '' && !!top.querySelector('.info .price-line')`
  // Whether the detail's code was already in at the first tap (fetched ahead), for the line under the table.
  const ahead = await page.evaluate(() =>
    performance.getEntriesByType('resource').some((e) => /\/ProductDetailsVC-[^/]*\.js$/.test(e.name)),
  )
  const times = []
  for (let i = 0; i <= laterOpens; i++) {
    times.push(await timedTap(page, feedCard(page, i), shown))
    await settled(200)
    await page.goBack()
    await page.waitForFunction(
      (home) => document.querySelector('section.screen:not(.hidden)')?.getAttribute('data-screen') === home,
      HOME,
    )
    await settled(200)
    await page.waitForTimeout(300)
  }
  await context.close()
  return { first: times[0], later: times.slice(1), ahead }
}

function median(values) {
  const list = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b)
  if (!list.length) return undefined
  const mid = Math.floor(list.length / 2)
  return list.length % 2 ? list[mid] : (list[mid - 1] + list[mid]) / 2
}
const ms = (v) => (v === undefined ? 'n/a' : `${Math.round(v)} ms`)
const secs = (v) => (v === undefined ? 'n/a' : `${(v / 1000).toFixed(2)} s`)

const demo = await signInJson(base, DEMO)
const doors = []
const checkouts = []
const products = []
for (let i = 0; i < runs; i++) {
  const parts = []
  if (!only || only === 'a') {
    const d = await doorRun(i)
    doors.push(d)
    parts.push(
      `door pop-up ${secs(d.drawn)}${d.refused ? ' (refused!)' : ''} (door request #${d.doorOrder} of the service calls at ${ms(d.doorAt)}, reply ${ms(d.doorReply)}, pop-up ${ms(d.shown)}, pictures ${ms(d.drawn)}; home pictures ${ms(d.homePictures)}, service worker registered ${ms(d.register)})`,
    )
  }
  if (!only || only === 'b') {
    const c = await checkoutRun(demo)
    checkouts.push(c)
    parts.push(`结算 → total ${ms(c)}`)
  }
  if (!only || only === 'c') {
    const p = await productRun(demo)
    products.push(p)
    parts.push(
      `first product ${ms(p.first)}${p.ahead ? ' (its code fetched ahead)' : ''}, later ${p.later.map((v) => Math.round(v)).join(' / ')} ms`,
    )
  }
  console.log(`run ${i + 1}/${runs}: ${parts.join('  |  ')}`)
}

console.log(
  `\nPhone profile: 375x812 @2x, CPU ${CPU}x slower; the door link cold on slow 4G (RTT 150 ms, 1.6 Mbps); median of ${runs} runs`,
)
console.log('wait'.padEnd(44) + 'median'.padStart(10) + 'budget'.padStart(12) + '  verdict')
const verdicts = []
const row = (name, value, budget) => {
  const met = value !== undefined && value <= budget
  verdicts.push(met)
  console.log(
    name.padEnd(44) + ms(value).padStart(10) + ('<= ' + ms(budget)).padStart(12) + '  ' + (met ? 'met' : 'not met'),
  )
}
if (doors.length) {
  row('cabinet code link → door pop-up drawn', median(doors.map((d) => d.drawn)), BUDGET_DOOR)
  const order = median(doors.map((d) => d.doorOrder))
  console.log(
    `  door request: #${order} of the launch's service calls (median), sent at ${ms(median(doors.map((d) => d.doorAt)))}, answered at ${ms(median(doors.map((d) => d.doorReply)))}; pop-up shown at ${ms(median(doors.map((d) => d.shown)))}`,
  )
  if (args.includes('--timeline'))
    for (const [start, end, name] of doors.at(-1).timeline)
      console.log(`  ${String(start).padStart(6)} → ${String(end).padStart(6)} ms  ${name}`)
  if (doors.some((d) => d.refused)) console.log('  some doors were refused: the figures are of the refused pop-up')
}
if (checkouts.length) row("结算 → the checkout's priced total", median(checkouts), BUDGET_CHECKOUT)
if (products.length) {
  const later = median(products.flatMap((p) => p.later))
  console.log(`  later product opens: ${ms(later)} (median of ${products.flatMap((p) => p.later).length})`)
  row(
    'first product from the feed → name and price',
    median(products.map((p) => p.first)),
    (later ?? 0) + BUDGET_FIRST_OVER_LATER,
  )
}
console.log(`Budget (all within): ${verdicts.every(Boolean) ? 'met' : 'not met'}`)

await browser.close()
stop()
process.exit(0)
