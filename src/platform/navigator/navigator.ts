import { defineComponent, shallowRef, triggerRef, type Component } from 'vue'
import { createScreenContext, runHooks, type ScreenContext } from './context'
import { deliverNoneTo, deliverTo, type HandOver } from './hand-over'
import { createScreenStack, type ScreenEntry, type Transition } from './stack'
import { buildUrl, toTarget, type ScreenPath, type ScreenTarget, type ScreenUrl } from './url'

/** A screen address, or a path with its query; both typed by the app's registry. */
type Target<P extends string = ScreenPath> = ScreenUrl<P> | ScreenTarget<P>

export interface NavigateOptions {
  /** A record for the screen this navigation opens, delivered to that entry once it has loaded. */
  handOver?: HandOver
}

/** Where the host gets each screen's component: the app's screen registry, plugged in at start-up. */
export interface ScreenSource {
  /** The component of a screen path once its chunk has arrived, so a screen shown again mounts at once. */
  loaded(path: string): Component | undefined
  load(path: string): Promise<Component>
  /** Whether the screen has pull-down refresh. */
  pullDownRefresh(path: string): boolean
}

/** What the app tells its navigator at start-up. */
interface NavigatorSetup {
  /** The tab screens' paths: switched to, never pushed, alive until a relaunch. */
  tabPaths?: readonly string[]
  screens?: ScreenSource
}

const Blank = defineComponent({ name: 'BlankScreen', render: () => null })
const noScreens: ScreenSource = { loaded: () => Blank, load: async () => Blank, pullDownRefresh: () => false }

export interface Navigator<P extends string = ScreenPath> {
  push(target: Target<P>, options?: NavigateOptions): Promise<void>
  replace(target: Target<P>, options?: NavigateOptions): Promise<void>
  back(delta?: number): Promise<void>
  switchTab(target: Target<P>): Promise<void>
  reLaunch(target: Target<P>): Promise<void>
  /** Opens the entry screen at start-up, with the launch query; the same transition as a relaunch. */
  launch(target: Target<P>): Promise<void>
  top(): ScreenEntry | undefined
  root(): ScreenEntry | undefined
  /** How many pushed screens `back` can close. */
  pushed(): number
  /** Live screens in stacking order (reactive). */
  readonly entries: { readonly value: readonly ScreenEntry[] }
  context(id: number): ScreenContext | undefined
  /** The record an entry was handed (still on its way, or delivered). */
  handOverOf(id: number): HandOver | undefined
  /** Called by the history binding after each navigation. */
  onChange(listener: (t: Transition) => void): () => void
  /** The screens the host renders (nothing until the app installs its registry). */
  readonly screens: ScreenSource
  /** Takes the app's tab paths and screen registry; called once at start-up, before the first navigation. */
  install(setup: NavigatorSetup): void
}

/**
 * The screen stack bound to screen contexts: it runs the lifecycle hooks of screens that are hidden, shown and
 * closed, and resolves a navigation once its new top screen has mounted and loaded.
 */
