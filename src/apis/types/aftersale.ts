// After-sale requests: refund, return, exchange.
import type { Id, PageReq } from './common'
import type { IndentReceive, LogisticsEntry, OrderEvaluation, OrderLine } from './order'

/**
 * "10" applied, "20" approved (send the goods back), "30" goods sent back, "40" goods checked,
 * "50" refunding or replacement on its way, "60" replacement shipped, "00" finished.
 */
export type AfterSaleStatus = '10' | '20' | '30' | '40' | '50' | '60' | '00'

/** 30 refund of a whole order, 10 return of a line, 20 exchange of a line. */
export type AfterSaleType = 10 | 20 | 30

/** One record of `_API_listWaitAfterSaleIndentPage`. */
export interface AfterSaleSummary {
  customerAfterSaleId: string
  customerIndentId?: string
  status?: AfterSaleStatus | string
  statusText: string
  insertTime: string
  imagePathList: string[]
  /** Amount applied for. */
  totalPrice: number
  afterSaleType?: AfterSaleType | number
}

export interface AfterSaleListReq extends PageReq {
  sortedItem?: string
  sort?: 'asc' | 'desc'
}

export interface AfterSalePage {
  pages?: number
  total?: number
  records?: AfterSaleSummary[]
}

export interface ApplyAfterSaleReq {
  /** "wechat". */
  platform: string
  /** The order's `customerIndentId`. */
  indentId: Id
  /** Object keys; absent when there are no photos. */
  imageList?: string[]
  /** Only for a request about one line. */
  indentDetailId?: Id
  quantity?: number
  afterSaleType: AfterSaleType | number
  reason: string
  /** The shopper's explanation. */
  comment?: string
}

/** One step of an after-sale's progress. */
export interface AfterSaleNode {
  nodeName: string
  finishTime?: string
  /** 1 when done. */
  finishFlag: number
}

/** Where goods are sent back. */
interface Warehouse {
  contact: string
  cellphone: string
  provinceText: string
  cityText: string
  countyText: string
  street: string
}

/** The shopper's return shipment. */
interface IndentSend {
  deliveryType?: string
  deliveryTypeText?: string
  deliveryNumber?: string
  logisticList?: LogisticsEntry[]
}

/** `data` of `_API_findAfterSaleIndentDetail`. */
export interface AfterSaleDetail {
  customerAfterSaleId: string
  customerIndentId?: string
  status: AfterSaleStatus | string
  statusText: string
  statusDesc?: string
  nodeList: AfterSaleNode[]
  afterSaleType: AfterSaleType | number
  afterSaleTypeText: string
  refundPayPrice?: number
  stockType: string
  contacts?: string
  cellphone?: string
  provinceText?: string
  cityText?: string
  countyText?: string
  street?: string
  warehouse?: Warehouse
  indentSend?: IndentSend
  indentReceive?: IndentReceive
  /** The line concerned (the first line for a refund of a whole order). */
  imagePath: string
  spuName: string
  model?: string
  unit: string
  price: number
  quantity: number
  reason?: string
  totalPrice: number
  insertTime: string
  comment?: string
  /** Object keys joined by ",". */
  afterSaleImagePath?: string
  /** 1 once evaluated. */
  evaluateFlag?: number
  evaluateList?: OrderEvaluation[]
  detailList?: OrderLine[]
}

export interface AfterSaleDetailReq {
  id: Id
}

export interface CancelApplyReq {
  /** The request's `customerAfterSaleId`. */
  indentId: Id
  cancelReason: string
}

export interface AfterSaleReceiveReq {
  id: Id
}

export interface AfterSaleSendReq {
  /** Courier company code from the dictionary. */
  deliveryType: string
  deliveryNumber: string
  /** The request's `customerAfterSaleId`. */
  indentId: Id
}
