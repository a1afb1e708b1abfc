// The shopper's main journey, one step a counted case, the same in every engine: first start, a product from the
// feed, sign-in with the SMS code, the cart, the checkout, WeChat Pay, the order's detail, back, a cabinet code
// read from a picture, a reload, and a start without a network.
import { join } from 'node:path'
import QRCode from 'qrcode'
import { Driver, FIND_SOURCE, TOP, poll, type Engine, type OfflineMode, type Target } from './engine'

/**
 * The context itself is handed to Driver as its engine holder. The steps read `engine` only inside
 * their `run`, so it may be set after journey() has built the list, but before the first step
 * runs.
 */
export interface JourneyContext {
  engine: Engine
  /** The app's address, ending in "/". */
  base: string
  /** A cellphone number of this walk's own shopper. */
  cellphone: string
  /** Where the picture files (the cabinet code) go. */
  work: string
  /** The page's size in CSS pixels, a phone's. */
  viewport: [number, number]
}

/**
 * A step fails by throwing and passes by resolving; nothing else is reported back.
 */
export interface Step {
  name: string
  run: () => Promise<void>
}

/**
 * These are compared exactly with the data-screen attribute of the screen on top, so they must
 * match what the app writes there.
 */
const HOME = 'pages/index/index'
const PRODUCT = 'pages/index/ProductDetailsVC'
const LOGIN = 'pages/Login/login'
const CART = 'pages/ShoppingCart/index'
const PAY = 'pages/Pay/pay'
const ORDERS = 'pages/My/order/orderList'
const ORDER = 'pages/My/order/orderInfo'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any

/**
 * The default scope keeps a button of the same name on a covered screen from being matched. A
 * dialog that sits outside the screen's section needs its own selector as `within`.
 */
const button = (name: string, within = TOP): Target => ({ css: 'button, [role="button"]', name, within })

