import { readFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { serviceCall as call, DEMO_CELLPHONE, freshCellphone, openApp, sandboxApi, signInRecord, topScreen } from './support'

// axe-core over every screen in its main states, with and without the elder mode; a serious or critical
// violation fails its state and is named with the elements it was found on.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const ELDER_KEY = 'tovrelle.platform:elderMode'
// The app's content security policy forbids inline scripts; axe is injected as one.
test.use({ bypassCSP: true })

const REPORT_DIR = `test-results/a11y-${process.env.E2E_PORT || 4300}`
mkdirSync(REPORT_DIR, { recursive: true })

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; failureSummary?: string }[]
}

async function axe(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE })
  return page.evaluate(async (tags) => {
    const w = window as unknown as { axe: { run: (ctx: Document, opts: unknown) => Promise<{ violations: Violation[] }> } }
    const result = await w.axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target as string[], failureSummary: n.failureSummary })),
    }))
  }, WCAG_TAGS)
}

const screenOf = (page: Page, path: string) => page.locator(`section.screen:not(.hidden)[data-screen="${path}"]`)
const tabBar = (page: Page) => topScreen(page).getByRole('navigation', { name: '主导航' })

/** Lets replies, pictures and pop-up transitions finish before axe reads colours and names. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(500)
}

/** The demo shopper, a new one, a new one with one cart line and an address (who may pay), or nobody. */
type Who = 'demo' | 'fresh' | 'buyer' | 'none'
interface ScreenState {
  name: string
  who: Who
  /** The route to open; a function when it depends on the demo shopper's records. */
  route: string | ((demo: DemoRecords) => string)
  firstStart?: boolean
  /** Brings the screen into the state (opens a sheet, goes one screen on). */
  open?: (page: Page, top: Locator) => Promise<void>
}

interface DemoRecords {
  orders: { customerIndentId: string; status: string; stockType: string; spuSkuList: { spuId: string; skuId: string }[] }[]
  afterSales: { customerAfterSaleId: string; status: string }[]
}

/** A product the demo shopper bought (their cart changes as the states run). */
const product = (d: DemoRecords) => d.orders[0]!.spuSkuList[0]!.spuId

async function arrangeBuyer(page: Page, cellphone: string, demo: DemoRecords & { addresses: Record<string, string>[] }) {
  const { token } = (await signInRecord(page.request, cellphone)) as { token: string }
  const goods = demo.orders[0]!.spuSkuList[0]!
  await call(page.request, '_API_shopCart_add', { skuId: goods.skuId, spuId: goods.spuId, quantity: 1 }, token)
  const home = demo.addresses[0]!
  await call(page.request, '_API_address_saveAddress', {
    street: home.street, contacts: home.contacts, cellphone: home.cellphone, label: home.label || '家',
    province: home.province, city: home.city, county: home.county,
  }, token)
}

const order = (d: DemoRecords, status: string, stock = 'platform') =>
  d.orders.find((o) => o.status === status && o.stockType === stock)!.customerIndentId

async function openCart(page: Page) {
  await tabBar(page).getByRole('button', { name: '购物车' }).click()
  await settle(page)
}

async function toCheckout(page: Page) {
  await openCart(page)
  const cart = screenOf(page, 'pages/ShoppingCart/index')
  const all = cart.getByRole('checkbox', { name: '全选' })
  if ((await all.getAttribute('aria-checked')) !== 'true') await all.click()
  await cart.getByRole('button', { name: '结算' }).click()
  await screenOf(page, 'pages/Pay/pay').waitFor()
  await settle(page)
}

