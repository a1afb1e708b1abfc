/*
 * Holds a table of named screen states and the driver that brings the app into one of them. For a
 * given entry, openState turns its shopper kind into a cellphone and its route into a string,
 * prepares a buyer's cart and address when needed, opens the app, lets it settle, and then runs
 * the entry's own steps, if it has them, before settling again. Routes that need an id compute it
 * from the demo shopper's records, fetched anew on each call. The steps share helpers for the tab
 * bar, the cart and the checkout, so they depend on starting from a screen that shows the tab bar.
 */
import type { Locator, Page } from '@playwright/test'
import {
  serviceCall as call,
  DEMO_CELLPHONE,
  freshCellphone,
  openApp,
  sandboxApi,
  settled,
  signInRecord,
  topScreen,
} from './support'

// The screens' states that the accessibility and reading checks visit, and how to bring the app into each.

export const ELDER_KEY = 'tovrelle.platform:elderMode'

/**
 * Screens left in the page with the hidden class are excluded, so a path matches just the copy
 * that is showing.
 */
const screenOf = (page: Page, path: string) => page.locator(`section.screen:not(.hidden)[data-screen="${path}"]`)
export const tabBar = (page: Page) => topScreen(page).getByRole('navigation', { name: '主导航' })

/** Lets replies, pictures and pop-up transitions finish before axe reads colours and names. */
export async function settle(page: Page) {
  // A page that never goes quiet makes this wait time out; swallowing that error lets the run go
  // on to settled instead of failing the state.
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await settled(page)
}

/** The demo shopper, a new one, a new one with one cart line and an address (who may pay), or nobody. */
type Who = 'demo' | 'fresh' | 'buyer' | 'none'
/**
 * One row of the table. The name, the shopper and the route are required; without open, the state
 * is simply the screen as it stands once the route has loaded.
 */
export interface ScreenState {
  name: string
  who: Who
  /** The route to open; a function when it depends on the demo shopper's records. */
  route: string | ((demo: DemoRecords) => string)
  /**
   * Handed on to openApp as it is. The consent prompt is the one state that sets it; the others
   * leave it undefined.
   */
  firstStart?: boolean
  /** Brings the screen into the state (opens a sheet, goes one screen on). */
  open?: (page: Page, top: Locator) => Promise<void>
}

/**
 * The part of the demo shopper's data that the routes rely on. It is reached by casts, so the
 * compiler does not check that the sandbox really returns this shape.
 */
export interface DemoRecords {
  orders: {
    customerIndentId: string
    status: string
    stockType: string
    spuSkuList: { spuId: string; skuId: string }[]
  }[]
  afterSales: { customerAfterSaleId: string; status: string }[]
}

/** A product the demo shopper bought (their cart changes as the states run). */
const product = (d: DemoRecords) => d.orders[0]!.spuSkuList[0]!.spuId

/**
 * Gives a new shopper what a checkout needs: one cart line and one address, both copied from the
 * demo shopper. It throws if the demo data has no order or no address. It must run before the app
 * opens, so that the first screens already load the filled cart.
 */
export async function arrangeBuyer(
  page: Page,
  cellphone: string,
  demo: DemoRecords & { addresses: Record<string, string>[] },
) {
  const { token } = (await signInRecord(page.request, cellphone)) as { token: string }
  const goods = demo.orders[0]!.spuSkuList[0]!
  await call(page.request, '_API_shopCart_add', { skuId: goods.skuId, spuId: goods.spuId, quantity: 1 }, token)
  const home = demo.addresses[0]!
  // The fields are picked one by one, so the demo address's other fields, such as its id, are not
  // sent along. An empty label counts as missing too and becomes 家.
  await call(
    page.request,
    '_API_address_saveAddress',
    {
      street: home.street,
      contacts: home.contacts,
      cellphone: home.cellphone,
      label: home.label || '家',
      province: home.province,
      city: home.city,
      county: home.county,
    },
    token,
  )
}

/**
 * Returns the id of the first order with this status and stock type. The default keeps cabinet
 * orders out: order(d, '30') skips an equipment order with status 30 and takes the first platform
 * one. If none matches, reading the id throws, so the state fails before the app is opened.
 */
const order = (d: DemoRecords, status: string, stock = 'platform') =>
  d.orders.find((o) => o.status === status && o.stockType === stock)!.customerIndentId

