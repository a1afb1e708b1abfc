// The code of every screen but the entry, one chunk each: the one table that names the screens' files, so it sits
// with the assembly and is handed to the screen source at start-up (assemble.ts). The table itself is a chunk of
// its own, fetched with the first screen opened after the entry: in the entry it would weigh 2 kB brotli.
// One literal import per screen (a pattern over the folder would make every sub-component a chunk of its own).
// The entry screen is not among them: it is bundled with the entry, and importing it here too would make this
// import ineffective while a reader would still think it lazy.
import type { Component } from 'vue'
import type { AppScreenPath, ENTRY_SCREEN, ScreenLoader } from '@/chrome/screens'

type Chunk = () => Promise<{ default: Component }>

export const SCREEN_CHUNKS: Record<Exclude<AppScreenPath, typeof ENTRY_SCREEN>, Chunk> = {
  'pages/Classify/index': () => import('@/pages/Classify/index.vue'),
  'pages/sys/sys': () => import('@/pages/sys/sys.vue'),
  'pages/ShoppingCart/index': () => import('@/pages/ShoppingCart/index.vue'),
  'pages/Myroot/index': () => import('@/pages/Myroot/index.vue'),
  'pages/Login/login': () => import('@/pages/Login/login.vue'),
  'pages/index/ProductDetailsVC': () => import('@/pages/index/ProductDetailsVC.vue'),
  'pages/Pay/pay': () => import('@/pages/Pay/pay.vue'),
  'pages/so/sovc': () => import('@/pages/so/sovc.vue'),
  'pages/My/address/addressList': () => import('@/pages/My/address/addressList.vue'),
  'pages/My/address/addressup': () => import('@/pages/My/address/addressup.vue'),
  'pages/My/order/orderList': () => import('@/pages/My/order/orderList.vue'),
  'pages/My/order/orderInfo': () => import('@/pages/My/order/orderInfo.vue'),
  'pages/My/order/orderInfoSH': () => import('@/pages/My/order/orderInfoSH.vue'),
  'pages/My/order/orderInfoSHAdd': () => import('@/pages/My/order/orderInfoSHAdd.vue'),
  'pages/My/order/orderInfoWLAdd': () => import('@/pages/My/order/orderInfoWLAdd.vue'),
  'pages/My/order/orderEvaluateVC': () => import('@/pages/My/order/orderEvaluateVC.vue'),
  'pages/My/memberCenterVC': () => import('@/pages/My/memberCenterVC.vue'),
  'pages/My/memberScoreVC': () => import('@/pages/My/memberScoreVC.vue'),
  'pages/My/favoritesVC': () => import('@/pages/My/favoritesVC.vue'),
  'pages/My/discountCouponListVC': () => import('@/pages/My/discountCouponListVC.vue'),
  'pages/My/personalInformationVC': () => import('@/pages/My/personalInformationVC.vue'),
  'pages/My/setterVC': () => import('@/pages/My/setterVC.vue'),
  'pages/My/feedbackVC': () => import('@/pages/My/feedbackVC.vue'),
  'pages/My/commentListVC': () => import('@/pages/My/commentListVC.vue'),
  'pages/My/home/showInfoVC': () => import('@/pages/My/home/showInfoVC.vue'),
  'pages/My/RedemptionCardVC': () => import('@/pages/My/RedemptionCardVC.vue'),
}

/** Loads a registered screen's chunk; a path without one is refused, and the screen source shows its placeholder. */
export const loadScreen: ScreenLoader = (path) => {
  const load = (SCREEN_CHUNKS as Record<string, Chunk | undefined>)[path]
  return load ? load() : Promise.reject(new Error('no chunk for ' + path))
}