const STATES: ScreenState[] = [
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
  { name: 'scan', who: 'demo', route: '/pages/index/index', open: async (page) => void (await tabBar(page).getByRole('button', { name: '扫码购物' }).click()) },
  { name: 'login', who: 'none', route: '/pages/Login/login' },
  { name: 'product detail', who: 'demo', route: (d) => `/pages/index/ProductDetailsVC?id=${product(d)}` },
  {
    name: 'product detail, specification sheet', who: 'demo', route: (d) => `/pages/index/ProductDetailsVC?id=${product(d)}`,
    open: async (_page, top) => top.locator('.action-bar').getByRole('button', { name: '加入购物车' }).click(),
  },
  { name: 'product detail signed out', who: 'none', route: (d) => `/pages/index/ProductDetailsVC?id=${product(d)}` },
  { name: 'checkout', who: 'demo', route: '/pages/index/index', open: (page) => toCheckout(page) },
  {
    name: 'checkout, coupon sheet', who: 'demo', route: '/pages/index/index',
    open: async (page) => {
      await toCheckout(page)
      await screenOf(page, 'pages/Pay/pay').getByText('优惠券').first().click()
    },
  },
  {
    name: 'checkout, pay sheet', who: 'buyer', route: '/pages/index/index',
    open: async (page) => {
      await toCheckout(page)
      await screenOf(page, 'pages/Pay/pay').getByRole('button', { name: '提交订单' }).click()
      await page.getByRole('dialog', { name: '微信支付' }).waitFor()
    },
  },
  { name: 'search', who: 'demo', route: '/pages/so/sovc' },
  {
    name: 'search results', who: 'demo', route: '/pages/so/sovc',
    open: async (_page, top) => {
      const input = top.getByRole('searchbox', { name: '搜索商品' })
      await input.fill('苹果')
      await input.press('Enter')
      await top.locator('.results .goods-card').first().waitFor()
    },
  },
  { name: 'listing', who: 'none', route: '/pages/so/sovc?type=cp&cid=1&title=' + encodeURIComponent('上新') + '&typename=update' },
  { name: 'address book', who: 'demo', route: '/pages/My/address/addressList' },
  { name: 'address book empty', who: 'fresh', route: '/pages/My/address/addressList' },
  {
    name: 'address editor, region picker', who: 'demo', route: '/pages/My/address/addressList',
    open: async (page, top) => {
      await top.getByRole('button', { name: '新增添加地址' }).click()
      const editor = screenOf(page, 'pages/My/address/addressup')
      await editor.waitFor()
      await editor.getByLabel('所在地区').click()
    },
  },
  { name: 'address editor', who: 'demo', route: '/pages/My/address/addressList', open: (_page, top) => top.getByRole('button', { name: '新增添加地址' }).click() },
  { name: 'order list', who: 'demo', route: '/pages/My/order/orderList' },
  { name: 'order list empty', who: 'fresh', route: '/pages/My/order/orderList?index=1' },
  { name: 'order list, after-sales', who: 'demo', route: '/pages/My/order/orderList?index=5' },
  {
    name: 'order list, cancel reasons', who: 'demo', route: '/pages/My/order/orderList?index=1',
    open: (_page, top) => top.getByRole('button', { name: '取消订单' }).first().click(),
  },
  { name: 'order unpaid', who: 'demo', route: (d) => `/pages/My/order/orderInfo?id=${order(d, '10')}` },
  { name: 'order paid', who: 'demo', route: (d) => `/pages/My/order/orderInfo?id=${order(d, '30')}` },
  { name: 'order shipped', who: 'demo', route: (d) => `/pages/My/order/orderInfo?id=${order(d, '50')}` },
  {
    name: 'order shipped, trace', who: 'demo', route: (d) => `/pages/My/order/orderInfo?id=${order(d, '50')}`,
    open: (_page, top) => top.locator('[data-test="courier"]').first().click(),
  },
  { name: 'order finished', who: 'demo', route: (d) => `/pages/My/order/orderInfo?id=${order(d, '00')}` },
  { name: 'order cancelled', who: 'demo', route: (d) => `/pages/My/order/orderInfo?id=${order(d, '99')}` },
  { name: 'order cabinet', who: 'demo', route: (d) => `/pages/My/order/orderInfo?id=${d.orders.find((o) => o.stockType === 'equipment')!.customerIndentId}` },
  { name: 'after-sale detail', who: 'demo', route: (d) => `/pages/My/order/orderInfoSH?id=${d.afterSales[0]!.customerAfterSaleId}` },
  {
    name: 'after-sale application', who: 'demo', route: (d) => `/pages/My/order/orderInfo?id=${order(d, '30')}`,
    open: async (page, top) => {
      await top.getByRole('button', { name: '申请退款' }).first().click()
      await screenOf(page, 'pages/My/order/orderInfoSHAdd').waitFor()
    },
  },
  {
    name: 'after-sale application, kind sheet', who: 'demo', route: (d) => `/pages/My/order/orderInfo?id=${order(d, '00')}`,
    open: async (page, top) => {
      await top.getByRole('button', { name: '申请售后' }).first().click()
      const apply = screenOf(page, 'pages/My/order/orderInfoSHAdd')
      await apply.waitFor()
      await settle(page)
      await apply.locator('[data-test="kind"]').click()
    },
  },
  {
    name: 'return shipment', who: 'demo',
    route: (d) => `/pages/My/order/orderInfoWLAdd?id=${(d.afterSales.find((a) => a.status === '20') ?? d.afterSales[0]!).customerAfterSaleId}`,
  },
  {
    name: 'evaluation', who: 'demo', route: (d) => `/pages/My/order/orderInfo?id=${order(d, '00')}`,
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
    name: 'personal information, sex sheet', who: 'demo', route: '/pages/My/personalInformationVC',
    open: (_page, top) => top.locator('[data-test="sex-row"]').click(),
  },
  { name: 'settings signed out', who: 'none', route: '/pages/My/setterVC' },
  { name: 'settings', who: 'demo', route: '/pages/My/setterVC' },
  { name: 'settings, deletion reasons', who: 'demo', route: '/pages/My/setterVC', open: (_page, top) => top.locator('[data-test="delete-row"]').click() },
  { name: 'settings, sign-out question', who: 'demo', route: '/pages/My/setterVC', open: (_page, top) => top.getByRole('button', { name: '退出登录' }).click() },
  { name: 'feedback', who: 'demo', route: '/pages/My/feedbackVC' },
  { name: 'evaluations', who: 'demo', route: (d) => `/pages/My/commentListVC?spuId=${product(d)}` },
  { name: 'article', who: 'none', route: '/pages/My/setterVC', open: (_page, top) => top.getByText('关于我们').click() },
  { name: 'redemption', who: 'demo', route: '/pages/My/RedemptionCardVC' },
  { name: 'redemption signed out', who: 'none', route: '/pages/My/RedemptionCardVC' },
]

