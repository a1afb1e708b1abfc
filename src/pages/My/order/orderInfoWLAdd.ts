import { reactive } from 'vue'
import type { ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import type { Navigator, Query } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { ScopedBus } from '@/state'
import { submitOnce, type SendCheck } from './aftersale-apply/submit-once'
import { isRecord, settle, text } from '@/utils/readers'

export interface CourierChoice {
  name: string
  code?: string
}

const NO_COURIER: CourierChoice = { name: '请选择物流公司' }
/** A second send is refused this long after the first, whatever its reply. */
const SEND_GATE_MS = 3000

export interface ReturnShipmentState {
  /** The after-sale request's id, from the query. */
  id: string | undefined
  /** The chosen courier company (no code until one is chosen). */
  deliveryType: CourierChoice
  /** The courier number as typed. */
  deliveryNumber: string
  /** The courier companies offered. */
  list: CourierChoice[]
  /** The courier sheet is open. */
  wlShow: boolean
  /** Send gate. */
  isNext: boolean
}

export interface ReturnShipmentDeps {
  /** `_API_findAfterSaleIndentDetail` reads back whether a shipment whose reply was lost was recorded. */
  api: Pick<ServiceCatalogue, '_API_dicInfo' | '_API_customerAfterSaleSend' | '_API_findAfterSaleIndentDetail'>
  nav: Pick<Navigator, 'back'>
  bus: ScopedBus
  timers: Timers
  feedback: Pick<UiFeedback, '$toast' | '$loading' | '$loaded'>
}

/** The courier dictionary as offered: entries without a code cannot be sent and are left out. */
export function courierList(data: unknown): CourierChoice[] {
  const list = isRecord(data) && Array.isArray(data.list) ? data.list : []
  return list
    .filter(isRecord)
    .map((d) => ({ name: text(d.text), code: text(d.code) }))
    .filter((d) => d.code !== '')
    .map((d) => ({ name: d.name || d.code, code: d.code }))
}

export function createReturnShipmentModel(deps: ReturnShipmentDeps) {
  const state = reactive<ReturnShipmentState>({
    id: undefined,
    deliveryType: { ...NO_COURIER },
    deliveryNumber: '',
    list: [],
    wlShow: false,
    isNext: true,
  })

  let asking = false
  // A recorded shipment moves the request on from "20" (waiting for the goods to be sent back).
  async function recorded(): Promise<SendCheck> {
    const reply = await settle(() => deps.api._API_findAfterSaleIndentDetail({ id: state.id ?? '' }))
    if (reply.result !== 1 || !isRecord(reply.data)) return 'unknown'
    return reply.data.status !== '20' ? 'done' : 'not done'
  }
  const submit = submitOnce(deps, state, SEND_GATE_MS, recorded)

  const model = {
    state,

    load(query: Query) {
      state.id = typeof query.id === 'string' && query.id !== '' ? query.id : undefined
    },

    /** Asks for the courier dictionary afresh at every tap and opens the sheet with it. */
    async openCouriers(): Promise<void> {
      if (asking) return
      asking = true
      deps.feedback.$loading('加载中')
      const reply = await settle(() => deps.api._API_dicInfo({ dicKey: 'expressType' }))
      asking = false
      deps.feedback.$loaded()
      if (reply.result === 1) {
        state.list = courierList(reply.data)
        state.wlShow = true
      } else deps.feedback.$toast(reply.message)
    },
    chooseCourier(index: number) {
      const entry = state.list[index]
      if (entry) state.deliveryType = { ...entry }
      state.wlShow = false
    },
    closeCouriers() {
      state.wlShow = false
    },
    setNumber(value: unknown) {
      state.deliveryNumber = typeof value === 'string' ? value : ''
    },

    async send(): Promise<void> {
      if (!state.deliveryType.code) {
        deps.feedback.$toast('请选择物流公司')
        return
      }
      if (state.deliveryNumber === '') {
        deps.feedback.$toast('请填写物流单号')
        return
      }
      await submit(
        () =>
          deps.api._API_customerAfterSaleSend({
            deliveryType: state.deliveryType.code!,
            deliveryNumber: state.deliveryNumber,
            indentId: state.id ?? '',
          }),
        '确定成功',
      )
    },
  }
  return model
}
