/*
 * Holds the fixed table behind the tab bar, from which the bar's model finds the screen to switch
 * to by the tapped item's id.
 */
import type { ScreenUrl } from '@/platform/navigator'

export interface TabItem {
  /**
   * Id 2 equals `SCAN_ITEM`, which the model's `tap` handles before its lookup, so tapping that
   * item starts a scan instead of switching screens.
   */
  id: number
  screen: ScreenUrl
  text: string
  icon: string
  selectedIcon: string
}

/** The bar's items in tab order; their screens are the registry's tab screens, in the same order. */
export const TABS: readonly TabItem[] = [
  { id: 0, screen: '/pages/index/index', text: '首页', icon: '/static/tab_0.png', selectedIcon: '/static/tab_0_s.png' },
  {
    id: 1,
    screen: '/pages/Classify/index',
    text: '分类',
    icon: '/static/tab_1.png',
    selectedIcon: '/static/tab_1_s.png',
  },
  {
    id: 2,
    screen: '/pages/sys/sys',
    text: '扫码购物',
    icon: '/static/tabbar_yys.png',
    selectedIcon: '/static/tabbar_yys.png',
  },
  {
    id: 3,
    screen: '/pages/ShoppingCart/index',
    text: '购物车',
    icon: '/static/tab_2.png',
    selectedIcon: '/static/tab_2_s.png',
  },
  {
    id: 4,
    screen: '/pages/Myroot/index',
    text: '我的',
    icon: '/static/tab_3.png',
    selectedIcon: '/static/tab_3_s.png',
  },
]