/** Opens the app in a state's screen, as its shopper, and brings the screen into that state. */
async function openState(page: Page, state: ScreenState, options: { elder?: boolean } = {}) {
  const demo = (await sandboxApi(page.request).shopper(DEMO_CELLPHONE)) as DemoRecords
  const cellphone = state.who === 'demo' ? DEMO_CELLPHONE : state.who === 'none' ? undefined : freshCellphone('146')
  if (state.who === 'buyer') await arrangeBuyer(page, cellphone!, demo as DemoRecords & { addresses: Record<string, string>[] })
  if (options.elder) await page.addInitScript((key) => localStorage.setItem(key, 'true'), ELDER_KEY)
  const route = typeof state.route === 'function' ? state.route(demo) : state.route
  await openApp(page, { cellphone, route, firstStart: state.firstStart })
  await settle(page)
  if (state.open) {
    await state.open(page, topScreen(page))
    await settle(page)
  }
}

/**
 * Everything a finger taps: buttons, links, tabs, ticks, radios, switches, chips, stepper buttons, stars, the
 * pop-ups' close icons. Text fields are left out (they are as wide as their row and their cell focuses them).
 */
const TOUCH_CONTROLS = [
  'button', 'a[href]', '[role="button"]', '[role="link"]', '[role="tab"]', '[role="checkbox"]', '[role="radio"]',
  '[role="switch"]', '.van-stepper__minus', '.van-stepper__plus', '.van-popup__close-icon',
].join(', ')

