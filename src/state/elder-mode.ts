import { ref, type Ref } from 'vue'
import { platformStorage, type KeyValueStore } from '@/platform/storage'

/*
 * "长辈模式": larger type through the theme's type scale and larger controls, same layout. A preference of
 * the device, not of the shopper: it is kept with the platform's entries, so the sign-out's emptying of the
 * app's store leaves it as it was.
 */
const ELDER_MODE_KEY = 'elderMode'
export const ELDER_MODE_CLASS = 'tv-elder'

export interface ElderMode {
  /** Whether the larger type and controls are on. */
  on: Ref<boolean>
  set(value: boolean): void
}

export function createElderMode(store: Pick<KeyValueStore, 'get' | 'set'>, root: HTMLElement | undefined): ElderMode {
  const on = ref(store.get<unknown>(ELDER_MODE_KEY) === true)
  const apply = () => root?.classList.toggle(ELDER_MODE_CLASS, on.value)
  apply()
  return {
    on,
    set(value) {
      on.value = value
      store.set(ELDER_MODE_KEY, value)
      apply()
    },
  }
}

/** The app's one elder-mode switch, applied to the page as soon as the app starts. */
export const elderMode = createElderMode(
  platformStorage,
  typeof document === 'undefined' ? undefined : document.documentElement,
)