/** The steps of one walk; each runs only after the one before it passed. */
export function journey(ctx: JourneyContext): Step[] {
  const d = new Driver(ctx)
  // Calls the sandbox service from the runner, not from the page. `path` starts with a slash,
  // since `base` is joined to "sandbox/api" without one at the end. A status outside 2xx throws
  // with the reply's body, and a good reply must be JSON.
  const api = async (method: string, path: string, body?: unknown): Promise<Json> => {
    const r = await fetch(ctx.base + 'sandbox/api' + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    })
    if (!r.ok) throw new Error(`sandbox ${method} ${path}: ${r.status} ${await r.text()}`)
    return r.json()
  }
  // The expression may throw while its element is still missing, as with a property read on null:
  // poll catches that, tries again, and names the last error if time runs out.
  const expectTrue = async (what: string, expression: string, timeout = 10_000) => {
    await poll(what, () => d.value<boolean>(expression), timeout)
  }
  /** The visible text of the first match of `css` on the screen on top, or "". */
  const topText = (css: string) => `((${FIND_SOURCE})(${JSON.stringify({ css, within: TOP })}) || {}).innerText || ''`

  // Carried from step to step: checkout sets `street` and pay sets `orderSerial`, and the order
  // detail step looks for both. The steps therefore need to run in order and come from one
  // journey() call.
  let orderSerial = ''
  let street = ''
  let productName = ''

  return [
    {
      name: 'home: the first start asks for consent, then shows the feed',
      run: async () => {
        await ctx.engine.goto(ctx.base)
        const size = await d.value<[number, number]>('[innerWidth, innerHeight]')
        // Checked before anything else, because the taps and visibility checks that follow depend
        // on a phone's layout.
        if (size[0] !== ctx.viewport[0] || size[1] !== ctx.viewport[1])
          throw new Error(`the page is ${size.join('x')}, not ${ctx.viewport.join('x')}`)
        await d.waitFor({ css: '[role="dialog"]', text: '服务协议和隐私政策' }, 20_000)
        // `name` is matched whole, so a button reading 不同意 would not be taken for this one, as it
        // would be with `text`.
        await d.click({ css: '[role="dialog"] button', name: '同意' })
        await d.screen(HOME)
        await d.waitFor({ css: 'section[aria-label="商品"] button.pic', within: TOP }, 15_000)
        await d.waitFor({ css: 'nav[aria-label="主导航"]', within: TOP })
      },
    },
    {
      name: 'product: a feed card opens its product, named and priced',
      run: async () => {
        const card: Target = { css: 'section[aria-label="商品"] button.pic', within: TOP }
        // Reads the label of the first shown card, the same one the click below resolves to. A
        // missing card gives an empty string instead of an error in the page.
        const name = await d.value<string>(`((${FIND_SOURCE})(${JSON.stringify(card)}) || {}).ariaLabel || ''`)
        if (!name) throw new Error('the first feed card has no name')
        productName = name
        await d.click(card)
        await d.screen(PRODUCT)
        // Looking for the heading by the card's own name shows that the tapped product opened, not
        // just some product.
        await d.waitFor({ css: 'h2.name', name, within: TOP })
        await expectTrue('the price', `/\\d+\\.\\d\\d/.test(${topText('.price-line')})`)
        await d.waitFor({ css: '.action-bar .main-button', name: '加入购物车', within: TOP })
      },
    },
    {
      name: 'sign-in: adding asks to sign in; the SMS code signs in and returns to the product',
      run: async () => {
        await d.click({ css: '.action-bar .main-button', name: '加入购物车', within: TOP })
        // The bar and the sheet each have a button named 加入购物车, so this one is scoped to the sheet
        // by its label.
        await d.click(button('加入购物车', `${TOP} [aria-label="规格选择"]`))
        await d.screen(LOGIN)
        await d.type({ css: 'input[placeholder="请输入手机号"]', within: TOP }, ctx.cellphone)
        await d.click({ css: '[role="checkbox"][aria-label="同意协议"]', within: TOP })
        // The tap may return before the page has updated, so the tick is awaited before the code
        // is asked for.
        await expectTrue(
          'the agreement ticked',
          `document.querySelector('${TOP} [aria-label="同意协议"]').getAttribute('aria-checked') === 'true'`,
        )
        await d.click(button('获取验证码'))
        // The toast comes first because the service can only hand out a code once one has been
        // sent for this number.
        await d.text('验证码，发送成功')
        const { code } = await api('GET', `/sms/latest?cellphone=${ctx.cellphone}`)
        await d.type({ css: 'input[placeholder="请输入验证码"]', within: TOP }, String(code))
        await d.click(button('登录'))
        await d.screen(PRODUCT)
        // The `'{}'` fallback covers storage with no user yet, and `!!` turns a missing token into
        // false, which poll takes as "not yet".
        await expectTrue('the stored sign-in', `!!(JSON.parse(localStorage.getItem('tovrelle:user') || '{}').token)`)
      },
    },
    {
      name: 'cart: the product added shows in the cart',
      run: async () => {
        // The first attempt ended at the sign-in screen, so the product is added again now that
        // the shopper is signed in.
        await d.click({ css: '.action-bar .main-button', name: '加入购物车', within: TOP })
        await d.click(button('加入购物车', `${TOP} [aria-label="规格选择"]`))
        await d.waitGone({ css: '[aria-label="规格选择"]', within: TOP })
        // The strip's badge follows the cart a moment after the change.
        await expectTrue('the cart badge at 1', `${topText('nav[aria-label="商品导航"] .van-badge')}.trim() === '1'`)
        // A single back press must reach the feed, which also shows that no sign-in screen was
        // left between the product and home.
        await ctx.engine.back()
        await d.screen(HOME)
        await d.click({ css: 'nav[aria-label="主导航"] button', text: '购物车', within: TOP })
        await d.screen(CART)
        await d.waitFor({ css: '[role="checkbox"][aria-label^="选择 "]', within: TOP })
        const cart = await api('GET', `/shoppers/${ctx.cellphone}`)
        // A shopper without a cart or list counts as zero lines, so the error below gives a number
        // rather than failing on undefined.
        const lines = cart.cart?.showList?.length ?? 0
        if (lines !== 1) throw new Error(`the service's cart holds ${lines} lines, not 1`)
      },
    },
    {
      name: 'checkout: all lines ticked, 结算 prices the order with the address',
      run: async () => {
        // Arranged through the service, as for a shopper who has ordered before: the demo shopper's address.
        const demo = await api('GET', '/shoppers/13800138000')
        const home = demo.addresses?.[0]
        if (!home) throw new Error('the sandbox seed has no address for the demo shopper')
        street = String(home.street)
        // Has to happen before 结算 is tapped, so that the address already exists when the pay
        // screen opens.
        await arrangeAddress(ctx.base, ctx.cellphone, home)
        await d.click({ css: '[role="checkbox"]', name: '全选', within: TOP })
        // 结算 is tapped only after the tick shows. The checkbox is found by its text, since the
        // cart's line checkboxes share the role.
        await expectTrue(
          '全选 ticked',
          `[...document.querySelectorAll('${TOP} [role="checkbox"]')].some((b) => b.innerText.trim() === '全选' && b.getAttribute('aria-checked') === 'true')`,
        )
        await d.click(button('结算'))
        await d.screen(PAY)
        // Wants two decimals after the yen sign: `合计：¥12.50` passes, while `合计：¥12.5` or a bare
        // label keeps waiting.
        await expectTrue('合计 with an amount', `/合计：¥\\d+\\.\\d\\d/.test(${topText('.paybar')})`)
        await expectTrue('the default address', `${topText('.address')}.includes(${JSON.stringify(street)})`)
        await expectTrue('the product among the goods', `${topText('.goods')}.includes(${JSON.stringify(productName)})`)
      },
    },
    {
      name: 'pay: 提交订单, then 确认支付 in the WeChat Pay sheet pays the order',
      run: async () => {
        await d.click(button('提交订单'))
        // Looked up in the whole document rather than within the top screen, and the button below
        // is scoped to this sheet for the same reason.
        await d.waitFor({ css: '[role="dialog"][aria-label="微信支付"]' })
        await d.click(button('确认支付', '[role="dialog"][aria-label="微信支付"]'))
        await d.screen(ORDERS, 15_000)
        await d.waitFor({ css: '[data-test="order-row"]', within: TOP })
        // The service may record the payment later than the screen changes, so it is polled.
        // Returning undefined means "ask again", and the order object ends the wait and becomes
        // `paid`. The first order is enough because the shopper belongs to this walk alone.
        const paid = await poll('the order paid in the service', async () => {
          const shopper = await api('GET', `/shoppers/${ctx.cellphone}`)
          const order = (shopper.orders ?? [])[0]
          return order && String(order.status) === '30' ? order : undefined
        })
        orderSerial = String(paid.serialNumber)
        await d.waitFor({ css: '[data-test="order-row"]', text: '待发货', within: TOP })
        // Where the browser has not been asked about notifications yet, the app offers order messages once
        // the payment toast is gone; the shopper declines.
        if (await d.value<boolean>(`typeof Notification !== 'undefined' && Notification.permission === 'default'`)) {
          const offer: Target = { css: '.van-dialog', text: '订阅订单消息未接收' }
          await d.click(button('取消', '.van-dialog'), 15_000)
          // The dialog must be gone before the step ends, or it could cover the order row that the
          // next step taps.
          await d.waitGone(offer)
        }
      },
    },
    {
      name: 'order detail: a tap on the order opens its detail',
      run: async () => {
        await d.click({ css: '[data-test="order-row"] .middle', within: TOP })
        await d.screen(ORDER)
        // With `*` the match can be any shown element whose text contains the serial, even a large
        // container, so this proves that the text is on the screen but not where.
        await d.waitFor({ css: '*', text: orderSerial, within: TOP })
        await d.waitFor({ css: '*', text: street, within: TOP })
      },
    },
    {
      name: 'back: each press closes one screen (detail, orders, then the cart)',
      run: async () => {
        await ctx.engine.back()
        await d.screen(ORDERS)
        await ctx.engine.back()
        await d.screen(CART)
        // `hidden` makes find() count elements that are not rendered, so this waits until the pay
        // screen has left the page altogether. Without it, a pay screen merely hidden below the
        // cart would already count as gone.
        await d.waitGone({ css: `section.screen[data-screen="${PAY}"]`, hidden: true })
      },
    },
    {
      name: 'cabinet: a code read from a picture opens the cabinet door',
      run: async () => {
        const cabinet = await api('POST', '/cabinets', { like: 0 })
        // The engine's name in the file name keeps walks in different engines from overwriting
        // each other's picture in a shared folder.
        const picture = join(ctx.work, `cabinet-${ctx.engine.name}.png`)
        // A margin of four modules is the quiet zone the QR standard asks for around a code.
        await QRCode.toFile(picture, String(cabinet.qrText), { width: 560, margin: 4, errorCorrectionLevel: 'M' })
        await d.click({ css: 'nav[aria-label="主导航"] button', text: '首页', within: TOP })
        await d.screen(HOME)
        await d.click(button('扫码购物'))
        const scanner = '[role="dialog"][aria-label="扫码"]'
        await d.waitFor({ css: scanner })
        await d.waitFor({ css: '*', text: '从相册选择', within: scanner })
        // The input sits unrendered behind its button, so without `hidden` it would never be
        // found.
        await ctx.engine.setFile({ css: 'input[type="file"]', within: scanner, hidden: true }, picture)
        // The scanner closing is the sign that the picture was read; the door's pop-up is looked
        // for only after that.
        await d.waitGone({ css: scanner }, 15_000)
        const opened = `${TOP} [role="dialog"][aria-label="开门成功"]`
        await d.waitFor({ css: opened })
        await d.waitFor({ css: '*', text: String(cabinet.name), within: opened })
        const view = (await api('GET', '/cabinets')) as Json[]
        // The door is found by cabinet and by this shopper's number. If either is missing the
        // result is undefined, which the error below reports as "not opened".
        const door = view
          .find((c) => c.equipmentId === cabinet.equipmentId)
          ?.doors?.find((x: Json) => x.cellphone === ctx.cellphone)
        if (door?.status !== 'opening') throw new Error(`the service's door is ${door?.status ?? 'not opened'}`)
        // Closed empty by the operator: no order, the cabinet is free again.
        await api('POST', `/cabinets/${cabinet.equipmentId}/close`, { cellphone: ctx.cellphone, take: [] })
      },
    },
    {
      name: 'reload: the app starts again signed in on the same screen',
      run: async () => {
        // The cabinet step ended on the home screen, so that is where the reload has to come back.
        await ctx.engine.reload()
        await d.screen(HOME, 20_000)
        await d.waitFor({ css: 'section[aria-label="商品"] button.pic', within: TOP }, 15_000)
        await d.click({ css: 'nav[aria-label="主导航"] button', text: '购物车', within: TOP })
        await d.screen(CART)
        // Home has a button of this name too, so the wait for the cart screen above is what ties
        // this check to the cart.
        await d.waitFor(button('扫码购物'))
        await expectTrue('still signed in', `!!(JSON.parse(localStorage.getItem('tovrelle:user') || '{}').token)`)
      },
    },
  ]
}

