// Long feeds stay smooth: opens the home screen signed in, scrolls its feed through many pages and prints,
// per block of pages, the page's element count and the feed cards in the DOM (bounded when the feed only keeps
// the cards near the visible part), with frame intervals measured while scrolling at a 4x CPU slowdown.
// The sandbox seeds a catalogue large enough for the pages asked for (10 goods a page).
//   node scripts/bench-feed.mjs [--no-build] [--config file] [--pages 100] [--every 10] [--cpu 4] [--catalogue 5000] [--cards selector]
//                               [--trace pages] [--trace-out file.json]
// --trace N records a performance trace over the first N pages after the first block and prints, for the frames
// that missed their vsync, what the page's main thread ran meanwhile (script by file, style, layout, paint, GC,
// picture decode), so a slow frame can be put down to its cause; --trace-out also writes the trace (and the late
// frames as marks) for the browser's performance panel. Function names are readable with a build that is not
// minified (--config with build.minify false).
import { writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { benchDist, buildApp, findChromium, option, serveSandbox, signInJson } from './bench-support.mjs'

const port = Number(process.env.BENCH_PORT || 4392)
const pages = Number(option('--pages', 100))
const every = Number(option('--every', 10))
const cpu = Number(option('--cpu', 4))
const catalogue = Number(option('--catalogue', Math.max(5000, pages * 10 + 100)))
const cardSelector = option('--cards', 'article.goods-card, [data-feed-card]')
const cellphone = option('--cellphone', '13800138000')
const tracePages = Number(option('--trace', 0))
const traceOut = option('--trace-out')
const dist = benchDist('feed', port)
const chromePath = findChromium()

await buildApp(dist)
const { base, stop } = await serveSandbox(dist, port, ['--catalogue', String(catalogue)])

const user = await signInJson(base, cellphone)

const browser = await chromium.launch({
  executablePath: chromePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--enable-precise-memory-info'],
})
const context = await browser.newContext({
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
})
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

// Frame times are the intervals between the frames' own start times (the time stamp a frame hands its
// animation callbacks), so they fall on the display's vsync: 16.7 ms when a frame is in time, a multiple when it
// missed. Only the frames in which the feed moved (a scroll event) or its DOM changed (a page arriving, cards
// and pictures put in) count: the idle frames of a wait at the bottom would dilute the figure. The scroll is
// driven from the recorder's own animation frame, 40 px a frame (a fling's pace), so every frame has to finish
// the page's work for that offset in time (the strict case: a browser scrolling on its compositor would hide a
// slow main thread by running it at half rate).
const installRecorder = () =>
  page.evaluate(() => {
    let frames = null
    let changed = false
    let last = 0
    let detach
    // The offset the scroll is heading for, and what to call once it is there.
    let goal = null
    let arrived
    const STEP = 40
    const recorder = {
      /** Frames in a row without a scroll or a DOM change, the latest first. */
      quietFrames: 0,
      start() {
        const el = document.querySelector('section.screen:not(.hidden)')
        if (!el || frames) return
        frames = []
        last = 0
        const mark = () => (changed = true)
        const observer = new MutationObserver(mark)
        observer.observe(el, { subtree: true, childList: true, attributes: true, characterData: true })
        el.addEventListener('scroll', mark, { passive: true })
        detach = () => {
          observer.disconnect()
          el.removeEventListener('scroll', mark)
        }
        const tick = (t) => {
          if (!frames) return
          if (last && changed) {
            frames.push(t - last)
            if (t - last > 17.5) window.__benchSlow?.push([last, t])
          }
          recorder.quietFrames = changed ? 0 : recorder.quietFrames + 1
          changed = false
          last = t
          if (goal !== null) {
            const now = el.scrollTop
            if (Math.abs(goal - now) <= 1) {
              goal = null
              arrived?.()
            } else el.scrollTop = goal > now ? Math.min(goal, now + STEP) : Math.max(goal, now - STEP)
          }
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      },
      /** Scrolls by `dy` px a step a frame; resolves once there (or once the content ends). */
      scrollBy(dy) {
        const el = document.querySelector('section.screen:not(.hidden)')
        if (!el || !frames) return Promise.resolve()
        goal = Math.max(0, Math.min(el.scrollHeight - el.clientHeight, el.scrollTop + dy))
        return new Promise((resolve) => (arrived = resolve))
      },
      stop() {
        const out = frames ?? []
        frames = null
        goal = null
        arrived?.()
        detach?.()
        return out
      },
    }
    window.__benchFrames = recorder
  })
await installRecorder()

/** Scrolls the top screen by `dy` px (negative: up) at a fling's pace; the recorder must be running. */
const scrollBy = (dy) => page.evaluate((d) => window.__benchFrames.scrollBy(d), dy)

/** Scrolls the top screen to the bottom of its content as it is now. */
const scrollToBottom = () => scrollBy(1e9)

/** Waits up to `ms` for the screen to grow past `height` (the next page), then for its DOM to be quiet. */
const waitForGrowth = async (height, ms) => {
  const grew = await page
    .waitForFunction((h) => (document.querySelector('section.screen:not(.hidden)')?.scrollHeight ?? 0) > h, height, {
      timeout: ms,
      polling: 100,
    })
    .then(() => true)
    .catch(() => false)
  // The new cards rendered and their pictures in: a few frames without a change.
  if (grew)
    await page
      .waitForFunction(() => (window.__benchFrames?.quietFrames ?? 99) >= 6, undefined, { timeout: 3000, polling: 100 })
      .catch(() => {})
  return grew
}

/**
 * Starts a performance trace of the page; `stop()` ends it and prints what the page's main thread did in the
 * frames that missed their vsync (recorded by the scroll loops in window.__benchSlow, in page time).
 */
async function startTrace() {
  const events = []
  const onData = (e) => events.push(...e.value)
  cdp.on('Tracing.dataCollected', onData)
  await cdp.send('Tracing.start', {
    categories:
      (process.env.TRACE_EXTRA ?? '') +
      'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,blink.user_timing,v8,cc,loading',
    transferMode: 'ReportEvents',
  })
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  // A mark whose page time is known ties the page's clock to the trace's.
  const syncAt = await page.evaluate(() => {
    window.__benchSlow = []
    const at = performance.now()
    performance.mark('bench-sync', { startTime: at })
    return at
  })
  let stopped = false
  return {
    async stop() {
      if (stopped) return
      stopped = true
      const slow = await page.evaluate(() => {
        const list = window.__benchSlow ?? []
        window.__benchSlow = undefined
        return list
      })
      const { profile } = await cdp.send('Profiler.stop')
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
      await cdp.send('Tracing.end')
      await done
      cdp.off('Tracing.dataCollected', onData)
      printTrace(events, slow, syncAt, profile)
      if (traceOut) {
        writeFileSync(traceOut, JSON.stringify({ traceEvents: events, lateFrames: slow, syncAt, profile }))
        console.log(`(trace written to ${traceOut})`)
      }
    },
  }
}

/** Main-thread time in the late frames, by what ran: self time of each trace event, put down to its category. */
function printTrace(events, slow, syncAt, profile) {
  const sync = events.find((e) => e.name === 'bench-sync')
  if (!sync) return console.log('(trace: no clock mark found)')
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === sync.pid)
  const toTrace = (t) => sync.ts + (t - syncAt) * 1000
  const onMain = events
    .filter((e) => e.ph === 'X' && e.pid === sync.pid && e.tid === (main?.tid ?? sync.tid) && e.dur > 0)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  const category = (e) => {
    const n = e.name
    if (/GC|Sweep|Marking|Scavenge/i.test(n)) return 'GC'
    if (/Decode/i.test(n)) return 'picture decode'
    if (n === 'UpdateLayoutTree' || n === 'RecalculateStyles' || n === 'ParseAuthorStyleSheet') return 'style'
    if (n === 'Layout' || n === 'UpdateLayout') return 'layout'
    if (/^(PrePaint|Paint|PaintImage|Layerize|UpdateLayer|UpdateLayerTree|Commit|CompositeLayers)$/.test(n))
      return 'paint + commit'
    if (n === 'HitTest') return 'hit test'
    if (/^(ResourceReceivedData|ResourceReceiveResponse|ResourceFinish|ResourceSendRequest)$/.test(n))
      return 'network events'
    if (
      n === 'FunctionCall' ||
      n === 'EvaluateScript' ||
      n === 'v8.compile' ||
      n === 'V8.Execute' ||
      n === 'TimerFire' ||
      n === 'FireAnimationFrame' ||
      n === 'EventDispatch' ||
      n === 'RunMicrotasks'
    ) {
      const url = e.args?.data?.url
      const file = url ? url.replace(/^.*\/assets\//, '').replace(/-[\w-]{8}\.js$/, '.js') : ''
      const fn = e.args?.data?.functionName
      if (n === 'EventDispatch') return `script: ${e.args?.data?.type ?? 'event'} handlers`
      if (n === 'FireAnimationFrame') return 'script: animation frame callbacks'
      return file || fn ? `script: ${file}${fn ? ' ' + fn : ''}` : 'script'
    }
    return undefined
  }
  // Self time by nesting on the one thread; each event's own time goes to its nearest categorised enclosing event.
  const stack = []
  const items = []
  for (const e of onMain) {
    while (stack.length && stack.at(-1).end <= e.ts) stack.pop()
    const parent = stack.at(-1)
    const item = { e, end: e.ts + e.dur, self: e.dur, cat: category(e) ?? parent?.cat ?? 'other', parent }
    if (item.cat.startsWith('script') && parent?.cat?.startsWith('script: ') && !category(e)?.includes(':'))
      item.cat = parent.cat
    if (parent) parent.self -= e.dur
    stack.push(item)
    items.push(item)
  }
  const windows = slow.map(([a, b]) => [toTrace(a), toTrace(b)])
  const total = new Map()
  let busy = 0
  let span = 0
  for (const [a, b] of windows) {
    span += b - a
    for (const it of items) {
      const from = Math.max(a, it.e.ts)
      const to = Math.min(b, it.end)
      if (to <= from || it.self <= 0) continue
      // Part of the event's own time that falls in the window.
      const share = (it.self * (to - from)) / it.e.dur
      total.set(it.cat, (total.get(it.cat) ?? 0) + share)
      if (!it.parent) busy += to - from
    }
  }
  // Per frame, what each step of the page's frame cost in thread time (the time the thread ran, which a
  // busy machine does not stretch as it does wall time), and the tasks between frames (replies, timers).
  const cpu = (e) => e.tdur ?? e.dur
  const frameEvents = items.filter((it) => it.e.name === 'ProxyMain::BeginMainFrame')
  const steps = new Map()
  for (const f of frameEvents) {
    for (const it of items) {
      if (it.parent !== f) continue
      const name =
        it.e.name === 'EventDispatch'
          ? `${it.e.args?.data?.type ?? 'event'} handlers`
          : it.e.name === 'FireAnimationFrame'
            ? 'animation frame callbacks'
            : it.e.name
      steps.set(name, (steps.get(name) ?? 0) + cpu(it.e))
    }
  }
  const frameCpu = frameEvents.reduce((t, f) => t + cpu(f.e), 0)
  const between = items
    .filter(
      (it) => !it.parent && it.e.name !== 'ProxyMain::BeginMainFrame' && !frameEvents.some((f) => f.parent === it),
    )
    .reduce((t, it) => t + cpu(it.e), 0)
  const n = Math.max(1, frameEvents.length)
  console.log(
    `\nTrace: ${frameEvents.length} frames, main-thread time per frame ${(frameCpu / n / 1000).toFixed(2)} ms (thread time), by step:`,
  )
  console.log(
    '  ' +
      [...steps]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10)
        .map(([k, v]) => `${k} ${(v / n / 1000).toFixed(2)}`)
        .join(', '),
  )
  console.log(`  tasks between frames (replies, timers, loading): ${(between / 1000).toFixed(0)} ms in all`)
  // Counts of the rendering work, which a busy machine does not change: elements whose style was computed,
  // layout passes and the objects they laid out, layers painted.
  const traced = items.map((it) => it.e)
  const sum = (list, f) => list.reduce((t, e) => t + (Number(f(e)) || 0), 0)
  const styles = traced.filter((e) => e.name === 'UpdateLayoutTree')
  const layouts = traced.filter((e) => e.name === 'Layout')
  const paints = traced.filter((e) => e.name === 'Paint' && e.args?.data?.layerId !== undefined)
  console.log(
    `  work per frame: ${(sum(styles, (e) => e.args?.elementCount) / n).toFixed(1)} elements restyled in ${(styles.length / n).toFixed(2)} style passes, ` +
      `${(sum(layouts, (e) => e.args?.beginData?.dirtyObjects) / n).toFixed(1)} objects laid out in ${(layouts.length / n).toFixed(2)} layouts, ${(paints.length / n).toFixed(2)} layer paints`,
  )
  const long = items.filter((it) => !it.parent && it.e.dur > 16700)
  console.log(
    `Late frames: ${windows.length} (${(span / 1000).toFixed(0)} ms); the main thread was busy ${(busy / 1000).toFixed(0)} ms of them; ${long.length} tasks over 16.7 ms.`,
  )
  console.log('Main-thread time in the late frames, by what ran (ms):')
  for (const [k, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 16))
    console.log((v / 1000).toFixed(1).padStart(9) + '  ' + k)
  // The script functions that ran longest of their own in those frames, from the sampling profiler (names
  // are readable with a build that is not minified: --config with build.minify false).
  if (!profile?.samples?.length) return
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map()
  let t = profile.startTime
  const sorted = [...windows].sort((a, b) => a[0] - b[0])
  let w = 0
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i]
    const dt = profile.timeDeltas[i + 1] ?? 0
    while (w < sorted.length && sorted[w][1] < t) w++
    if (w >= sorted.length || t < sorted[w][0]) return
    const f = byId.get(id).callFrame
    if (f.functionName === '(idle)' || f.functionName === '(program)') return
    const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\/assets\//, '')}:${f.lineNumber + 1}`
    self.set(key, (self.get(key) ?? 0) + dt)
  })
  console.log('Script functions in the late frames, own time (ms):')
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log((v / 1000).toFixed(1).padStart(9) + '  ' + k)
}

