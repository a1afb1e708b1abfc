// The shopper's main journey in WebKit and Firefox, beside the Chromium browser tests (Playwright cannot drive
// Debian's WebKit and Firefox builds). Builds the sandbox build, serves it, walks the journey in each engine and
// prints each step, then one line "N passed, N failed". An engine whose binaries are missing is skipped, saying so.
//   npx tsx scripts/engines/run.ts [webkit] [firefox] [chromium] [--no-build] [--shots]
// (chromium only when named: the same walk in Chromium, to compare the times.)
// ENGINES_PORT picks the sandbox's port (default 4360); ENGINES_JSON names a file for the counts; with
// ENGINES_REQUIRED set (CI), a missing engine fails its steps instead of skipping them.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import type { Engine, OfflineMode } from './engine'
import { chromiumMissing, firefoxMissing, launchChromium, launchFirefox } from './puppeteer'
import { journey, offlineStep, type JourneyContext, type Step } from './journey'
import { build, serve, type Sandbox } from './sandbox'
import { launchWebKit, webkitMissing } from './webkit'

const args = process.argv.slice(2)
const port = Number(process.env.ENGINES_PORT || 4360)
/**
 * Any non-empty value counts as set, even "0" or "false".
 */
const required = !!process.env.ENGINES_REQUIRED
// A screenshot of every step, to look at; otherwise only of a step that failed.
const everyShot = args.includes('--shots')
/**
 * The port is part of the path, so runs on different ports keep separate builds, and the folder
 * outlives the run for `--no-build` to reuse.
 */
const dist = join(tmpdir(), `tovrelle-engines-${port}`)
const out = join('test-results', `engines-${port}`)
const WIDTH = 375
const HEIGHT = 812
const STEP_TIMEOUT = 60_000
/**
 * WebKit alone may wait 10 s for its display, 15 s for its driver and 60 s for its session, 85 s
 * before the window is even sized.
 */
const LAUNCH_TIMEOUT = 90_000
// The whole run is bounded: a browser that hangs beyond every other timeout still ends here.
const RUN_TIMEOUT = 8 * 60_000

interface EngineKind {
  name: string
  offlineMode: OfflineMode
  /**
   * First three digits of the phone number used in the walk; they differ by engine, so engines
   * sharing one sandbox never use the same number.
   */
  prefix: string
  optional?: boolean
  /**
   * Resolves to undefined when the engine can run, otherwise to the reason it cannot.
   */
  missing: () => Promise<string | undefined>
  launch: (profile: string, sandbox: Sandbox) => Promise<Engine>
}

const KINDS: EngineKind[] = [
  {
    name: 'webkit',
    offlineMode: 'cut',
    prefix: '171',
    missing: webkitMissing,
    // WebKit goes offline through the sandbox's forwarder, so its launch needs the running
    // sandbox; the other kinds ignore both arguments.
    launch: (profile, sandbox) => launchWebKit({ profile, width: WIDTH, height: HEIGHT, cut: (on) => sandbox.cut(on) }),
  },
  {
    name: 'firefox',
    offlineMode: 'engine',
    prefix: '172',
    missing: firefoxMissing,
    launch: () => launchFirefox({ width: WIDTH, height: HEIGHT }),
  },
  {
    // Only when asked for: the browser tests run in Chromium already; this walk gives the times to compare.
    name: 'chromium',
    offlineMode: 'engine',
    prefix: '173',
    optional: true,
    missing: chromiumMissing,
    launch: () => launchChromium({ width: WIDTH, height: HEIGHT }),
  },
]

interface Outcome {
  engine: string
  step: string
  ok: boolean
  skipped?: boolean
  reason?: string
  ms: number
}

const wanted = args.filter((a) => !a.startsWith('--'))
/**
 * A mistyped name ends the run before anything is built, with code 2 to tell it from the 1 of
 * failed steps.
 */
const unknown = wanted.filter((w) => !KINDS.some((k) => k.name === w))
if (unknown.length) {
  console.error(`Unknown engine ${unknown.join(', ')}: choose from ${KINDS.map((k) => k.name).join(', ')}`)
  process.exit(2)
}
/**
 * Filtering KINDS rather than the arguments fixes the order and drops duplicates: "firefox webkit
 * firefox" walks webkit, then firefox, once each.
 */
const kinds = KINDS.filter((k) => (wanted.length ? wanted.includes(k.name) : !k.optional))

const outcomes: Outcome[] = []
/**
 * Milliseconds by engine, all counted from the start of its walk: `timings` up to the end of
 * cleanup, `startups` up to a successful launch, `walked` up to just before closing.
 */