/** The offline start: the service worker's copy of the app starts without a network. */
export function offlineStep(ctx: JourneyContext, mode: OfflineMode): Step {
  // `mode` only words the step's name here; how the connection is really lost is up to the
  // engine's `offline`.
  const d = new Driver(ctx)
  const how = mode === 'engine' ? 'offline' : 'offline by cut connections (no offline switch in WebDriver classic)'
  return {
    name: `offline start: ${how}, the installed app still opens`,
    run: async () => {
      // Until a service worker controls the page it does not answer the page's requests, so going
      // offline earlier would leave nothing to serve the start.
      await poll(
        'the service worker to control the page',
        () => d.value<boolean>('!!(navigator.serviceWorker && navigator.serviceWorker.controller)'),
        20_000,
      )
      // Leaving for a blank page first ends the running app, so the next goto is a fresh start
      // rather than a page that was already loaded.
      await ctx.engine.goto('about:blank')
      await ctx.engine.offline(true)
      try {
        await ctx.engine.goto(ctx.base)
        await d.screen(HOME, 20_000)
        await d.waitFor({ css: 'nav[aria-label="主导航"]', within: TOP })
        // The feed cannot come, and the shopper is told why, with a way to try again.
        await d.waitFor({ css: '*', text: '商品加载失败，请检查网络', within: TOP }, 20_000)
        await d.waitFor(button('重新加载'))
      } finally {
        // Runs after a failed check as well, so the engine is not left offline for whatever uses
        // it next.
        await ctx.engine.offline(false)
      }
    },
  }
}

