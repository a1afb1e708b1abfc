import { ref, type InjectionKey, type Ref } from 'vue'
import { deliverNoneTo, deliverTo, handOver, type HandOver, type HandOverKey, type HandOverReceiver } from './hand-over'
import type { ScreenEntry } from './stack'
import type { Query } from './url'

export interface PageScrollEvent {
  scrollTop: number
}

export interface Rect {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

type Hook<A extends unknown[] = []> = (...args: A) => void

export interface ScreenHooks {
  /** Run before `load`: helpers that set the screen up (its chrome) before the screen's own handlers. */
  beforeLoad: Set<Hook>
  load: Set<Hook<[Query]>>
  show: Set<Hook>
  hide: Set<Hook>
  ready: Set<Hook>
  unload: Set<Hook>
  pullDownRefresh: Set<Hook>
  reachBottom: Set<Hook>
  pageScroll: Set<Hook<[PageScrollEvent]>>
  handOver: Set<HandOverReceiver>
}

/** What a live screen offers to its component and every descendant. */
export interface ScreenContext {
  /** The stack entry this screen shows. */
  entry: ScreenEntry
  /** True while the screen is the top one. */
  isActive: Ref<boolean>
  /** Set once the screen has loaded (its load hooks ran). */
  loaded: boolean
  /** Set once its first display ran the ready hooks. */
  readied: boolean
  /** Set once the screen was closed; nothing runs for it afterwards. */
  unloaded: boolean
  /** The lifecycle handlers registered by the screen and its widgets. */
  hooks: ScreenHooks
  /** The scroll container, once mounted. */
  scroller: Ref<HTMLElement | null>
  /** True while the pull-down refresh indicator shows. */
  refreshing: Ref<boolean>
  /** The record the opener handed to this screen, kept until it has been delivered. */
  handOver: HandOver | undefined
  /** The record already delivered: a receiver that registers later still gets it. */
  delivered: HandOver | undefined
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen')

export function createScreenContext(entry: ScreenEntry): ScreenContext {
  return {
    entry,
    isActive: ref(true),
    loaded: false,
    readied: false,
    unloaded: false,
    hooks: {
      beforeLoad: new Set(),
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      ready: new Set(),
      unload: new Set(),
      pullDownRefresh: new Set(),
      reachBottom: new Set(),
      pageScroll: new Set(),
      handOver: new Set(),
    },
    scroller: ref(null),
    refreshing: ref(false),
    handOver: undefined,
    delivered: undefined,
  }
}

export function runHooks<A extends unknown[]>(hooks: Set<Hook<A>>, ...args: A): void {
  for (const hook of [...hooks]) {
    try {
      hook(...args)
    } catch (error) {
      setTimeout(() => {
        throw error
      })
    }
  }
}

/** Delivers a record to a screen's receivers at once, as the navigator does when its moment has come (view tests). */
export function handTo<P>(ctx: ScreenContext, key: HandOverKey<P>, payload: NoInfer<P>): void {
  const record = handOver(key, payload)
  ctx.delivered = record
  deliverTo(ctx.hooks.handOver, record, (error) => {
    throw error
  })
}

/** Tells a screen's receivers of `key` that it loaded without that record, as the navigator does (view tests). */
export function handNone(ctx: ScreenContext, key: HandOverKey<unknown>): void {
  deliverNoneTo(
    [...ctx.hooks.handOver].filter((r) => r.key.name === key.name),
    undefined,
    (error) => {
      throw error
    },
  )
}