const timings: Record<string, number> = {}
const startups: Record<string, number> = {}
const walked: Record<string, number> = {}
const seconds = (ms: number) => (ms / 1000).toFixed(1) + ' s'

function report(o: Outcome) {
  outcomes.push(o)
  const mark = o.skipped ? 'skip' : o.ok ? 'ok  ' : 'FAIL'
  console.log(
    `  ${mark} ${o.engine} › ${o.step}${o.skipped || !o.ok ? '' : ` (${seconds(o.ms)})`}${o.reason ? `\n         ${o.reason}` : ''}`,
  )
}

/**
 * Losing the race only ends the waiting: the work behind `promise` is not cancelled and may still
 * go on. The timer is cleared either way, so a finished step leaves none behind.
 */
function withTimeout<T>(what: string, promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout
  return Promise.race([
    promise,
    new Promise<never>(
      (_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took longer than ${seconds(ms)}`)), ms)),
    ),
  ]).finally(() => clearTimeout(timer))
}

/**
 * Cuts the name at its first colon, plain or full-width, then turns each run of other characters
 * into one hyphen: "Add to cart: two items" gives "add-to-cart".
 */
const fileName = (s: string) =>
  s
    .replace(/[:：].*$/, '')
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase()

async function walk(kind: EngineKind, sandbox: Sandbox, work: string): Promise<void> {
  // The engine is filled in only after launch, so a step must read `ctx.engine` when it runs, not
  // when it is built. The phone number is the prefix plus the last 8 digits of the clock in
  // milliseconds: 171 and 12345678 give 17112345678.
  const ctx: JourneyContext = {
    engine: undefined as unknown as Engine,
    base: sandbox.base,
    cellphone: (kind.prefix + String(Date.now()).slice(-8)).slice(0, 11),
    work,
    viewport: [WIDTH, HEIGHT],
  }
  // Built before the launch, so that a browser that does not start can still report every step by
  // name.
  const steps: Step[] = [...journey(ctx), offlineStep(ctx, kind.offlineMode)]
  const started = Date.now()
  const profile = mkdtempSync(join(tmpdir(), `tovrelle-${kind.name}-`))
  try {
    try {
      ctx.engine = await withTimeout(`starting ${kind.name}`, kind.launch(profile, sandbox), LAUNCH_TIMEOUT)
      startups[kind.name] = Date.now() - started
    } catch (e) {
      const reason = `${kind.name} did not start: ${e instanceof Error ? e.message : String(e)}`
      for (const step of steps) report({ engine: kind.name, step: step.name, ok: false, reason, ms: 0 })
      return
    }
    // Number of the failed step, counted from 1, or empty while all is well. Steps after it are
    // reported as failed without being run.
    let failed = ''
    for (const [i, step] of steps.entries()) {
      if (failed) {
        report({ engine: kind.name, step: step.name, ok: false, reason: `not reached: step ${failed} failed`, ms: 0 })
        continue
      }
      const shot = join(out, `${kind.name}-${String(i + 1).padStart(2, '0')}-${fileName(step.name)}.png`)
      const t0 = Date.now()
      const errors: string[] = []
      try {
        // What the page threw before belongs to no step.
        await ctx.engine.takeErrors()
        await withTimeout(step.name, step.run(), STEP_TIMEOUT)
        errors.push(...(await ctx.engine.takeErrors()))
        // A step whose page threw fails even when everything it waited for came.
        if (errors.length)
          throw new Error(
            `the page threw ${errors.length === 1 ? 'an error' : `${errors.length} errors`} and left it uncaught`,
          )
        // Taken before the screenshot, so `--shots` does not lengthen the reported times.
        const ms = Date.now() - t0
        if (everyShot) await withTimeout('the screenshot', ctx.engine.screenshot(shot), 15_000).catch(() => undefined)
        report({ engine: kind.name, step: step.name, ok: true, ms })
      } catch (e) {
        failed = String(i + 1)
        const ms = Date.now() - t0
        // A screenshot that fails or hangs must not replace the step's own error, so it only
        // becomes true or false here.
        const saved = await withTimeout('the screenshot', ctx.engine.screenshot(shot), 15_000).then(
          () => true,
          () => false,
        )
        // Reading the errors empties the engine's list. They are fetched here only if the step
        // itself threw; when page errors caused the failure, they are already in `errors`.
        if (!errors.length) errors.push(...(await ctx.engine.takeErrors().catch(() => [])))
        const reason = [
          e instanceof Error ? e.message : String(e),
          saved ? `screenshot: ${relative(process.cwd(), shot)}` : 'no screenshot',
          errors.length ? `page errors: ${errors.slice(-3).join(' | ')}` : '',
        ]
          .filter(Boolean)
          .join('\n         ')
        report({ engine: kind.name, step: step.name, ok: false, reason, ms })
      }
    }
  } finally {
    walked[kind.name] = Date.now() - started
    // The engine is still undefined when the launch failed. Closing comes before the profile is
    // deleted, because the browser may be writing to it until then.
    await ctx.engine?.close().catch(() => undefined)
    rmSync(profile, { recursive: true, force: true, maxRetries: 3 })
    timings[kind.name] = Date.now() - started
  }
}

async function main(): Promise<number> {
  mkdirSync(out, { recursive: true })
  const present: EngineKind[] = []
  for (const kind of kinds) {
    const missing = await kind.missing()
    if (!missing) {
      present.push(kind)
      continue
    }
    const ctx: JourneyContext = {
      engine: undefined as unknown as Engine,
      base: '',
      cellphone: '',
      work: '',
      viewport: [WIDTH, HEIGHT],
    }
    // Built only for their names and number; none of these steps is run.
    const steps = [...journey(ctx), offlineStep(ctx, kind.offlineMode)]
    if (required) {
      console.log(`\n${kind.name}`)
      for (const step of steps)
        report({ engine: kind.name, step: step.name, ok: false, reason: `${missing} (ENGINES_REQUIRED is set)`, ms: 0 })
      continue
    }
    console.log(`  skip ${kind.name}: ${missing}; its ${steps.length} steps are not run`)
    // Recorded without `report`, so a missing engine prints the single line above instead of one
    // for each step, yet its steps still count as skipped.
    for (const step of steps) outcomes.push({ engine: kind.name, step: step.name, ok: false, skipped: true, ms: 0 })
  }

  if (present.length) {
    const t0 = Date.now()
    // Without an index.html from an earlier run, `--no-build` is ignored and the build runs.
    if (!(args.includes('--no-build') && existsSync(join(dist, 'index.html')))) await build(dist)
    console.log(`  built the sandbox build in ${seconds(Date.now() - t0)}`)
    const sandbox = await serve(dist, port)
    const work = mkdtempSync(join(tmpdir(), 'tovrelle-engines-work-'))
    try {
      for (const kind of present) {
        console.log(`\n${kind.name}`)
        await walk(kind, sandbox, work)
        const all = timings[kind.name] ?? 0
        const startup = startups[kind.name]
        // `walked` includes the start, so it is taken off: with 20 s in all, a 3 s start and 18 s
        // up to closing, the walk took 15 s and closing 2 s.
        const walking = (walked[kind.name] ?? all) - (startup ?? 0)
        console.log(
          `  ${kind.name}: ${seconds(all)}${startup === undefined ? '' : ` (browser start ${seconds(startup)}, walk ${seconds(walking)}, close ${seconds(all - startup - walking)})`}`,
        )
      }
    } finally {
      await sandbox.stop()
      rmSync(work, { recursive: true, force: true })
    }
  }

  const passed = outcomes.filter((o) => o.ok).length
  const skipped = outcomes.filter((o) => o.skipped).length
  const failed = outcomes.length - passed - skipped
  if (process.env.ENGINES_JSON) {
    // Covers every chosen engine, including those that were missing, whose time is 0.
    const engines = Object.fromEntries(
      kinds.map((k) => {
        const mine = outcomes.filter((o) => o.engine === k.name)
        return [
          k.name,
          {
            passed: mine.filter((o) => o.ok).length,
            failed: mine.filter((o) => !o.ok && !o.skipped).length,
            skipped: mine.filter((o) => o.skipped).length,
            ms: timings[k.name] ?? 0,
          },
        ]
      }),
    )
    writeFileSync(process.env.ENGINES_JSON, JSON.stringify({ passed, failed, skipped, engines }, null, 2))
  }
  console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
  // Skipped steps do not fail the run.
  return failed === 0 ? 0 : 1
}

/**
 * Exiting here bypasses the `finally` blocks; the exit handler in processes.ts still kills the
 * process groups it tracks.
 */
const deadline = setTimeout(() => {
  console.error(`\nThe engines run took longer than ${seconds(RUN_TIMEOUT)}: stopped`)
  process.exit(1)
}, RUN_TIMEOUT)
// The pending deadline alone does not keep the process alive.
deadline.unref()

// Exits explicitly, since work abandoned by a timeout could otherwise hold the process open.
main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e instanceof Error ? e.stack : e)
    process.exit(1)
  },
)
