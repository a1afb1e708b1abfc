import { reactive } from 'vue'
import type { AddressRecord, CartLine, Id, OrderPreview, SaveIndentReq, ServiceCatalogue, UsableCoupon } from '@/apis'
import type { PaymentResult } from '@/apis/ZQTool'
import type { UiFeedback } from '@/chrome/feedback'
import type { Navigator, Query } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { ScopedBus } from '@/state'
import { addressesOf } from '@/pages/My/address/addressList'

export const DELIVERY_DEFAULT = '支持选择无接触配送'
export const ORDER_LIST = '/pages/My/order/orderList'
export const MINE_TAB = '/pages/Myroot/index'
export const ADDRESS_LIST = '/pages/My/address/addressList'
/** Asks for the price without any coupon (no id would let the service pick the best one). */
export const NO_COUPON = null
export const REMARK_TITLES = ['配送备注', '订单备注'] as const

const PRESETS: readonly (readonly string[])[] = [
  ['无接触配送(亲可电话配送小哥确认放置地点)', '无接触配送'],
  ['不要小票)', '要小票', '不要敲门/按铃，电话联系', '人不在家直接放门口'],
]

export interface RemarkChip {
  text: string
  /** Shown as set. */
  s: boolean
}

export interface PayState {
  cid: string | null
  shopCartIdList: Id[]
  isNext: boolean
  payData: CartLine[] | null
  itemx: CartLine | null
  itemData: OrderPreview | null
  activityType: number | null
  addrModel: AddressRecord | null
  deliveryComment: string
  comment: string
  sindex: 0 | 1 | null
  textView: string
  pslist: RemarkChip[][]
  isPay: boolean
  serialNumber: string | null
  /** The last preview was refused while nothing is shown yet: its message. */
  previewFault: string
  showRemark: boolean
  showGoods: boolean
  showCoupons: boolean
  /** The shopper's usable coupons for these lines; none until asked. */
  coupons: UsableCoupon[] | null
  /** A coupon repricing is outstanding. */
  couponBusy: boolean
}

export interface PayBridge {
  wxPayment(payFields: unknown, onResult: (result: PaymentResult) => void): Promise<void>
  isMainSwitch(): Promise<void> | void
}

export interface PayDeps {
  api: Pick<
    ServiceCatalogue,
    '_API_preSaveIndent' | '_API_preSaveIndentCalCoupon' | '_API_address_findAddressList' | '_API_saveIndentByShopCart' | '_API_wxpay'
  >
  nav: Pick<Navigator, 'push' | 'replace' | 'reLaunch'>
  bus: Pick<ScopedBus, 'on' | 'emit'>
  /** The screen's own timers. */
  timers: Pick<Timers, 'setTimeout'>
  /** Timers that outlive the screen: the hand-over to the Mine tab runs after this screen is gone. */
  laterTimers: Pick<Timers, 'setTimeout'>
  feedback: UiFeedback
  pay: PayBridge
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

const amount = (value: unknown): number => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

/** "12.30": money with two decimals; malformed amounts read as 0. */
export const money = (value: unknown): string => amount(value).toFixed(2)

function lineOf(raw: Record<string, unknown>): CartLine {
  const line: CartLine = {
    shopCartId: text(raw.shopCartId),
    spuId: text(raw.spuId),
    skuId: text(raw.skuId),
    spuName: text(raw.spuName),
    spuImagePath: text(raw.spuImagePath),
    price: amount(raw.price),
    unit: text(raw.unit),
    quantity: amount(raw.quantity),
  }
  const model = text(raw.model)
  if (model) line.model = model
  if (raw.activityType !== undefined && raw.activityType !== null) line.activityType = Number(raw.activityType)
  return line
}

/** The preview with its shown fields in their types; undefined when the reply holds no lines. */
export function previewOf(data: unknown): OrderPreview | undefined {
  if (!isRecord(data) || !Array.isArray(data.shopCartList)) return undefined
  const lines = data.shopCartList.filter(isRecord).map(lineOf)
  if (!lines.length) return undefined
  const preview: OrderPreview = {
    shopCartList: lines,
    actualPrice: amount(data.actualPrice),
    discountPrice: amount(data.discountPrice),
  }
  const couponId = text(data.customerCouponId)
  if (couponId) preview.customerCouponId = couponId
  const couponName = text(data.couponName)
  if (couponName) preview.couponName = couponName
  return preview
}

function couponsOf(data: unknown): UsableCoupon[] | undefined {
  if (!isRecord(data) || !Array.isArray(data.customerCouponList)) return undefined
  return data.customerCouponList
    .filter(isRecord)
    .map((c) => ({ identityCouponId: text(c.identityCouponId), couponName: text(c.couponName) }))
    .filter((c) => c.identityCouponId !== '')
}

function idsOf(payload: unknown): Id[] | undefined {
  if (!Array.isArray(payload)) return undefined
  return payload.filter((id): id is Id => (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)))
}