export function createNavigator<P extends string = string>(
  tabPaths: readonly string[] = [],
): Navigator<P> & { screenMounted(id: number): void } {
  const pathsOf = (list: readonly string[]) => new Set(list.map((p) => p.replace(/^\/+/, '')))
  let tabs = pathsOf(tabPaths)
  let screens = noScreens
  const stack = createScreenStack((path) => tabs.has(path))
  const entries = shallowRef<readonly ScreenEntry[]>([])
  const contexts = new Map<number, ScreenContext>()
  const waiting = new Map<number, Array<() => void>>()
  const listeners = new Set<(t: Transition) => void>()

  /** Delivers a loaded screen's pending record. */
  function deliverPending(ctx: ScreenContext) {
    const record = ctx.handOver
    if (!record || !ctx.loaded || ctx.unloaded) return
    ctx.handOver = undefined
    ctx.delivered = record
    deliverTo(ctx.hooks.handOver, record, rethrowLater)
  }

  function apply(t: Transition, record?: HandOver): Promise<void> {
    for (const entry of t.entered) contexts.set(entry.id, createScreenContext(entry))
    for (const entry of t.left) {
      const ctx = contexts.get(entry.id)
      contexts.delete(entry.id)
      if (ctx && !ctx.unloaded) {
        ctx.unloaded = true
        ctx.isActive.value = false
        if (ctx.loaded) runHooks(ctx.hooks.unload)
      }
      release(entry.id)
    }
    if (t.from && t.from !== t.to) {
      const ctx = contexts.get(t.from.id)
      if (ctx && ctx.isActive.value) {
        ctx.isActive.value = false
        if (ctx.loaded) runHooks(ctx.hooks.hide)
      }
    }
    const to = t.to ? contexts.get(t.to.id) : undefined
    // The record belongs to the entry this navigation opened, never to one stacked above or below it.
    if (record && to && t.kind !== 'none') to.handOver = record
    if (to && !to.isActive.value) {
      to.isActive.value = true
      if (to.loaded) {
        runHooks(to.hooks.show)
        if (!to.readied) {
          to.readied = true
          runHooks(to.hooks.ready)
        }
      }
    }
    if (record && to) deliverPending(to)
    entries.value = stack.entries().slice()
    triggerRef(entries)
    for (const listener of [...listeners]) listener(t)
    if (!to || to.loaded || t.kind === 'none') return Promise.resolve()
    return new Promise((resolve) => {
      const list = waiting.get(to.entry.id) ?? []
      list.push(resolve)
      waiting.set(to.entry.id, list)
    })
  }

  function release(id: number) {
    const list = waiting.get(id)
    waiting.delete(id)
    list?.forEach((resolve) => resolve())
  }

  return {
    entries,
    push: (target, options) => apply(stack.push(toTarget(target)), options?.handOver),
    replace: (target, options) => apply(stack.replace(toTarget(target)), options?.handOver),
    back: (delta = 1) => apply(stack.back(delta)),
    switchTab: (target) => apply(stack.switchTab(toTarget(target))),
    reLaunch: (target) => apply(stack.reLaunch(toTarget(target))),
    launch: (target) => apply(stack.reLaunch(toTarget(target))),
    top: () => stack.top(),
    pushed: () => stack.pushed().length,
    root: () => stack.root(),
    context: (id) => contexts.get(id),
    handOverOf(id) {
      const ctx = contexts.get(id)
      return ctx?.handOver ?? ctx?.delivered
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    get screens() {
      return screens
    },
    install(setup) {
      if (setup.tabPaths) tabs = pathsOf(setup.tabPaths)
      if (setup.screens) screens = setup.screens
    },
    /** The frame of a screen reports that its component is mounted: load, show, ready, then resolve. */
    screenMounted(id) {
      const ctx = contexts.get(id)
      if (!ctx || ctx.loaded || ctx.unloaded) return
      ctx.loaded = true
      runHooks(ctx.hooks.beforeLoad)
      runHooks(ctx.hooks.load, { ...ctx.entry.query })
      if (ctx.isActive.value) {
        runHooks(ctx.hooks.show)
        ctx.readied = true
        runHooks(ctx.hooks.ready)
      }
      // The record comes right after the load, once the screen's own receivers are registered; a screen that
      // was handed none (a shared link, a reload that kept none) is told so at the same moment.
      const record = ctx.handOver
      deliverPending(ctx)
      deliverNoneTo(ctx.hooks.handOver, record, rethrowLater)
      release(id)
    },
  }
}

function rethrowLater(error: unknown) {
  setTimeout(() => {
    throw error
  })
}

/**
 * The navigator as one screen uses it. Once the screen is closed none of its moves does anything; while another
 * screen covers it, `push`, `replace` and `back` do nothing (they would act on that other screen), and only the
 * whole-app moves that app events ask of a screen below ("goAction": the home tab switches to the cart) still
 * run. A reply or timer that comes late (a sign-in answered after the shopper pressed back, a "go back 2000 ms
 * later") can never close or cover a screen it does not belong to.
 */
export function screenNavigator<P extends string>(
  nav: Navigator<P>,
  screen: Pick<ScreenContext, 'isActive' | 'unloaded'>,
): Navigator<P> {
  const onTop = () => !screen.unloaded && screen.isActive.value
  const alive = () => !screen.unloaded
  // Reads and the rest come from the navigator itself; the arguments of a move go on as given.
  const mine = Object.create(nav) as Navigator<P>
  mine.push = (...args) => (onTop() ? nav.push(...args) : Promise.resolve())
  mine.replace = (...args) => (onTop() ? nav.replace(...args) : Promise.resolve())
  mine.back = (...args) => (onTop() ? nav.back(...args) : Promise.resolve())
  mine.switchTab = (...args) => (alive() ? nav.switchTab(...args) : Promise.resolve())
  mine.reLaunch = (...args) => (alive() ? nav.reLaunch(...args) : Promise.resolve())
  return mine
}

/** The app's navigator; the app installs its tab paths and screens at start-up. */
export const navigator = createNavigator<ScreenPath>()

export const urlOf = (entry: ScreenEntry): string => buildUrl(entry.path, entry.query)
