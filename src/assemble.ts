// Where the app is put together. The layers below the screens know nothing of the app; here, and only here,
// they get what they need from it: the platform its feedback, the request client its token source and the
// persisted shopper, the navigator its tab paths and screens. main.ts runs this before mounting the root;
// the unit tests run it in their setup, so that they see the same wiring.
import { defineAsyncComponent } from 'vue'
import { appFeedback } from '@/chrome/feedback'
import { createScreenSource } from '@/chrome/screen-components'
import { SCREENS, TAB_PATHS } from '@/chrome/screens'
import { provideFeedback } from '@/platform/feedback'
import { navigator } from '@/platform/navigator'
import { signOutOnLostSignIn } from '@/app-root'
import { appState, bus, persisted } from '@/state'
import { connectRequestClient } from '@/utils/request'

/** The registry's screens; a path that names none (or a chunk that fails) shows the placeholder screen. */
export const appScreens = createScreenSource(SCREENS, {
  loadScreen: (path) => import('./screen-chunks').then((m) => m.loadScreen(path)),
  fallback: defineAsyncComponent(() => import('@/pages/PlaceholderScreen.vue')),
})

export function assembleApp(): void {
  provideFeedback(appFeedback)
  connectRequestClient({
    getToken: () => appState.token,
    persisted,
    onSignInLost: () => signOutOnLostSignIn(appState, bus, appFeedback),
  })
  navigator.install({ tabPaths: TAB_PATHS, screens: appScreens })
}
