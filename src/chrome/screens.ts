// The app's fixed configuration: settings, every screen with its window options, the tab list and the
// first-start consent texts.

export const APP_SETTINGS = {
  name: 'Tovrelle',
  entry: 'pages/index/index',
  version: '1.0.1',
  build: 102,
  orientation: 'portrait',
  language: 'zh-CN',
  networkTimeoutMs: 60000,
} as const

export interface ScreenConfig {
  path: string
  /** Title of the placeholder bar shown until the screen is built; screens draw their own bar. */
  title: string
  tab?: number
  pullDownRefresh?: boolean
}

export const SCREENS: readonly ScreenConfig[] = [
  { path: 'pages/index/index', title: '首页', tab: 0, pullDownRefresh: true },
  { path: 'pages/Classify/index', title: '分类', tab: 1 },
  { path: 'pages/sys/sys', title: '', tab: 2 },
  { path: 'pages/ShoppingCart/index', title: '购物车', tab: 3 },
  { path: 'pages/Myroot/index', title: '我的', tab: 4 },
  { path: 'pages/Login/login', title: 'Tovrelle' },
  { path: 'pages/index/ProductDetailsVC', title: '商品详情' },
  { path: 'pages/Pay/pay', title: '确认订单' },
  { path: 'pages/so/sovc', title: '搜索' },
  { path: 'pages/My/address/addressList', title: '请选择收货地址' },
  { path: 'pages/My/address/addressup', title: '收货地址' },
  { path: 'pages/My/order/orderList', title: '订单列表', pullDownRefresh: true },
  { path: 'pages/My/order/orderInfo', title: '订单详情', pullDownRefresh: true },
  { path: 'pages/My/order/orderInfoSH', title: '售后详情', pullDownRefresh: true },
  { path: 'pages/My/order/orderInfoSHAdd', title: '申请售后' },
  { path: 'pages/My/order/orderInfoWLAdd', title: '填写信息' },
  { path: 'pages/My/order/orderEvaluateVC', title: '评价' },
  { path: 'pages/My/memberCenterVC', title: '会员中心' },
  { path: 'pages/My/memberScoreVC', title: '积分明细' },
  { path: 'pages/My/favoritesVC', title: '收藏夹' },
  { path: 'pages/My/discountCouponListVC', title: '红包卡券' },
  { path: 'pages/My/personalInformationVC', title: '个人资料' },
  { path: 'pages/My/setterVC', title: '设置' },
  { path: 'pages/My/feedbackVC', title: '意见反馈' },
  { path: 'pages/My/commentListVC', title: '商品评价' },
  { path: 'pages/My/home/showInfoVC', title: '' },
  { path: 'pages/My/RedemptionCardVC', title: '兑换中心' },
]

export const screenByPath = new Map(SCREENS.map((s) => [s.path, s]))

export interface TabItem {
  id: number
  screen: string
  text: string
  icon: string
  selectedIcon: string
}

export const TABS: readonly TabItem[] = [
  { id: 0, screen: '/pages/index/index', text: '首页', icon: '/static/tab_0.png', selectedIcon: '/static/tab_0_s.png' },
  { id: 1, screen: '/pages/Classify/index', text: '分类', icon: '/static/tab_1.png', selectedIcon: '/static/tab_1_s.png' },
  { id: 2, screen: '/pages/sys/sys', text: '扫码购物', icon: '/static/tabbar_yys.png', selectedIcon: '/static/tabbar_yys.png' },
  { id: 3, screen: '/pages/ShoppingCart/index', text: '购物车', icon: '/static/tab_2.png', selectedIcon: '/static/tab_2_s.png' },
  { id: 4, screen: '/pages/Myroot/index', text: '我的', icon: '/static/tab_3.png', selectedIcon: '/static/tab_3_s.png' },
]

export const TAB_PATHS = TABS.map((t) => t.screen.slice(1))

export const CONSENT = {
  title: '服务协议和隐私政策',
  intro: '欢迎使用《Tovrelle》。我们非常重视您的合法权益，请仔细阅读并同意以下协议：',
  links: [
    { text: '《服务协议》', page: '/user.html' },
    { text: '《隐私政策》', page: '/untitled.html' },
  ],
  agree: '同意',
  refuse: '拒绝',
  confirmTitle: '确认提示',
  confirmText: '您需要同意《服务协议》和《隐私政策》后才能进入应用。',
  confirmAgree: '同意并继续',
  confirmQuit: '退出应用',
} as const
