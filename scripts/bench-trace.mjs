// Start-up main thread of the home screen at 4x CPU slowdown: a performance trace of a cold load, its long tasks
// (over 50 ms) with what ran inside them, and the script functions that took the most time of their own.
//   node scripts/bench-trace.mjs [--no-build] [--runs 3]
import { chromium } from '@playwright/test'
import { benchDist, buildApp, findChromium, option, serveSandbox } from './bench-support.mjs'

const port = Number(process.env.BENCH_PORT || 4395)
const runs = Math.max(1, Number(option('--runs', 1)))
/**
 * With `--no-build`, this folder must already hold a build made by an earlier run on the same
 * port, as the port is part of its name.
 */
const dist = benchDist('paint', port)
const CONSENT_KEY = 'tovrelle.platform:consent'
await buildApp(dist)
const app = await serveSandbox(dist, port)

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
for (let run = 0; run < runs; run++) {
  // A new context for each run starts with an empty cache and storage, so every load is cold.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  await context.addInitScript((key) => localStorage.setItem(key, JSON.stringify('agreed')), CONSENT_KEY)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Profiler.enable')
  // The interval is in microseconds (a sample every 0.2 ms) and has to be set before the profiler
  // starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  const events = []
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value))
  // Trace events come in several chunks, and this resolves after the last one. Listening before
  // the trace is ended means the completion event can't be missed.
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,v8,blink.user_timing,loading',
    transferMode: 'ReportEvents',
  })
  await cdp.send('Profiler.start')
  await page.goto(app.base, { waitUntil: 'load' })
  await page.waitForTimeout(2500)
  const { profile } = await cdp.send('Profiler.stop')
  await cdp.send('Tracing.end')
  await done

  const nav =
    events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart' || e.name === 'markAsMainFrame') ??
    events.find((e) => e.ph === 'X')
  // Trace timestamps and durations are in microseconds: 50000 below is 50 ms, and printed values
  // are divided by 1000.
  const t0 = nav?.ts ?? 0
  // The trace covers several browser processes; the one that parsed HTML is taken as the page's.
  const rendererPid = events.find((e) => e.name === 'ParseHTML')?.pid
  const tasks = events.filter((e) => e.pid === rendererPid && e.name === 'RunTask' && e.ph === 'X' && e.dur > 50000)
  console.log(`run ${run + 1}: long tasks (> 50 ms at 4x), ms from navigation:`)
  for (const t of tasks) {
    // Keeps what ran on the task's own thread, wholly inside its time span, for more than 3 ms.
    const inner = events.filter(
      (e) =>
        e.pid === t.pid &&
        e.tid === t.tid &&
        e.ph === 'X' &&
        e.ts >= t.ts &&
        e.ts + (e.dur ?? 0) <= t.ts + t.dur &&
        e !== t &&
        e.dur > 3000,
    )
    const byName = new Map()
    for (const e of inner) {
      const key =
        e.name +
        (e.args?.data?.url
          ? ' ' + e.args.data.url.replace(app.base, '/')
          : e.args?.data?.functionName
            ? ' ' + e.args.data.functionName
            : '')
      // The longest single event stands for its name, not the sum: two of 12 ms and 5 ms show as
      // 12. Events nest, so the listed times can add up to more than the task.
      byName.set(key, Math.max(byName.get(key) ?? 0, e.dur))
    }
    const top = [...byName]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([k, d]) => `${k} ${(d / 1000).toFixed(0)}`)
    console.log(`  at ${((t.ts - t0) / 1000).toFixed(0)} ms, ${(t.dur / 1000).toFixed(0)} ms: ${top.join(' | ')}`)
  }
  const marks = events.filter(
    (e) => e.pid === rendererPid && /firstContentfulPaint|largestContentfulPaint::Candidate|firstPaint/.test(e.name),
  )
  for (const m of marks) console.log(`  ${m.name} at ${((m.ts - t0) / 1000).toFixed(0)} ms`)

  // Self time per function, over the whole load.
  const self = new Map()
  const dt = profile.timeDeltas
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  // A delta is the time since the previous sample, so a sample lasts until the next one's delta.
  // With deltas 500, 200, 300, the first sample gets 200, the second 300 and the last 0.
  profile.samples.forEach((id, i) => {
    const n = byId.get(id)
    const f = n.callFrame
    // Call frames count lines and columns from zero, hence the + 1. The part after the space is
    // cut at its first colon below to group by file.
    const key = `${f.functionName || '(anon)'} ${f.url.replace(app.base, '/').replace(/^.*\/assets\//, '')}:${f.lineNumber + 1}:${f.columnNumber + 1}`
    self.set(key, (self.get(key) ?? 0) + (dt[i + 1] ?? 0))
  })
  const byFile = new Map()
  for (const [k, v] of self) {
    const file = k.split(' ')[1]?.split(':')[0] || '?'
    byFile.set(file, (byFile.get(file) ?? 0) + v)
  }
  console.log(
    '  self time by file (ms): ' +
      [...byFile]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([k, v]) => `${k || '(native)'} ${(v / 1000).toFixed(0)}`)
        .join(', '),
  )
  console.log('  top functions (self ms):')
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`    ${(v / 1000).toFixed(1).padStart(7)}  ${k}`)
  await context.close()
}
await browser.close()
app.stop()
process.exit(0)
