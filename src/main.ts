// First: the cascade layers' order must be declared before any stylesheet that uses them.
import './styles/layers.css'
import { createApp } from 'vue'
import App from './App.vue'
import { appScreens, assembleApp } from '@/assemble'
import { loadToastView } from '@/chrome/feedback'
import { ENTRY_SCREEN } from '@/chrome/screens'
import { config } from '@/config'
import { installDebugHook } from '@/platform/debug'
import { firstScreenIn } from '@/platform/first-screen'
import { whenIdle } from '@/platform/idle'
import { installPaymentChannels } from '@/platform/payment'
import HomeScreen from '@/pages/index/index.vue'
import { bus } from '@/state'
import './styles/theme.css'

// Start-up: the layers are connected, this build's payment channels registered, then the root mounts. There is
// no navigation guard: every screen is open to everyone.
assembleApp()
// The screen the app opens on is part of the entry: its first paint waits for no further file.
appScreens.define(ENTRY_SCREEN, HomeScreen)
installPaymentChannels({ serviceOrigin: config.serviceOrigin })
installDebugHook(() => bus.count())
createApp(App).mount('#app')
// Names for Vant's unnamed control parts (steppers, pop-up close marks): the home screen's first paint has none
// of them, so they load once its first screen of pictures is in and the browser is idle (at the latest 5 s after
// the start), or with the shopper's first touch or key, whichever comes first; they name what is already drawn.
let controlNames: Promise<unknown> | undefined
const loadControlNames = () =>
  void (controlNames ??= import('@/chrome/control-names').then(
    (m) => m.watchControlNames(),
    () => (controlNames = undefined),
  ))
void Promise.race([firstScreenIn, new Promise<void>((resolve) => setTimeout(resolve, 5000))]).then(() =>
  whenIdle(loadControlNames, 2000, 1),
)
// The toast's code arrives with the shopper's first touch or key, ahead of anything that action may have to say.
for (const type of ['pointerdown', 'keydown']) {
  addEventListener(type, () => void loadToastView(), { once: true, capture: true, passive: true })
  addEventListener(type, loadControlNames, { once: true, capture: true, passive: true })
}
