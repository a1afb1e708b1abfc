// Orders, their lines, deliveries and evaluations.
import type { Id, PageReq } from './common'

/** "10" unpaid, "30" paid and waiting for shipment, "50" shipped, "00" finished, "99" cancelled. */
export type OrderStatus = '10' | '30' | '50' | '00' | '99'

/** "platform": delivered to an address; "equipment": taken from a smart cabinet. */
export type StockType = 'platform' | 'equipment'

export interface SpuSkuRef {
  skuId: string
  spuId: string
}

/** One record of `_API_listIndentPage`. */
export interface OrderSummary {
  customerIndentId: string
  serialNumber?: string
  status: OrderStatus | string
  statusText: string
  stockType: StockType | string
  stockTypeText?: string
  /** "exchange": settled with an exchange voucher. */
  couponType?: string
  insertTime: string
  imagePathList: string[]
  actualPrice: number
  /** Number of pieces. */
  quantity: number
  spuSkuList: SpuSkuRef[]
}

export interface OrderListReq extends PageReq {
  status?: OrderStatus | string
  sortedItem?: string
  sort?: 'asc' | 'desc'
}

export interface OrderPage {
  pages?: number
  total?: number
  records?: OrderSummary[]
}

/** One step of a shipment's trace. */
export interface LogisticsEntry {
  context: string
  time: string
}

/** A shipment to the shopper. */
export interface IndentReceive {
  deliveryTypeText?: string
  deliveryNumber?: string
  provinceText?: string
  cityText?: string
  countyText?: string
  street?: string
  logisticList?: LogisticsEntry[]
}

/** One line of an order. */
export interface OrderLine {
  customerIndentDetailId: string
  skuId: string
  spuId: string
  spuName: string
  imagePath: string
  model?: string
  unit: string
  price: number
  quantity: number
  /** 1 while an after-sale request is open for the line. */
  indentAfterSaleFlag?: number
}

/** An evaluation of an order line, as the order and after-sale records carry it. */
export interface OrderEvaluation {
  score: number
  comment?: string
  imageList?: string[]
  /** The product picture's object key. */
  merchandiseImage?: string
  spuName?: string
  nickname?: string
  insertTime?: string
}

/** `data` of `_API_findIndentDetail`. */
export interface OrderDetail {
  customerIndentId: string
  serialNumber: string
  status: OrderStatus | string
  statusText: string
  statusDesc?: string
  stockType: StockType | string
  stockTypeText?: string
  equipmentCode?: string
  residentialName?: string
  couponType?: string
  contacts?: string
  cellphone?: string
  provinceText?: string
  cityText?: string
  countyText?: string
  street?: string
  indentReceive?: IndentReceive
  totalPrice: number
  freightPrice?: number
  discountPrice?: number
  actualPrice: number
  comment?: string
  deliveryComment?: string
  insertTime: string
  payTypeText?: string
  otherTradeNo?: string
  cancelReason?: string
  detailList: OrderLine[]
  evaluateList?: OrderEvaluation[]
}

export interface OrderDetailReq {
  id: Id
}

export interface CancelIndentReq {
  /** The order's `customerIndentId`. */
  indentId: Id
  cancelReason: string
}

export interface ReceiveReq {
  id: Id
}

/** One entry of an evaluation request. */
export interface EvaluateEntry {
  /** "1" anonymous, "0" not. */
  anonymousFlag: string
  comment: string
  score: number
  /** Order evaluation: the line's `customerIndentDetailId`. */
  indentDetailId?: Id
  /** After-sale evaluation: the request's `customerAfterSaleId`. */
  afterSaleIndentId?: Id
  imageList: string[]
}

export interface EvaluateReq {
  evaluateList: EvaluateEntry[]
}
