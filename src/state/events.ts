import type { UserRecord } from './app-state'

/**
 * The one table of app-wide events and their payloads. Records a screen hands to the screen it pushes are not
 * events: they travel with the push (see `pages/hand-overs.ts`).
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
  readdr: void
  myorder: void
  /** The category's position as decimal text. */
  flAction: string
  goAction: void
}

export type AppEventName = keyof AppEvents