/** Saves `home` as the shopper's address through the shop service (signed as the app signs its requests). */
async function arrangeAddress(base: string, cellphone: string, home: Json): Promise<void> {
  // Imported here so that these modules load only when an address is arranged, not whenever the
  // journey is imported.
  const { signedHeaders } = await import('../../sandbox/test-helpers')
  const { OPERATION_PATHS } = await import('../../src/apis/paths')
  const login = await fetch(base + 'sandbox/api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ cellphone }),
  })
  const { token } = (await login.json()) as { token: string }
  // Copies the named fields only, so whatever else the demo shopper's record holds is not sent
  // along. An empty label becomes 家 as well as a missing one.
  const address = {
    street: home.street,
    contacts: home.contacts,
    cellphone: home.cellphone,
    label: home.label || '家',
    province: home.province,
    city: home.city,
    county: home.county,
  }
  // `base` ends in a slash, so the path's leading one is removed to avoid a double slash in the
  // address.
  const reply = await fetch(base + OPERATION_PATHS._API_address_saveAddress.replace(/^\//, ''), {
    method: 'POST',
    headers: signedHeaders(token),
    body: JSON.stringify(address),
    signal: AbortSignal.timeout(10_000),
  })
  const json = (await reply.json()) as { result: number; message?: string }
  // The service tells success in the body: any `result` other than 1 stops the checkout step with
  // the service's own message.
  if (json.result !== 1) throw new Error(`saveAddress: ${json.message}`)
}