const stats = (frames) => {
  if (!frames.length) return { median: NaN, p95: NaN, max: NaN, slow: 0, count: 0 }
  const s = [...frames].sort((a, b) => a - b)
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))]
  // Late: the frame missed its vsync (shown a frame or more late).
  return {
    median: at(0.5),
    p95: at(0.95),
    max: s[s.length - 1],
    slow: frames.filter((f) => f > 17.5).length,
    count: frames.length,
  }
}

const fmt = (n, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a')
console.log(
  `\nHome feed, signed in, 375x812 @2x, CPU ${cpu}x slower, ${catalogue} goods in the catalogue; scrolled to the bottom once per page; frames per block of ${every} pages`,
)
console.log(
  'pages'.padStart(5) +
    'DOM elements'.padStart(14) +
    'cards in DOM'.padStart(14) +
    'scroll px'.padStart(11) +
    'heap MB'.padStart(9) +
    'frame med'.padStart(11) +
    'p95'.padStart(7) +
    'max'.padStart(7) +
    '  late',
)
const rows = []
const first = await sample()
const print = (loaded, s, f) => {
  rows.push({ loaded, ...s })
  console.log(
    String(loaded).padStart(5) +
      String(s.elements).padStart(14) +
      String(s.cards).padStart(14) +
      String(s.height).padStart(11) +
      fmt(s.heap / 1048576, 1).padStart(9) +
      fmt(f.median, 1).padStart(11) +
      fmt(f.p95, 1).padStart(7) +
      fmt(f.max, 0).padStart(7) +
      `  ${f.slow}/${f.count}`,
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
let tracing
while (loaded < pages) {
  if (tracePages > 0 && loaded === Math.min(every, pages - 1) && !tracing) tracing = await startTrace()
  if (tracing && loaded === Math.min(every, pages - 1) + tracePages) await tracing.stop()
  const now = await sample()
  const before = now.height
  // Where the scroll stops: the bottom of the content as it was before the next page.
  const bottom = now.height - now.view
  await page.evaluate(() => window.__benchFrames.start())
  await scrollToBottom()
  // The next page has arrived when the screen grows. A bottom reached while the feed still guards against
  // repeated loads is ignored, so every second without growth the scroll backs off a little and returns.
  let grew = false
  for (let attempt = 0; attempt < 6 && !grew; attempt++) {
    grew = await waitForGrowth(before, 1000)
    if (!grew) {
      await scrollBy(-300)
      await scrollToBottom()
    }
  }
  frames.push(...(await page.evaluate(() => window.__benchFrames.stop())))
  if (!grew) {
    if (++stalls >= 2) {
      console.log(`(the feed stopped growing after ${loaded} pages)`)
      break
    }
    continue
  }
  stalls = 0
  loaded++
  if ((await scrollTop()) > bottom + 200) carried++
  if (loaded % every === 0 || loaded === pages) {
    print(loaded, await sample(), stats(frames))
    allFrames.push(...frames)
    frames = []
  }
}
if (frames.length && rows.at(-1)?.loaded !== loaded) print(loaded, await sample(), stats(frames))
allFrames.push(...frames)
if (tracing) await tracing.stop()

// The machine's own floor in the same run: the same scroll over a static page of plain blocks, at the same
// CPU slowdown. On a busy machine both rise together; the feed's share is the difference.
await page.goto('about:blank')
if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
await page.evaluate(() => {
  document.body.innerHTML = '<section class="screen" style="position:fixed;inset:0;overflow-y:auto"></section>'
  const el = document.querySelector('section.screen')
  el.innerHTML = Array.from(
    { length: 600 },
    (_, i) => `<div style="height:120px;margin:8px;background:#eef0f2">${i}</div>`,
  ).join('')
})
await installRecorder()
await page.evaluate(() => window.__benchFrames.start())
await scrollBy(24000)
const floor = stats(await page.evaluate(() => window.__benchFrames.stop()))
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
  console.log(
    bounded ? 'The DOM stays bounded as pages are appended.' : 'The DOM keeps growing with every page appended.',
  )
} else {
  console.log('\nToo few pages loaded to judge the DOM growth.')
}
const whole = stats(allFrames)
const most = Math.max(...rows.map((r) => r.elements))
// The budget: fewer than 600 elements at any time and the 95th percentile frame within one frame at 60 Hz.
// The share of late frames: the p95 falls on whole vsyncs (16.7, 33.3, 50 ms), so it moves in steps; the share
// shows how far from the next step a run is, and compares runs on a busy machine.
const late = (f) => (f.count ? `${((100 * f.slow) / f.count).toFixed(1)}% late` : 'no frames')
console.log(
  `Over ${loaded} pages: at most ${most} DOM elements, frames p95 ${fmt(whole.p95, 1)} ms (median ${fmt(whole.median, 1)}, ${whole.count} frames, ${late(whole)}).`,
)
console.log(
  `Static page, same scroll and slowdown (this machine's floor now): frames p95 ${fmt(floor.p95, 1)} ms (median ${fmt(floor.median, 1)}, ${late(floor)}).`,
)
// Within one frame: shown at its vsync. Frame time stamps put such a frame at 16.6 to 16.8 ms (the static page's
// p95 shows it), so the budget's 16.7 ms is read as "not late", under 17.5 ms.
console.log(
  `Budget (DOM < 600, p95 frame within one frame of 16.7 ms at CPU ${cpu}x, i.e. not late): ${most < 600 && whole.p95 < 17.5 ? 'met' : 'not met'}`,
)
if (loaded > 1) {
  console.log(
    carried
      ? `The view jumped past the appended cards on ${carried} of ${loaded - 1} appends (scroll anchoring: set overflow-anchor: none on the scroll container).`
      : 'The view stayed put as pages were appended.',
  )
}
stop()
process.exit(0)