export function createPayModel(deps: PayDeps) {
  const state: PayState = reactive({
    cid: null,
    shopCartIdList: [],
    isNext: true,
    payData: null,
    itemx: null,
    itemData: null,
    activityType: null,
    addrModel: null,
    deliveryComment: DELIVERY_DEFAULT,
    comment: '',
    sindex: null,
    textView: '',
    pslist: PRESETS.map((list) => list.map((t) => ({ text: t, s: false }))),
    isPay: true,
    serialNumber: null,
    previewFault: '',
    showRemark: false,
    showGoods: false,
    showCoupons: false,
    coupons: null,
    couponBusy: false,
  })
  /** The coupon the shopper chose here (null: none); undefined while the service's choice stands. */
  let chosenCoupon: string | null | undefined
  let paying = false

  const exchange = () => state.cid !== null

  function load(query: Query): void {
    state.cid = query.cid ? query.cid : null
    deps.bus.on('payData', onPayData)
    deps.bus.on('readdr', () => void loadAddresses())
  }

  function onPayData(payload: unknown): void {
    const ids = idsOf(payload)
    if (!ids) return
    state.shopCartIdList = ids
    if (state.isNext) void price()
  }

  function apply(preview: OrderPreview): void {
    state.payData = preview.shopCartList
    state.itemx = preview.shopCartList.length === 1 ? preview.shopCartList[0]! : null
    state.itemData = preview
    state.activityType = preview.shopCartList.some((l) => l.activityType === 10) ? 10 : null
    state.previewFault = ''
  }

  async function price(): Promise<void> {
    state.isNext = false
    const ids = [...state.shopCartIdList]
    // Once the shopper has chosen a coupon here, a repricing keeps that choice.
    const withChoice = chosenCoupon !== undefined && !exchange()
    const reply = withChoice
      ? await deps.api._API_preSaveIndentCalCoupon({ ids, customerCouponId: chosenCoupon ?? NO_COUPON })
      : await deps.api._API_preSaveIndent(exchange() ? { ids, couponType: 'exchange' } : { ids })
    deps.timers.setTimeout(() => (state.isNext = true), 4)
    const preview = reply.result === 1 ? previewOf(reply.data) : undefined
    if (!preview) {
      if (!state.itemData) state.previewFault = text(reply.message) || '商品信息获取失败'
      return
    }
    apply(preview)
    void loadAddresses()
    if (withChoice) state.coupons = couponsOf(reply.data) ?? state.coupons
    else if (!exchange()) void loadCoupons(ids, preview.customerCouponId)
  }

  async function loadAddresses(): Promise<void> {
    const reply = await deps.api._API_address_findAddressList()
    const list = reply.result === 1 ? addressesOf(reply.data) : undefined
    if (!list) return
    for (const address of list) if (address.defaultFlag === 1) state.addrModel = address
  }

  /** The usable coupons, for the coupon row; the prices of this reply are the preview's already. */
  async function loadCoupons(ids: Id[], applied: string | undefined): Promise<void> {
    const reply = await deps.api._API_preSaveIndentCalCoupon(applied ? { ids, customerCouponId: applied } : { ids })
    const list = reply.result === 1 ? couponsOf(reply.data) : undefined
    if (list) state.coupons = list
  }

  /** The coupon row's text: the applied coupon, else how many may be used. */
  function couponText(): string {
    const preview = state.itemData
    if (!preview) return ''
    if (preview.customerCouponId) {
      return preview.couponName || state.coupons?.find((c) => c.identityCouponId === preview.customerCouponId)?.couponName || '已使用优惠券'
    }
    if (state.coupons === null) return ''
    return state.coupons.length ? `${state.coupons.length}张可用` : '暂无可用'
  }

  function openCoupons(): void {
    if (exchange() || !state.itemData) return
    state.showCoupons = true
  }

  /** Reprices with the chosen coupon (null: without one). */
  async function chooseCoupon(id: string | null): Promise<void> {
    const current = state.itemData
    if (exchange() || !current || state.couponBusy || !state.isNext) return
    state.showCoupons = false
    if (id === (current.customerCouponId ?? null)) return
    state.couponBusy = true
    deps.feedback.$loading()
    const ids = [...state.shopCartIdList]
    const reply = await deps.api._API_preSaveIndentCalCoupon({ ids, customerCouponId: id ?? NO_COUPON })
    deps.feedback.$loaded()
    state.couponBusy = false
    const preview = reply.result === 1 ? previewOf(reply.data) : undefined
    if (!preview) {
      deps.feedback.$toast(text(reply.message) || '优惠券使用失败')
      return
    }
    chosenCoupon = id
    apply(preview)
    const list = couponsOf(reply.data)
    if (list) state.coupons = list
  }

  function chooseAddress(): void {
    void deps.nav.push(ADDRESS_LIST)
  }

  function remarkOf(index: 0 | 1): string {
    return index === 0 ? state.deliveryComment : state.comment
  }

  function setRemark(value: string): void {
    if (state.sindex === 0) state.deliveryComment = value
    else if (state.sindex === 1) state.comment = value
  }

  function openRemark(index: 0 | 1): void {
    state.sindex = index
    // The text area shows the remark being edited; the untouched delivery remark is a suggestion, not typed text.
    const current = remarkOf(index)
    state.textView = index === 0 && current === DELIVERY_DEFAULT ? '' : current
    state.showRemark = true
  }

  function tapChip(at: number): void {
    if (state.sindex === null) return
    const chip = state.pslist[state.sindex]?.[at]
    if (!chip) return
    chip.s = !chip.s
    state.textView = chip.s ? chip.text : ''
    setRemark(state.textView)
  }

  function typeRemark(value: string): void {
    state.textView = value
    setRemark(value)
  }

  function closeRemark(): void {
    state.showRemark = false
  }

  async function submit(): Promise<void> {
    if (state.serialNumber) {
      void startPayment()
      return
    }
    const preview = state.itemData
    if (!preview) return
    if (state.activityType !== 10 && !state.addrModel) {
      deps.feedback.$toast('请先添加收货地址')
      return
    }
    if (!state.isPay || state.couponBusy) return
    state.isPay = false
    deps.timers.setTimeout(() => (state.isPay = true), 2000)

    const req: SaveIndentReq = { ...(state.addrModel ? { addressId: state.addrModel.addressId } : {}), shopCartIdList: [...state.shopCartIdList], payType: 'wechat' }
    if (preview.customerCouponId) req.customerCouponId = preview.customerCouponId
    if (state.comment) req.comment = state.comment
    if (state.deliveryComment) req.deliveryComment = state.deliveryComment

    const reply = await deps.api._API_saveIndentByShopCart(req)
    if (reply.result !== 1) {
      deps.feedback.$toast(reply.message)
      return
    }
    const serial = isRecord(reply.data) ? text(reply.data.serialNumber) : ''
    if (exchange() || preview.actualPrice <= 0 || !serial) {
      // Nothing to pay here (or no serial number to pay with): the order list shows the order.
      void deps.nav.replace(ORDER_LIST)
    } else {
      state.serialNumber = serial
      void startPayment()
    }
    deps.bus.emit('shopCartList')
  }

  async function startPayment(): Promise<void> {
    const serialNumber = state.serialNumber
    if (!serialNumber || paying) return
    paying = true
    try {
      const reply = await deps.api._API_wxpay({ serialNumber, tradeType: 'APP' })
      if (reply.result !== 1) {
        deps.feedback.$toast(reply.message)
        return
      }
      await deps.pay.wxPayment(reply.data, onPaymentResult)
    } finally {
      paying = false
    }
  }

  function onPaymentResult(result: PaymentResult): void {
    if (result === 1) {
      void deps.nav.replace(ORDER_LIST).then(() => deps.pay.isMainSwitch())
    } else {
      void deps.nav.reLaunch(MINE_TAB).then(() => deps.laterTimers.setTimeout(() => deps.bus.emit('myorder'), 500))
    }
  }

  return {
    state,
    load,
    onPayData,
    loadAddresses,
    couponText,
    openCoupons,
    chooseCoupon,
    chooseAddress,
    openRemark,
    tapChip,
    typeRemark,
    closeRemark,
    submit,
    startPayment,
    lineCount: () => state.payData?.length ?? 0,
    isExchange: exchange,
  }
}

export type PayModel = ReturnType<typeof createPayModel>
