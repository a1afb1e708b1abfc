// Where the layers are connected. The layers below the screens know nothing of the app; here they get what they
// need from it: the platform its feedback, the request client its token source, the persisted shopper and what
// to do on a lost sign-in, the navigator its tab paths and its screens (the registry with the chunk table).
// main.ts runs this before mounting the root; the request client's and the payment toasts' tests run it too, to
// check the real wiring.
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
