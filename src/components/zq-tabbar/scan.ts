import type { TabbarModel } from './tabbar-model'
import { api as serviceApi, type QrObject, type ServiceCatalogue } from '@/apis'
import { feedback as uiFeedback, type UiFeedback } from '@/platform/feedback'
import { navigator, type Navigator } from '@/platform/navigator'
import { scanCode as cameraScan } from '@/platform/scanner'
import { appState, bus as appBus, type AppState, type EventBus } from '@/state'
import {
  cabinetLabel,
  cardHandOver,
  isRedemptionCard,
  qrObjectOf,
  REDEMPTION_CARD_URL,
  UNREADABLE,
  type Decrypt,
} from './cabinet-code'
import { isSignedIn } from '@/shop/signed-in'

const UNPAID_LEFT = '您有订单未支付'

export interface ReadCodeDeps {
  state: Pick<AppState, 'token'>
  bus: Pick<EventBus, 'emit'>
  feedback: Pick<UiFeedback, '$toast'>
  scan: () => Promise<string | undefined>
  prefix?: string
  decrypt?: Decrypt
}

export interface CabinetScanDeps extends ReadCodeDeps {
  state: Pick<AppState, 'token' | 'doorStatus' | 'serialNumber'>
  api: Pick<ServiceCatalogue, '_API_openDoor'>
  nav: Pick<Navigator, 'push'>
  feedback: Pick<UiFeedback, '$toast' | '$loading'>
}

/**
 * The first steps of every cabinet scan: a signed-out shopper goes to the login screen, a cancelled scan ends
 * quietly, an unreadable code says "读取失败". Gives the code's record only when there is one to act on.
 */
export async function readScannedCode(deps: ReadCodeDeps): Promise<QrObject | undefined> {
  if (!isSignedIn(deps.state)) {
    deps.bus.emit('goLogin')
    return undefined
  }
  let text: string | undefined
  try {
    text = await deps.scan()
  } catch {
    return undefined
  }
  if (text === undefined) return undefined
  const record = await qrObjectOf(text, { prefix: deps.prefix, decrypt: deps.decrypt })
  if (!record) deps.feedback.$toast(UNREADABLE)
  return record
}

/** The pop-up's text from a reply: only a text; anything else leaves the pop-up its default text. */
const messageOf = (reply: { message?: unknown } | undefined): string | undefined =>
  typeof reply?.message === 'string' && reply.message !== '' ? reply.message : undefined

/** The tab bar's cabinet scan: read a code, open its cabinet's door (or the redemption card screen) and show the result. */
export function createTabbarScan(deps: CabinetScanDeps) {
  return async function scancodeAction(bar: Pick<TabbarModel, 'showDoor'>): Promise<void> {
    const record = await readScannedCode(deps)
    if (!record) return
    if (isRedemptionCard(record)) {
      // The card screen opens with the number (and password) the code carries.
      void deps.nav.push(REDEMPTION_CARD_URL, { handOver: cardHandOver(record) })
      return
    }
    deps.feedback.$loading()
    const reply = await deps.api._API_openDoor({ equipmentId: record.objectId })
    if (reply?.result === 1) {
      // A door that closed earlier with an order left it unpaid: the next refusal's buttons lead to payment.
      const unpaidLeft = deps.state.doorStatus === 'closeWithIndent' && !!deps.state.serialNumber
      bar.showDoor(true, unpaidLeft ? UNPAID_LEFT : messageOf(reply), cabinetLabel(record, reply.data))
      deps.bus.emit('getDoorStatus_not')
    } else {
      bar.showDoor(false, messageOf(reply))
    }
  }
}

/** The tab bar's scan with the app's own pieces. */
export const tabbarScan = createTabbarScan({
  state: appState,
  bus: appBus,
  api: serviceApi,
  nav: navigator,
  feedback: uiFeedback,
  scan: () => cameraScan(),
})
