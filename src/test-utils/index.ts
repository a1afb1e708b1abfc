// Shared helpers of the unit and view tests: mounting a screen as the navigator would, typed service fakes and
// replies the test releases by hand.
import { afterEach, vi, type Mock } from 'vitest'
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type {
  OperationData,
  OperationName,
  OperationReq,
  Operations,
  ResultEnvelope,
  ServiceCatalogue,
  SkuRecord,
  SpuDetail,
} from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import {
  createScreenContext,
  handNone,
  handTo,
  runHooks,
  SCREEN_CONTEXT,
  type ScreenContext,
} from '@/platform/navigator/context'
import type { HandOverKey } from '@/platform/navigator/hand-over'
import type { Navigator, Query } from '@/platform/navigator'

const mounted = new Set<VueWrapper>()

// Every screen a test mounts is unmounted after it, so its handlers and timers never reach the next test.
afterEach(() => {
  for (const wrapper of mounted) {
    try {
      wrapper.unmount()
    } catch {
      // already unmounted by the test itself
    }
  }
  mounted.clear()
})

/** Lifecycle steps the navigator runs for a screen it opens, in its order. */
type OpenStep = 'load' | 'show' | 'ready'

export interface MountScreenOptions {
  /** Screen path without the leading "/", as the registry names it. */
  path: string
  /** The decoded query its load handlers receive. */
  query?: Query
  /** A tab screen (the five of the tab bar) rather than a pushed one. */
  isTab?: boolean
  /** Which of the navigator's opening steps to run; `[]` leaves the screen mounted but not loaded. */
  open?: readonly OpenStep[]
  /** Extra mounting options (stubs, more provides). */
  global?: ComponentMountingOptions<Component>['global']
  /** Attach to `document.body` (the default), so visibility and focus can be read; `false` mounts detached. */
  attach?: boolean
  /** The screen's scroll container as the frame hands it to the screen (a test stubs what it measures). */
  scroller?: HTMLElement
}

export interface MountedScreen {
  wrapper: VueWrapper
  ctx: ScreenContext
  /**
   * Runs one more lifecycle step (a return to the screen, a pull-down, the end of the page) and settles; `load`
   * opens a screen mounted with `open: []`, to look at it before it has loaded.
   */
  run(step: OpenStep | 'hide' | 'pullDownRefresh' | 'reachBottom'): Promise<void>
  /** Delivers a record to the screen as the navigator does once a pushed screen has loaded, and settles. */
  handOver<P>(key: HandOverKey<P>, payload: NoInfer<P>): Promise<void>
  /** Tells the screen it loaded without a record of `key` (a shared link, a reload that kept none), and settles. */
  noHandOver(key: HandOverKey<unknown>): Promise<void>
  /** Scrolls the screen's container to `top` and reports it as the frame does, then lets a frame pass. */
  scroll(top: number): Promise<void>
}

/** Mounts `component` inside a screen context, runs the opening steps and lets pending replies settle. */
export async function mountScreen(component: Component, options: MountScreenOptions): Promise<MountedScreen> {
  const query = options.query ?? {}
  const ctx = createScreenContext({ id: 1, path: options.path, query, isTab: options.isTab ?? false })
  if (options.scroller) ctx.scroller.value = options.scroller
  const wrapper = mount(component, {
    attachTo: options.attach === false ? undefined : document.body,
    global: { ...options.global, provide: { ...options.global?.provide, [SCREEN_CONTEXT as symbol]: ctx } },
  })
  mounted.add(wrapper)
  const step = (name: OpenStep | 'hide' | 'pullDownRefresh' | 'reachBottom') => {
    if (name === 'load') {
      ctx.loaded = true
      // As the navigator does: the screen's helpers (its page chrome) before the screen's own load handlers.
      runHooks(ctx.hooks.beforeLoad)
      runHooks(ctx.hooks.load, query)
    } else runHooks(ctx.hooks[name])
    if (name === 'ready') ctx.readied = true
  }
  const steps = options.open ?? ['load']
  if (steps.length) ctx.loaded = true
  for (const name of steps) step(name)
  await flushPromises()
  return {
    wrapper,
    ctx,
    async handOver(key, payload) {
      handTo(ctx, key, payload)
      await flushPromises()
    },
    async noHandOver(key) {
      handNone(ctx, key)
      await flushPromises()
    },
    async run(name) {
      step(name)
      await flushPromises()
    },
    async scroll(top) {
      if (ctx.scroller.value) ctx.scroller.value.scrollTop = top
      runHooks(ctx.hooks.pageScroll, { scrollTop: top })
      await new Promise((r) => requestAnimationFrame(r))
      await flushPromises()
    },
  }
}

/**
 * A screen's scroll container `height` px high at the top of the viewport, `width` px wide, whose offset is kept
 * as set (the test DOM lays nothing out).
 */
