import { getCurrentScope, inject, onScopeDispose, type Ref } from 'vue'
import {
  createScreenContext,
  SCREEN_CONTEXT,
  type PageScrollEvent,
  type Rect,
  type ScreenContext,
  type ScreenHooks,
} from './navigator/context'
import {
  sameKey,
  type HandOverInbox,
  type HandOverKey,
  type HandOverOptions,
  type HandOverReceiver,
} from './navigator/hand-over'
import { navigator, screenNavigator, type Navigator } from './navigator/navigator'
import type { Query } from './navigator/url'

/**
 * The screen the calling component lives in. Outside a screen host (component tests) a detached context is
 * returned whose hooks never fire on their own.
 */
export function useScreen(): ScreenContext {
  const ctx = getCurrentScope() ? inject(SCREEN_CONTEXT, null) : null
  return ctx ?? createScreenContext({ id: 0, path: '', query: {}, isTab: false })
}

function register<K extends keyof ScreenHooks>(
  name: K,
  hook: ScreenHooks[K] extends Set<infer H> ? H : never,
  ctx = useScreen(),
) {
  const set = ctx.hooks[name] as Set<typeof hook>
  set.add(hook)
  if (getCurrentScope()) onScopeDispose(() => set.delete(hook))
  return ctx
}

/** Runs once with the screen's query when the screen is created (or at once, for a widget created later). */
export function onLoad(hook: (query: Query) => void): void {
  const ctx = register('load', hook)
  if (ctx.loaded && !ctx.unloaded) queueMicrotask(() => hook({ ...ctx.entry.query }))
}
/** Runs when the screen loads, before every `onLoad` handler (or at once, for a widget created later). */
export function onBeforeLoad(hook: () => void): void {
  const ctx = register('beforeLoad', hook)
  if (ctx.loaded && !ctx.unloaded) hook()
}
export const onShow = (hook: () => void): void => void register('show', hook)
export const onHide = (hook: () => void): void => void register('hide', hook)
export const onReady = (hook: () => void): void => void register('ready', hook)
export const onUnload = (hook: () => void): void => void register('unload', hook)
export const onPullDownRefresh = (hook: () => void): void => void register('pullDownRefresh', hook)
export const onReachBottom = (hook: () => void): void => void register('reachBottom', hook)
export const onPageScroll = (hook: (e: PageScrollEvent) => void): void => void register('pageScroll', hook)

/**
 * The records handed to the calling component's screen by its opener. A receiver registered before the record
 * arrives gets it on delivery; one registered after (in a load hook, or by a widget created later) gets it at
 * once. Every receiver gets a record once; registrations go with the calling component. `missing` runs instead
 * when the screen has loaded with no record of that key (for a receiver registered later: at once).
 */
export function useHandOvers(ctx: ScreenContext = useScreen()): HandOverInbox {
  const mine = new Set<HandOverReceiver>()
  if (getCurrentScope()) onScopeDispose(() => mine.forEach((r) => ctx.hooks.handOver.delete(r)))
  return {
    on<P>(key: HandOverKey<P>, hook: (payload: P) => void, options?: HandOverOptions) {
      const receiver: HandOverReceiver = { key, hook, missing: options?.missing }
      mine.add(receiver)
      ctx.hooks.handOver.add(receiver)
      if (ctx.unloaded) return
      const delivered = ctx.delivered
      if (delivered && sameKey(delivered.key, key))
        queueMicrotask(() => mine.has(receiver) && hook(delivered.payload as P))
      else if (receiver.missing && ctx.loaded && !ctx.handOver)
        queueMicrotask(() => mine.has(receiver) && !ctx.unloaded && receiver.missing?.())
    },
  }
}

/** The app's navigator as the calling component's screen uses it (see `screenNavigator`): a late reply never moves another screen. */
export function useNavigator(ctx: ScreenContext = useScreen()): Navigator {
  return screenNavigator(navigator, ctx)
}

/** Whether the calling component's screen is the one shown. */
export function useIsActive(): Ref<boolean> {
  return useScreen().isActive
}

export interface ScreenTools {
  stopPullDownRefresh(): void
  /** Scroll the screen to `offset` px over `duration` ms. Resolves when the scroll has ended. */
  pageScrollTo(offset: number, duration?: number): Promise<void>
  /** An element's box relative to the top of the phone column, like a native boundingClientRect. */
  measure(target: Element | string | null | undefined): Rect | null
  /** The screen's current scroll offset. */
  scrollTop(): number
}

/** Page-level calls of the calling component's screen. */
export function useScreenTools(ctx: ScreenContext = useScreen()): ScreenTools {
  return createScreenTools(ctx)
}

export function createScreenTools(ctx: ScreenContext): ScreenTools {
  let animation = 0
  // A scroll cut short by a newer one still ends for whoever waits on it.
  let endRunning: (() => void) | undefined
  const cancelRunning = () => {
    cancelAnimationFrame(animation)
    endRunning?.()
    endRunning = undefined
  }
  return {
    stopPullDownRefresh() {
      ctx.refreshing.value = false
    },
    // 300 ms: the platform's default scroll animation.
    pageScrollTo(offset, duration = 300) {
      const el = ctx.scroller.value
      if (!el) return Promise.resolve()
      if (typeof cancelAnimationFrame !== 'undefined') cancelRunning()
      const start = el.scrollTop
      const max = Math.max(0, el.scrollHeight - el.clientHeight)
      const end = Math.min(max, Math.max(0, offset))
      if (duration <= 0 || typeof requestAnimationFrame === 'undefined' || start === end) {
        el.scrollTop = end
        return Promise.resolve()
      }
      return new Promise((resolve) => {
        endRunning = resolve
        const t0 = performance.now()
        const step = (now: number) => {
          const p = Math.min(1, (now - t0) / duration)
          const eased = p < 0.5 ? 2 * p * p : 1 - Math.pow(-2 * p + 2, 2) / 2
          el.scrollTop = start + (end - start) * eased
          if (p < 1) animation = requestAnimationFrame(step)
          else {
            endRunning = undefined
            resolve()
          }
        }
        animation = requestAnimationFrame(step)
      })
    },
    measure(target) {
      const root = ctx.scroller.value
      const el = typeof target === 'string' ? (root?.querySelector(target) ?? null) : target
      if (!el) return null
      const box = el.getBoundingClientRect()
      const origin = root?.getBoundingClientRect() ?? { top: 0, left: 0 }
      return {
        top: box.top - origin.top,
        bottom: box.bottom - origin.top,
        left: box.left - origin.left,
        right: box.right - origin.left,
        width: box.width,
        height: box.height,
      }
    },
    scrollTop: () => ctx.scroller.value?.scrollTop ?? 0,
  }
}
