// The app's fixed configuration: every screen with its window options. How a screen's code is loaded is the
// assembly's (screen-chunks.ts at the top of src/, handed to the screen source at start-up), so that nothing below
// the screens names one. The tab bar's own items are the tab bar's (components/zq-tabbar/tabs.ts).

import type { Component } from 'vue'

/** Loads the code of the screen at a path: every screen but the entry is its own chunk, loaded on first use. */
export type ScreenLoader = (path: string) => Promise<{ default: Component }>

export interface ScreenConfig<P extends string = string> {
  path: P
  /** Title of the placeholder bar shown if the screen cannot be loaded; screens draw their own bar. */
  title: string
  /** Position in the tab list, for the tab screens. */
  tab?: number
  pullDownRefresh?: boolean
}

/** The screen the app opens on: it is part of the entry, handed to the navigator by the start-up, never loaded. */
export const ENTRY_SCREEN = 'pages/index/index'

/**
 * The app's own settings as the stores and the shop's records know the build: its name, entry, version with
 * its build number, and the fixed orientation, language and network time-out.
 */
export const APP_SETTINGS = {
  name: 'Tovrelle',
  entry: ENTRY_SCREEN,
  version: '1.0.1',
  build: 102,
  orientation: 'portrait',
  language: 'zh-CN',
  networkTimeoutMs: 60000,
} as const

const screen = <P extends string>(
  path: P,
  title: string,
  options: Pick<ScreenConfig, 'tab' | 'pullDownRefresh'> = {},
): ScreenConfig<P> => ({ path, title, ...options })

export const SCREENS = [
  screen(ENTRY_SCREEN, '首页', { tab: 0, pullDownRefresh: true }),
  screen('pages/Classify/index', '分类', { tab: 1 }),
  screen('pages/sys/sys', '', { tab: 2 }),
  screen('pages/ShoppingCart/index', '购物车', { tab: 3 }),
  screen('pages/Myroot/index', '我的', { tab: 4 }),
  screen('pages/Login/login', 'Tovrelle'),
  screen('pages/index/ProductDetailsVC', '商品详情'),
  screen('pages/Pay/pay', '确认订单'),
  screen('pages/so/sovc', '搜索'),
  screen('pages/My/address/addressList', '请选择收货地址'),
  screen('pages/My/address/addressup', '收货地址'),
  screen('pages/My/order/orderList', '订单列表', { pullDownRefresh: true }),
  screen('pages/My/order/orderInfo', '订单详情', { pullDownRefresh: true }),
  screen('pages/My/order/orderInfoSH', '售后详情', { pullDownRefresh: true }),
  screen('pages/My/order/orderInfoSHAdd', '申请售后'),
  screen('pages/My/order/orderInfoWLAdd', '填写信息'),
  screen('pages/My/order/orderEvaluateVC', '评价'),
  screen('pages/My/memberCenterVC', '会员中心'),
  screen('pages/My/memberScoreVC', '积分明细'),
  screen('pages/My/favoritesVC', '收藏夹'),
  screen('pages/My/discountCouponListVC', '红包卡券'),
  screen('pages/My/personalInformationVC', '个人资料'),
  screen('pages/My/setterVC', '设置'),
  screen('pages/My/feedbackVC', '意见反馈'),
  screen('pages/My/commentListVC', '商品评价'),
  screen('pages/My/home/showInfoVC', ''),
  screen('pages/My/RedemptionCardVC', '兑换中心'),
] as const

/** A registered screen path (no leading "/"). */
export type AppScreenPath = (typeof SCREENS)[number]['path']

declare module '@/platform/navigator/url' {
  interface ScreenRegister {
    path: AppScreenPath
  }
}

export const screenByPath: ReadonlyMap<string, ScreenConfig> = new Map(SCREENS.map((s) => [s.path, s]))

/** The tab screens' paths, in tab order. */
export const TAB_PATHS: readonly AppScreenPath[] = SCREENS.filter((s) => s.tab !== undefined)
  .sort((a, b) => a.tab! - b.tab!)
  .map((s) => s.path)