export function fakeScroller(height: number, width = 375): HTMLElement {
  const el = document.createElement('section')
  let top = 0
  Object.defineProperties(el, {
    clientHeight: { value: height },
    clientWidth: { value: width },
    scrollTop: { get: () => top, set: (v: number) => void (top = v) },
  })
  el.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width, height })
  return el
}

/** The catalogue's operations: those posted to their own path, and the article post to a path it is given. */
export type FakeableName = OperationName | '_API_show_info'
/** What the service answers to operation `K`. */
export type Reply<K extends FakeableName> = K extends keyof Operations
  ? ResultEnvelope<OperationData<K>>
  : ResultEnvelope<unknown>
/** The record operation `K` is sent. */
export type Request<K extends FakeableName> = K extends keyof Operations ? OperationReq<K> : unknown
/** A fake of operation `K`, typed as the catalogue types it, so replies and requests need no casts. */
export type FakeOperation<K extends FakeableName> = K extends '_API_show_info'
  ? Mock<ServiceCatalogue['_API_show_info']>
  : Mock<(req: Request<K>) => Promise<Reply<K>>>
type FakeOperations<K extends FakeableName> = { [P in K]: FakeOperation<P> }

/**
 * A service catalogue whose listed operations are the given mocks; any other operation throws, so a test
 * notices a request it did not expect instead of receiving `undefined`.
 */
export function fakeApi<K extends FakeableName>(operations: {
  [P in K]: ((req: Request<P>) => Promise<Reply<P>>) | Mock
}): ServiceCatalogue & FakeOperations<K> {
  const listed: Record<string, unknown> = {}
  for (const name in operations) {
    const fn = operations[name]
    listed[name] = vi.isMockFunction(fn) ? fn : vi.fn(fn)
  }
  return new Proxy(listed, {
    get(target, name: string | symbol) {
      if (typeof name !== 'string' || name in target || name === 'then') return target[name as string]
      return () => {
        throw new Error(`unexpected service call ${name}`)
      }
    },
  }) as unknown as ServiceCatalogue & FakeOperations<K>
}

/**
 * A value the types forbid, handed on as the type the code expects: a malformed reply or record, as a broken
 * service or an old stored copy would give. Naming it keeps such inputs apart from casts that only hush the types.
 */
export function malformed<T = never>(value: unknown): T {
  return value as T
}

/** A navigator whose moves are recorded and resolve at once. */
export function fakeNav(): {
  [M in 'push' | 'replace' | 'back' | 'switchTab' | 'reLaunch' | 'launch']: Mock<Navigator[M]>
} {
  return {
    push: vi.fn(async () => {}),
    replace: vi.fn(async () => {}),
    back: vi.fn(async () => {}),
    switchTab: vi.fn(async () => {}),
    reLaunch: vi.fn(async () => {}),
    launch: vi.fn(async () => {}),
  }
}

/** A feedback that records what the shopper would see. */
export function fakeFeedback(): UiFeedback & { toasts: unknown[]; loading: Mock; loaded: Mock } {
  const toasts: unknown[] = []
  const loading = vi.fn()
  const loaded = vi.fn()
  return { toasts, loading, loaded, $toast: (text) => void toasts.push(text), $loading: loading, $loaded: loaded }
}

/** A call whose replies the test releases one by one, oldest first, to arrange slow and out-of-order replies. */
export function deferredCall<T>(): {
  fn: Mock<(...args: unknown[]) => Promise<T>>
  /** How many calls are still waiting for their reply. */
  pending(): number
  resolve(value: T): Promise<void>
  reject(reason: unknown): Promise<void>
} {
  const waiting: { resolve(v: T): void; reject(e: unknown): void }[] = []
  const fn = vi.fn(() => new Promise<T>((resolve, reject) => waiting.push({ resolve, reject })))
  const take = () => {
    const next = waiting.shift()
    if (!next) throw new Error('no call is waiting for a reply')
    return next
  }
  return {
    fn,
    pending: () => waiting.length,
    async resolve(value) {
      take().resolve(value)
      await flushPromises()
    },
    async reject(reason) {
      take().reject(reason)
      await flushPromises()
    },
  }
}

/** `deferredCall` for one operation of the catalogue: its mock takes the operation's record and gives its reply. */
export function deferredOp<K extends FakeableName>(
  _name: K,
): Omit<ReturnType<typeof deferredCall<Reply<K>>>, 'fn'> & {
  fn: FakeOperation<K>
} {
  const call = deferredCall<Reply<K>>()
  return { ...call, fn: call.fn as unknown as FakeOperation<K> }
}

/**
 * `_API_findAppSpuDetail` for goods sold in one specification, the one the list record names: a list's "+"
 * then adds at once, as it always did for such goods.
 */
export const oneSpecification = async (req: { id: string | number }): Promise<ResultEnvelope<SpuDetail>> => ({
  result: 1,
  data: { spuId: String(req.id), name: '', skuList: [malformed<SkuRecord>({})] },
})
