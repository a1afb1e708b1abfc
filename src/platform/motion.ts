import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

const QUERY = '(prefers-reduced-motion: reduce)'

/**
 * Whether the shopper asked the phone for less motion, kept current while the calling scope lives (the
 * setting can change while the app is open).
 */
export function usePrefersReducedMotion(
  media: ((query: string) => MediaQueryList) | undefined = globalThis.matchMedia?.bind(globalThis),
): Readonly<Ref<boolean>> {
  const reduced = ref(false)
  if (typeof media !== 'function') return readonly(reduced)
  const list = media(QUERY)
  reduced.value = list.matches
  const onChange = (event: MediaQueryListEvent) => void (reduced.value = event.matches)
  list.addEventListener?.('change', onChange)
  if (getCurrentScope()) onScopeDispose(() => list.removeEventListener?.('change', onChange))
  return readonly(reduced)
}
