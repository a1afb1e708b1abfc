import type { Component } from 'vue'
import { SCREENS, screenByPath } from './screens'
import PlaceholderScreen from './PlaceholderScreen.vue'

// Each screen is its own chunk. The screens are listed one by one (globs must be literal): a pattern over the
// whole folder would also make every sub-component of a screen a chunk of its own. A test keeps this list and
// the registry in step.
const modules = import.meta.glob<{ default: Component }>([
  '../pages/index/index.vue',
  '../pages/Classify/index.vue',
  '../pages/sys/sys.vue',
  '../pages/ShoppingCart/index.vue',
  '../pages/Myroot/index.vue',
  '../pages/Login/login.vue',
  '../pages/index/ProductDetailsVC.vue',
  '../pages/Pay/pay.vue',
  '../pages/so/sovc.vue',
  '../pages/My/address/addressList.vue',
  '../pages/My/address/addressup.vue',
  '../pages/My/order/orderList.vue',
  '../pages/My/order/orderInfo.vue',
  '../pages/My/order/orderInfoSH.vue',
  '../pages/My/order/orderInfoSHAdd.vue',
  '../pages/My/order/orderInfoWLAdd.vue',
  '../pages/My/order/orderEvaluateVC.vue',
  '../pages/My/memberCenterVC.vue',
  '../pages/My/memberScoreVC.vue',
  '../pages/My/favoritesVC.vue',
  '../pages/My/discountCouponListVC.vue',
  '../pages/My/personalInformationVC.vue',
  '../pages/My/setterVC.vue',
  '../pages/My/feedbackVC.vue',
  '../pages/My/commentListVC.vue',
  '../pages/My/home/showInfoVC.vue',
  '../pages/My/RedemptionCardVC.vue',
])

const cache = new Map<string, Component>()

/** Registers a component for a path directly (tests; shells that bundle screens themselves). */
export function defineScreen(path: string, component: Component): void {
  cache.set(path, component)
}

/** The loaded component of a screen path, if its chunk has arrived already. */
export const loadedScreen = (path: string): Component | undefined => cache.get(path)

/**
 * Loads a screen's chunk; a path that names no registered screen (or a chunk that fails to load) gets the
 * placeholder. Only registered screens load: a crafted link such as "#/pages/index/product/SpecSheet" must
 * not mount a screen's inner component, without its props, as a screen of its own.
 */
export async function loadScreen(path: string): Promise<Component> {
  const hit = cache.get(path)
  if (hit) return hit
  const load = screenByPath.has(path) ? modules[`../${path}.vue`] : undefined
  let component: Component = PlaceholderScreen
  if (load) {
    try {
      component = (await load()).default
    } catch {
      // A chunk that cannot be fetched (offline after an update) must not leave a blank screen.
      return PlaceholderScreen
    }
  }
  cache.set(path, component)
  return component
}

export const isKnownScreen = (path: string): boolean => screenByPath.has(path)

/** Screen files that exist, as registry paths (for the test that keeps the list above complete). */
export const screenFiles = (): string[] => Object.keys(modules).map((k) => k.slice(3, -4))

const prefetched = new Set<string>()

/** Fetches the chunks of every screen under `prefix` while the phone is idle (the "我的" group). */
export function prefetchScreens(prefix: string): void {
  if (prefetched.has(prefix)) return
  prefetched.add(prefix)
  const paths = SCREENS.map((s) => s.path).filter((p) => p.startsWith(prefix))
  const idle = (fn: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 1500)
  idle(() => paths.forEach((p) => void loadScreen(p)))
}
