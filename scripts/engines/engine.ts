// What the journey needs from a browser, and the waits built on it, shared by every engine.

/** An element on the page: the first visible match of `css` (inside `within`), optionally by its name or text. */
export interface Target {
  css: string
  /** Scope: the first shown element matching this selector (e.g. the screen on top). */
  within?: string
  /** The element's name, exactly: its aria-label, or else its visible text. */
  name?: string
  /** Text the element's name or visible text contains. */
  text?: string
  /** Match elements that are not rendered too (a file input behind its button). */
  hidden?: boolean
}

/** The screen on top; the app keeps the screens below it in the page, hidden. */
export const TOP = 'section.screen:not(.hidden)'

/** How the engine goes offline: by its own switch, or by the runner cutting the app's connections. */
export type OfflineMode = 'engine' | 'cut'

export interface Engine {
  readonly name: string
  readonly offlineMode: OfflineMode
  goto(url: string): Promise<void>
  reload(): Promise<void>
  back(): Promise<void>
  /** Evaluates a JavaScript expression in the page; the result comes back as JSON. */
  evaluate<T>(expression: string): Promise<T>
  /** A real click (pointer events from the engine) on the target; fails when it is not there. */
  click(target: Target): Promise<void>
  /** Types into the target with the engine's keyboard. */
  type(target: Target, text: string): Promise<void>
  /** Picks a file for a file input, as the system's file chooser would. */
  setFile(target: Target, path: string): Promise<void>
  screenshot(path: string): Promise<void>
  /** Goes offline (or back online), the way `offlineMode` says. */
  offline(on: boolean): Promise<void>
  /** The errors the page threw and left uncaught since the last call (taken, so each is told once). */
  takeErrors(): Promise<string[]>
  close(): Promise<void>
}

/**
 * In-page: the element a Target describes, or null. Written as source text so that no build step adds
 * helpers to it before it reaches the page.
 */
export const FIND_SOURCE = `(function find(t) {
  var shown = function (el) {
    if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true })) return false
    var r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0
  }
  var scope = t.within ? Array.prototype.find.call(document.querySelectorAll(t.within), shown) : document
  if (!scope) return null
  var squash = function (s) { return String(s || '').replace(/\\s+/g, ' ').trim() }
  var list = scope.querySelectorAll(t.css)
  for (var i = 0; i < list.length; i++) {
    var el = list[i]
    if (!t.hidden && !shown(el)) continue
    var label = squash(el.getAttribute('aria-label'))
    var text = squash(el.innerText)
    if (t.name !== undefined && label !== t.name && text !== t.name) continue
    if (t.text !== undefined && label.indexOf(t.text) < 0 && text.indexOf(t.text) < 0) continue
    return el
  }
  return null
})`

export const findExpression = (target: Target) => `${FIND_SOURCE}(${JSON.stringify(target)})`

/**
 * In-page: where the target is, when a tap at its centre reaches it (nothing such as a toast's mask lies over
 * it), scrolling it into view first; false otherwise. A tap that would land elsewhere waits, as a finger would.
 */
const hittableExpression = (target: Target) => `(function (el) {
  if (!el) return false
  var r = el.getBoundingClientRect()
  if (r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth) {
    el.scrollIntoView({ block: 'center', inline: 'center' })
    r = el.getBoundingClientRect()
  }
  var hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
  return !!hit && (hit === el || el.contains(hit)) && [r.left, r.top, r.width, r.height].map(Math.round).join(',')
})(${findExpression(target)})`

export const describe = (t: Target) =>
  [
    t.within ? `${t.within} ` : '',
    t.css,
    t.name !== undefined ? ` named "${t.name}"` : '',
    t.text !== undefined ? ` with "${t.text}"` : '',
  ].join('')

/** A click the engine refused without sending any input: safe to try again. */
export class NotSent extends Error {}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Polls `check` until it returns a value other than undefined/false, or fails after `timeout` ms with `what`. */
export async function poll<T>(what: string, check: () => Promise<T | undefined | false>, timeout = 10_000): Promise<T> {
  const end = Date.now() + timeout
  let last: unknown
  for (;;) {
    try {
      const value = await check()
      if (value !== undefined && value !== false) return value
      last = undefined
    } catch (e) {
      last = e
    }
    if (Date.now() > end)
      throw new Error(
        `timed out after ${timeout} ms waiting for ${what}${last ? ` (${last instanceof Error ? last.message : String(last)})` : ''}`,
      )
    await sleep(100)
  }
}

/** The waits of the journey over any engine. */
export class Driver {
  /** Reads the engine from `holder` at each call, so a walk can be described before its browser starts. */
  constructor(private readonly holder: { engine: Engine }) {}

  get engine(): Engine {
    return this.holder.engine
  }

  present(target: Target): Promise<boolean> {
    return this.engine.evaluate<boolean>(`${findExpression(target)} !== null`)
  }

  async waitFor(target: Target, timeout = 10_000): Promise<void> {
    await poll(describe(target), () => this.present(target), timeout)
  }

  async waitGone(target: Target, timeout = 10_000): Promise<void> {
    await poll(`${describe(target)} to go`, async () => !(await this.present(target)), timeout)
  }

  /**
   * Waits until a tap would reach the target and it has stopped moving (a sheet sliding up, a screen sliding
   * in), then clicks it. A click the engine refuses before sending it (the target moved or was covered in
   * between) is tried again within the same time.
   */
  async click(target: Target, timeout = 10_000): Promise<void> {
    const end = Date.now() + timeout
    let last: string | false = false
    let refused = ''
    for (;;) {
      const at = await this.engine.evaluate<string | false>(hittableExpression(target)).catch(() => false as const)
      if (at !== false && at === last) {
        try {
          return await this.engine.click(target)
        } catch (e) {
          if (!(e instanceof NotSent)) throw e
          refused = ` (last refused: ${e.message})`
        }
      }
      last = at
      if (Date.now() > end)
        throw new Error(`timed out after ${timeout} ms waiting for ${describe(target)} to take a tap${refused}`)
      await sleep(100)
    }
  }

  async type(target: Target, text: string): Promise<void> {
    await this.waitFor(target)
    await this.engine.type(target, text)
  }

  /** The data-screen of the screen on top, once it is `screen`. */
  async screen(screen: string, timeout = 10_000): Promise<void> {
    await this.waitFor({ css: `${TOP}[data-screen="${screen}"]` }, timeout)
  }

  /** Text shown anywhere on the page (a toast, a dialog). */
  async text(text: string, timeout = 10_000): Promise<void> {
    await poll(
      `the text "${text}"`,
      () => this.engine.evaluate<boolean>(`document.body.innerText.indexOf(${JSON.stringify(text)}) >= 0`),
      timeout,
    )
  }

  value<T>(expression: string): Promise<T> {
    return this.engine.evaluate<T>(expression)
  }
}
