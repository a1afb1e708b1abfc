// The app's fixed configuration: every screen with its window options and its chunk. The tab bar's own items
// are the tab bar's (components/zq-tabbar/tabs.ts).

import type { Component } from 'vue'

/** A screen's own chunk: every screen is loaded on first use. */
export type ScreenLoader = () => Promise<{ default: Component }>

export interface ScreenConfig<P extends string = string> {
  path: P
  /** Title of the placeholder bar shown if the screen cannot be loaded; screens draw their own bar. */
  title: string
  load: ScreenLoader
  /** Position in the tab list, for the tab screens. */
  tab?: number
  pullDownRefresh?: boolean
}

const screen = <P extends string>(
  path: P,
  title: string,
  load: ScreenLoader,
  options: Pick<ScreenConfig, 'tab' | 'pullDownRefresh'> = {},
): ScreenConfig<P> => ({ path, title, load, ...options })

// One literal import per screen: a pattern over the folder would make every sub-component a chunk of its own.
export const SCREENS = [
  screen('pages/index/index', '首页', () => import('@/pages/index/index.vue'), { tab: 0, pullDownRefresh: true }),
  screen('pages/Classify/index', '分类', () => import('@/pages/Classify/index.vue'), { tab: 1 }),
  screen('pages/sys/sys', '', () => import('@/pages/sys/sys.vue'), { tab: 2 }),
  screen('pages/ShoppingCart/index', '购物车', () => import('@/pages/ShoppingCart/index.vue'), { tab: 3 }),
  screen('pages/Myroot/index', '我的', () => import('@/pages/Myroot/index.vue'), { tab: 4 }),
  screen('pages/Login/login', 'Tovrelle', () => import('@/pages/Login/login.vue')),
  screen('pages/index/ProductDetailsVC', '商品详情', () => import('@/pages/index/ProductDetailsVC.vue')),
  screen('pages/Pay/pay', '确认订单', () => import('@/pages/Pay/pay.vue')),
  screen('pages/so/sovc', '搜索', () => import('@/pages/so/sovc.vue')),
  screen('pages/My/address/addressList', '请选择收货地址', () => import('@/pages/My/address/addressList.vue')),
  screen('pages/My/address/addressup', '收货地址', () => import('@/pages/My/address/addressup.vue')),
  screen('pages/My/order/orderList', '订单列表', () => import('@/pages/My/order/orderList.vue'), { pullDownRefresh: true }),
  screen('pages/My/order/orderInfo', '订单详情', () => import('@/pages/My/order/orderInfo.vue'), { pullDownRefresh: true }),
  screen('pages/My/order/orderInfoSH', '售后详情', () => import('@/pages/My/order/orderInfoSH.vue'), { pullDownRefresh: true }),
  screen('pages/My/order/orderInfoSHAdd', '申请售后', () => import('@/pages/My/order/orderInfoSHAdd.vue')),
  screen('pages/My/order/orderInfoWLAdd', '填写信息', () => import('@/pages/My/order/orderInfoWLAdd.vue')),
  screen('pages/My/order/orderEvaluateVC', '评价', () => import('@/pages/My/order/orderEvaluateVC.vue')),
  screen('pages/My/memberCenterVC', '会员中心', () => import('@/pages/My/memberCenterVC.vue')),
  screen('pages/My/memberScoreVC', '积分明细', () => import('@/pages/My/memberScoreVC.vue')),
  screen('pages/My/favoritesVC', '收藏夹', () => import('@/pages/My/favoritesVC.vue')),
  screen('pages/My/discountCouponListVC', '红包卡券', () => import('@/pages/My/discountCouponListVC.vue')),
  screen('pages/My/personalInformationVC', '个人资料', () => import('@/pages/My/personalInformationVC.vue')),
  screen('pages/My/setterVC', '设置', () => import('@/pages/My/setterVC.vue')),
  screen('pages/My/feedbackVC', '意见反馈', () => import('@/pages/My/feedbackVC.vue')),
  screen('pages/My/commentListVC', '商品评价', () => import('@/pages/My/commentListVC.vue')),
  screen('pages/My/home/showInfoVC', '', () => import('@/pages/My/home/showInfoVC.vue')),
  screen('pages/My/RedemptionCardVC', '兑换中心', () => import('@/pages/My/RedemptionCardVC.vue')),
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