/**
 * Works only from a screen that carries the tab bar, which is why the cart and checkout states
 * start at the home route.
 */
export async function openCart(page: Page) {
  await tabBar(page).getByRole('button', { name: '购物车' }).click()
  await settle(page)
}

export async function toCheckout(page: Page) {
  await openCart(page)
  const cart = screenOf(page, 'pages/ShoppingCart/index')
  const all = cart.getByRole('checkbox', { name: '全选' })
  // The box is a toggle, so a click on an already checked one would clear the selection and leave
  // nothing to settle. It is clicked only when aria-checked is not true.
  if ((await all.getAttribute('aria-checked')) !== 'true') await all.click()
  await cart.getByRole('button', { name: '结算' }).click()
  // Waiting for the checkout screen first keeps settle from judging the cart screen while the move
  // is still under way.
  await screenOf(page, 'pages/Pay/pay').waitFor()
  await settle(page)
}

/**
 * Each entry is opened on its own through openState and relies on no earlier one. Entries for the
 * demo shopper do share that shopper's records, so steps that change them can show up in later
 * entries.
 */
export const STATES: ScreenState[] = [
  { name: 'consent prompt', who: 'none', route: '/pages/index/index', firstStart: true },
  { name: 'home signed out', who: 'none', route: '/pages/index/index' },
  { name: 'home', who: 'demo', route: '/pages/index/index' },
  { name: 'category signed out', who: 'none', route: '/pages/Classify/index' },
  { name: 'category', who: 'demo', route: '/pages/Classify/index' },
  { name: 'cart signed out', who: 'none', route: '/pages/index/index', open: (page) => openCart(page) },
  { name: 'cart empty', who: 'fresh', route: '/pages/index/index', open: (page) => openCart(page) },
  { name: 'cart filled', who: 'demo', route: '/pages/index/index', open: (page) => openCart(page) },
  { name: 'mine signed out', who: 'none', route: '/pages/Myroot/index' },
  { name: 'mine', who: 'demo', route: '/pages/Myroot/index' },
  {
    name: 'scan',
    who: 'demo',
    route: '/pages/index/index',
    open: async (page) => void (await tabBar(page).getByRole('button', { name: '扫码购物' }).click()),
  },
  { name: 'login', who: 'none', route: '/pages/Login/login' },
  { name: 'product detail', who: 'demo', route: (d) => `/pages/index/ProductDetailsVC?id=${product(d)}` },
  {
    name: 'product detail, specification sheet',
    who: 'demo',
    route: (d) => `/pages/index/ProductDetailsVC?id=${product(d)}`,
    // Scoped to the action bar so that a button of the same name elsewhere on the screen cannot
    // match; Playwright refuses to click when a locator finds several elements.
    open: async (_page, top) => top.locator('.action-bar').getByRole('button', { name: '加入购物车' }).click(),
  },
  { name: 'product detail signed out', who: 'none', route: (d) => `/pages/index/ProductDetailsVC?id=${product(d)}` },
  { name: 'checkout', who: 'demo', route: '/pages/index/index', open: (page) => toCheckout(page) },
  {
    name: 'checkout, coupon sheet',
    who: 'demo',
    route: '/pages/index/index',
    open: async (page) => {
      await toCheckout(page)
      // The word can occur more than once on the checkout, and the first match is the one tapped.
      await screenOf(page, 'pages/Pay/pay').getByText('优惠券').first().click()
    },
  },
  {
    name: 'checkout, pay sheet',
    who: 'buyer',
    route: '/pages/index/index',
    // Submits a real order in the sandbox, so it runs as a throwaway buyer and leaves the demo
    // shopper's cart alone. Waiting for the dialog makes sure the sheet is up before the state
    // counts as reached.
    open: async (page) => {
      await toCheckout(page)
      await screenOf(page, 'pages/Pay/pay').getByRole('button', { name: '提交订单' }).click()
      await page.getByRole('dialog', { name: '微信支付' }).waitFor()
    },
  },
  { name: 'search', who: 'demo', route: '/pages/so/sovc' },
  {
    name: 'search results',
    who: 'demo',
    route: '/pages/so/sovc',
    open: async (_page, top) => {
      const input = top.getByRole('searchbox', { name: '搜索商品' })
      await input.fill('苹果')
      await input.press('Enter')
      // Pressing Enter only starts the search; the first card shows that results have been drawn.
      await top.locator('.results .goods-card').first().waitFor()
    },
  },
  {
    name: 'listing',
    who: 'none',
    route: '/pages/so/sovc?type=cp&cid=1&title=' + encodeURIComponent('上新') + '&typename=update',
  },
  { name: 'address book', who: 'demo', route: '/pages/My/address/addressList' },
  { name: 'address book empty', who: 'fresh', route: '/pages/My/address/addressList' },
  {
    name: 'address editor, region picker',
    who: 'demo',
    route: '/pages/My/address/addressList',
    // The editor is another screen than the one the steps began on, so it is looked up by its own
    // path and awaited before its region field is tapped.
    open: async (page, top) => {
      await top.getByRole('button', { name: '新增添加地址' }).click()
      const editor = screenOf(page, 'pages/My/address/addressup')
      await editor.waitFor()
      await editor.getByLabel('所在地区').click()
    },
  },
  {
    name: 'address editor',
    who: 'demo',
    route: '/pages/My/address/addressList',
    open: (_page, top) => top.getByRole('button', { name: '新增添加地址' }).click(),
  },
  { name: 'order list', who: 'demo', route: '/pages/My/order/orderList' },
  { name: 'order list empty', who: 'fresh', route: '/pages/My/order/orderList?index=1' },
  { name: 'order list, after-sales', who: 'demo', route: '/pages/My/order/orderList?index=5' },
  {
    name: 'order list, cancel reasons',
    who: 'demo',
    route: '/pages/My/order/orderList?index=1',
    open: (_page, top) => top.getByRole('button', { name: '取消订单' }).first().click(),
  },
  { name: 'order unpaid', who: 'demo', route: (d) => `/pages/My/order/orderInfo?id=${order(d, '10')}` },
  { name: 'order paid', who: 'demo', route: (d) => `/pages/My/order/orderInfo?id=${order(d, '30')}` },
  { name: 'order shipped', who: 'demo', route: (d) => `/pages/My/order/orderInfo?id=${order(d, '50')}` },
  {
    name: 'order shipped, trace',
    who: 'demo',
    route: (d) => `/pages/My/order/orderInfo?id=${order(d, '50')}`,
    open: (_page, top) => top.locator('[data-test="courier"]').first().click(),
  },
  { name: 'order finished', who: 'demo', route: (d) => `/pages/My/order/orderInfo?id=${order(d, '00')}` },
  { name: 'order cancelled', who: 'demo', route: (d) => `/pages/My/order/orderInfo?id=${order(d, '99')}` },
  {
    name: 'order cabinet',
    who: 'demo',
    // Chosen by stock type alone, whatever the status, so it does not go through the order helper.
    route: (d) => `/pages/My/order/orderInfo?id=${d.orders.find((o) => o.stockType === 'equipment')!.customerIndentId}`,
  },
  {
    name: 'after-sale detail',
    who: 'demo',
    route: (d) => `/pages/My/order/orderInfoSH?id=${d.afterSales[0]!.customerAfterSaleId}`,
  },
  {
    name: 'after-sale application',
    who: 'demo',
    route: (d) => `/pages/My/order/orderInfo?id=${order(d, '30')}`,
    // Goes through the order's own button instead of opening the form by its route, because the
    // form needs the order that the previous screen hands it.
    open: async (page, top) => {
      await top.getByRole('button', { name: '申请退款' }).first().click()
      await screenOf(page, 'pages/My/order/orderInfoSHAdd').waitFor()
    },
  },
  {
    name: 'after-sale application, kind sheet',
    who: 'demo',
    route: (d) => `/pages/My/order/orderInfo?id=${order(d, '00')}`,
    open: async (page, top) => {
      await top.getByRole('button', { name: '申请售后' }).first().click()
      const apply = screenOf(page, 'pages/My/order/orderInfoSHAdd')
      await apply.waitFor()
      // The form must have finished loading before its kind row is tapped, hence a settle in the
      // middle of the steps as well as the one openState does afterwards.
      await settle(page)
      await apply.locator('[data-test="kind"]').click()
    },
  },
  {
    name: 'return shipment',
    who: 'demo',
    // Prefers an after-sale with status 20 and falls back to the first one. With statuses 10 and
    // 20 the second is opened; with 10 alone, that one. An empty list throws.
    route: (d) =>
      `/pages/My/order/orderInfoWLAdd?id=${(d.afterSales.find((a) => a.status === '20') ?? d.afterSales[0]!).customerAfterSaleId}`,
  },
  {
    name: 'evaluation',
    who: 'demo',
    // Starts at the finished order, status 00, and reaches the evaluation through its button, so
    // the screen receives its order the usual way.
    route: (d) => `/pages/My/order/orderInfo?id=${order(d, '00')}`,
    open: async (page, top) => {
      await top.getByRole('button', { name: '评价' }).first().click()
      await screenOf(page, 'pages/My/order/orderEvaluateVC').waitFor()
    },
  },
  { name: 'member centre', who: 'demo', route: '/pages/My/memberCenterVC' },
  { name: 'points', who: 'demo', route: '/pages/My/memberScoreVC' },
  { name: 'favourites', who: 'demo', route: '/pages/My/favoritesVC' },
  { name: 'favourites empty', who: 'fresh', route: '/pages/My/favoritesVC' },
  { name: 'coupons', who: 'demo', route: '/pages/My/discountCouponListVC' },
  { name: 'coupons empty', who: 'fresh', route: '/pages/My/discountCouponListVC' },
  { name: 'personal information', who: 'demo', route: '/pages/My/personalInformationVC' },
  {
    name: 'personal information, sex sheet',
    who: 'demo',
    route: '/pages/My/personalInformationVC',
    open: (_page, top) => top.locator('[data-test="sex-row"]').click(),
  },
  { name: 'settings signed out', who: 'none', route: '/pages/My/setterVC' },
  { name: 'settings', who: 'demo', route: '/pages/My/setterVC' },
  {
    name: 'settings, deletion reasons',
    who: 'demo',
    route: '/pages/My/setterVC',
    open: (_page, top) => top.locator('[data-test="delete-row"]').click(),
  },
  {
    name: 'settings, sign-out question',
    who: 'demo',
    route: '/pages/My/setterVC',
    open: (_page, top) => top.getByRole('button', { name: '退出登录' }).click(),
  },
  { name: 'feedback', who: 'demo', route: '/pages/My/feedbackVC' },
  { name: 'evaluations', who: 'demo', route: (d) => `/pages/My/commentListVC?spuId=${product(d)}` },
  {
    name: 'article',
    who: 'none',
    route: '/pages/My/setterVC',
    open: (_page, top) => top.getByText('关于我们').click(),
  },
  { name: 'redemption', who: 'demo', route: '/pages/My/RedemptionCardVC' },
  { name: 'redemption signed out', who: 'none', route: '/pages/My/RedemptionCardVC' },
]

