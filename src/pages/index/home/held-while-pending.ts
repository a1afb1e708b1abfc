import { shallowRef, watchEffect } from 'vue'

/**
 * `list()` as shown: a refresh (a pull-down, or the next feed page, which fetches the banners and categories
 * again) empties it until its reply comes, and meanwhile what was shown stays, so the carousel and the grid are
 * not torn down and built again behind the shopper's back (a skeleton flash, a remounted carousel per page).
 */
export function heldWhilePending<T>(list: () => T[], pending: () => boolean) {
  const held = shallowRef<T[]>(list())
  watchEffect(() => {
    const now = list()
    if (now.length || !pending()) held.value = now
  })
  return held
}