/**
 * Controls that do not answer a tap anywhere in the 44 × 44 px square around their centre: the four corners and
 * the four edge midpoints of that square (1 px inside it) must each land on the control or inside it, so that
 * neither a neighbour, a clipping box nor the page behind takes the tap. Controls whose square reaches out of the
 * viewport or of a list scrolling that way, or whose centre something else covers, are left for where they come
 * into view.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const REACH = 21
    const POINTS = [[-1, -1], [0, -1], [1, -1], [-1, 0], [1, 0], [-1, 1], [0, 1], [1, 1]] as const
    const SIDES = ['top left', 'top', 'top right', 'left', 'right', 'bottom left', 'bottom', 'bottom right']
    const out: string[] = []
    const on = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      return !!hit && (hit === el || el.contains(hit))
    }
    // Partly scrolled out of a list that scrolls that way; a box that clips without scrolling still counts.
    const scrolledOut = (el: Element, x0: number, y0: number, x1: number, y1: number) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const cs = getComputedStyle(a)
        const r = a.getBoundingClientRect()
        const scrollsY = /auto|scroll/.test(cs.overflowY) && a.scrollHeight > a.clientHeight + 1
        const scrollsX = /auto|scroll/.test(cs.overflowX) && a.scrollWidth > a.clientWidth + 1
        if ((scrollsY && (y0 < r.top || y1 > r.bottom)) || (scrollsX && (x0 < r.left || x1 > r.right))) return true
      }
      return false
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[inert], [aria-hidden="true"], .tv-sr-only')) continue
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (box.width < 2 || box.height < 2 || style.visibility === 'hidden') continue
      // A link inside a sentence is sized by the sentence's lines (the inline exception of WCAG 2.5.5).
      if (style.display === 'inline' && el.parentElement?.textContent?.trim() !== el.textContent?.trim()) continue
      const cx = box.left + box.width / 2
      const cy = box.top + box.height / 2
      if (cx - REACH < 0 || cy - REACH < 0 || cx + REACH > innerWidth || cy + REACH > innerHeight) continue
      if (!on(el, cx, cy) || scrolledOut(el, cx - REACH, cy - REACH, cx + REACH, cy + REACH)) continue
      // A control at least 44 px each way may round its corners: a corner tap then falls to what lies behind
      // it, as on any round button. A neighbour taking it is still a miss.
      const full = box.width >= 43.5 && box.height >= 43.5
      const misses = POINTS.flatMap(([dx, dy], i) => {
        const x = cx + dx * REACH
        const y = cy + dy * REACH
        if (on(el, x, y)) return []
        const behind = document.elementFromPoint(x, y)
        if (full && dx && dy && behind?.contains(el)) return []
        const taker = behind ? `${behind.tagName.toLowerCase()}.${String(behind.className).split(' ')[0]}` : 'nothing'
        return [`${SIDES[i]} (${taker})`]
      })
      if (misses.length) {
        const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 12) || ''
        const cls = String(el.className).split(' ')[0]
        out.push(`${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${name}" ${Math.round(box.width)}×${Math.round(box.height)} misses ${misses.join(', ')}`)
      }
    }
    return out
  }, TOUCH_CONTROLS)
}

test.describe('touch targets', () => {
  for (const state of STATES) {
    test(`${state.name}: every control answers within 44 × 44 px`, async ({ page }) => {
      await openState(page, state)
      expect(await smallTargets(page), `small targets on "${state.name}"`).toEqual([])
    })
  }
})

for (const elder of [false, true]) {
  test.describe(elder ? 'elder mode' : 'standard type', () => {
    for (const state of STATES) {
      test(`${state.name}: no serious or critical axe violation`, async ({ page }) => {
        await openState(page, state, { elder })
        const found = await axe(page)
        const file = `${REPORT_DIR}/${elder ? 'elder' : 'standard'}--${state.name.replace(/[^a-z0-9]+/gi, '-')}.json`
        writeFileSync(file, JSON.stringify({ state: state.name, elder, violations: found }, null, 1))
        const blocking = found.filter((v) => v.impact === 'serious' || v.impact === 'critical')
        const named = blocking.map((v) => `${v.impact} ${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 6).join(' | ')}`)
        expect(named, `axe on "${state.name}"`).toEqual([])
      })
    }
  })
}



const READING_SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'home', open: async () => undefined },
  { name: 'category', open: (page) => tabBar(page).getByRole('button', { name: '分类' }).click() },
  { name: 'cart', open: (page) => openCart(page) },
  { name: 'mine', open: (page) => tabBar(page).getByRole('button', { name: '我的' }).click() },
  { name: 'checkout', open: (page) => toCheckout(page) },
]

/** Widths of the top screen's content that stick out sideways (nothing should). */
async function sidewaysOverflow(page: Page): Promise<number> {
  return topScreen(page).evaluate((el) => el.scrollWidth - el.clientWidth)
}

test.describe('reading at any size', () => {
  for (const size of [{ name: 'text 200%', elder: false, standardFont: 32 }, { name: 'elder mode', elder: true, standardFont: 16 }]) {
    for (const screen of READING_SCREENS) {
      test(`${screen.name} at ${size.name}: the layout holds`, async ({ page }) => {
        const cellphone = freshCellphone('147')
        const demo = (await sandboxApi(page.request).shopper(DEMO_CELLPHONE)) as DemoRecords & { addresses: Record<string, string>[] }
        await arrangeBuyer(page, cellphone, demo)
        if (size.elder) await page.addInitScript((key) => localStorage.setItem(key, 'true'), ELDER_KEY)
        // The phone's text-size setting: the browser's default font size, which the rem-based type scale follows.
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Page.enable')
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: size.standardFont } })
        await openApp(page, { cellphone })
        await settle(page)
        await screen.open(page)
        await settle(page)
        expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0)
        await page.screenshot({ path: `e2e/screenshots/reading-${size.elder ? 'elder' : 'text200'}-${screen.name}.png`, animations: 'disabled' })
      })
    }
  }
})
