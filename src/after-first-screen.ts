// What the app does once the home screen's first screen of pictures is in, fetched then: the offline cache fills,
// and the screens a shopper opens next from the home screen (a product, the cart, the checkout) are fetched while
// the phone is idle, with the icon drawings they use, so that their first opening costs what a later one does.
import { appScreens } from '@/assemble'
import { loadToastView } from '@/chrome/feedback'
import { whenIdle } from '@/platform/idle'
import { registerServiceWorker } from '@/platform/offline'
import { loadIconDrawings } from '@/styles/icon-drawings'

export const NEXT_SCREENS = ['pages/index/ProductDetailsVC', 'pages/ShoppingCart/index', 'pages/Pay/pay'] as const

export function afterFirstScreen(): void {
  registerServiceWorker()
  for (const path of NEXT_SCREENS) appScreens.prefetch(path)
  // They draw icons the home screen does not, and a tap may have something to say: the icon drawings and the
  // toast's view are in before the first of them opens, instead of costing the first tap their styles.
  whenIdle(
    () => {
      void loadIconDrawings()
      void loadToastView()
    },
    3000,
    1500,
  )
}