/** Opens the app in a state's screen, as its shopper, and brings the screen into that state. */
export async function openState(page: Page, state: ScreenState, options: { elder?: boolean } = {}) {
  // Fetched for signed-out states too, since a route such as the signed-out product detail still
  // needs a product id from the demo orders.
  const demo = (await sandboxApi(page.request).shopper(DEMO_CELLPHONE)) as DemoRecords
  // Three outcomes: demo gives the fixed number, none gives undefined and so a signed-out app, and
  // both fresh and buyer get a new number.
  const cellphone = state.who === 'demo' ? DEMO_CELLPHONE : state.who === 'none' ? undefined : freshCellphone('146')
  if (state.who === 'buyer')
    await arrangeBuyer(page, cellphone!, demo as DemoRecords & { addresses: Record<string, string>[] })
  // Init scripts run before the page's own scripts on every load, so this has to be registered
  // before openApp for the first drawing to use the large type. The key is passed as an argument
  // because the function runs in the browser and cannot see this module's constants.
  if (options.elder) await page.addInitScript((key) => localStorage.setItem(key, 'true'), ELDER_KEY)
  const route = typeof state.route === 'function' ? state.route(demo) : state.route
  await openApp(page, { cellphone, route, firstStart: state.firstStart })
  await settle(page)
  if (state.open) {
    // The top screen is looked up after the first settle, when the routed screen is in place, and
    // given to the steps as their starting point.
    await state.open(page, topScreen(page))
    await settle(page)
  }
}
