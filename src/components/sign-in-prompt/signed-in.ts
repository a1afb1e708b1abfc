import { computed, watch, type ComputedRef } from 'vue'
import { appState } from '@/state'
import { isSignedIn } from '@/shop/signed-in'

/**
 * Whether a shopper is signed in, as a screen draws it. `onSignedInAgain` runs when a sign-in arrives while the
 * screen is open (from its sign-in prompt, or a login on another screen): what the screen showed signed out
 * was no answer, so it loads again.
 */
export function useSignedIn(onSignedInAgain?: () => void): ComputedRef<boolean> {
  const signedIn = computed(() => isSignedIn(appState))
  if (onSignedInAgain) {
    watch(signedIn, (now, before) => {
      if (now && !before) onSignedInAgain()
    })
  }
  return signedIn
}
