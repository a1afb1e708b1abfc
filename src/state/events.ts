import type { UserRecord } from './app-state'

/**
 * The one table of app-wide events and their payloads. Payload records that belong to a screen are typed
 * loosely here (`Record<string, unknown>`) and narrowed by the screen that reads them.
 */
export interface AppEvents {
  goLogin: void
  loginAction: UserRecord | void
  outNot: Record<string, never> | void
  shopCartList: void
  shopCartListAction: void
  getDoorStatus_not: void
  close_door_not: void
  zqopendoor: boolean
  appShow: void
  reload: void
  cancelIndent: void
  /** `{ data: OrderDetail, e?: OrderLine }` */
  shAddNot: Record<string, unknown>
  /** `{ data: OrderDetail }` or `{ data: AfterSaleDetail, isAfterSales: true }` */
  orderEvaluateVC: Record<string, unknown>
  /** The cart line ids to check out, in list order. */
  payData: string[]
  readdr: void
  /** The address to edit. */
  addModelNot: Record<string, unknown>
  myorder: void
  /** The member level record. */
  memberCenterVC: Record<string, unknown>
  memberScoreVC: Record<string, unknown>
  uModel: Record<string, unknown>
  /** The category's position as decimal text. */
  flAction: string
  goAction: void
}

export type AppEventName = keyof AppEvents
