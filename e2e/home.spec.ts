/*
 * Exercises the home screen: its feed, banners, category grid, new-shopper offer and the coupon
 * picker of a waiting cabinet order. Some tests run against the sandbox as it is, while others
 * step in between with page.route to delay, abort or replace replies. Those handlers are installed
 * before the app opens, since the first load is already part of what is checked. Flags and
 * counters outside a handler let a test change its behaviour midway or see how often it was
 * called.
 */
import { expect, test, type Page } from '@playwright/test'
import { client } from '../sandbox/test-helpers'
import { OPERATION_PATHS } from '../src/apis/paths'
import { freshCellphone, openApp, sandboxApi, shot, signInRecord, signInThroughLogin, topScreen } from './support'
import { cardsWithOneSpecification, listedGoods } from './specifications'

/**
 * Does not exclude hidden screens, so it says nothing about whether home is on top; topScreen is
 * used for that.
 */
const home = (page: Page) => page.locator('section.screen[data-screen="pages/index/index"]')
const cards = (page: Page) => home(page).locator('.goods-card')
/**
 * A target of -1 stands for the bottom, worked out inside the page from the current scroll height,
 * which grows as the feed loads.
 */
const scrollHome = (page: Page, y: number) =>
  home(page).evaluate((el, to) => el.scrollTo({ top: to === -1 ? el.scrollHeight : to }), y)

test('a signed-out shopper browses, signs in to add to the cart, and scrolls through many feed pages', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const cellphone = freshCellphone('139')
  const listed = listedGoods(page)
  await openApp(page)
  // Signed out, the feed and the offer come through the signed-out operations.
  await expect(cards(page).first()).toBeVisible()
  await expect(home(page).getByText('新人超低价')).toBeVisible()
  await expect(home(page).locator('.grid .cell').first()).toBeVisible()
  const logo = home(page).locator('header img.logo')
  // The [^_] after the name keeps the pattern from matching the other logo, home_top_logo_w, whose
  // next character is an underscore.
  await expect(logo).toHaveAttribute('src', /home_top_logo[^_]/)

  // Adding to the cart needs a shopper: the login screen opens, and brings the shopper back.
  await cards(page).first().getByRole('button', { name: '加入购物车' }).click()
  await signInThroughLogin(page, cellphone, 'pages/index/index')

  const badge = home(page).locator('nav.tabbar .van-badge')
  // The tap made while signed out must not have put anything into the cart, so the counts below
  // start from nothing.
  await expect(badge).toHaveCount(0)
  // The home screen refreshes itself after the sign-in; then a card goes into the cart.
  await page.waitForTimeout(1500)
  // Goods with several specifications open their product instead: these two are added at once.
  const { token } = (await signInRecord(page.request, cellphone)) as { token: string }
  const [one, two] = await cardsWithOneSpecification(page.request, token, cards(page), listed, 2)
  await one!.getByRole('button', { name: '加入购物车' }).click()
  await expect(badge).toHaveText('1')
  await two!.getByRole('button', { name: '加入购物车' }).click()
  await expect(badge).toHaveText('2')
  await page.waitForTimeout(700)
  await scrollHome(page, 0)
  await shot(page, 'home-top')

  // The bar turns white over the first 100 px and shows the coloured logo beyond them.
  await scrollHome(page, 60)
  await expect(logo).toHaveAttribute('src', /home_top_logo[^_]/)
  await scrollHome(page, 160)
  await expect(logo).toHaveAttribute('src', /home_top_logo_w/)
  // The card's white, as the build writes it.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /^#fff(fff)?$/)

  // Scrolling down loads page after page; the DOM keeps only the cards near the screen.
  const highest = async () => Number(await home(page).locator('.wf-item').last().getAttribute('data-index'))
  // The highest number of cards seen in the DOM after a scroll round, to be set against the
  // highest index reached.
  let rendered = 0
  for (let round = 0; round < 6; round++) {
    const before = await highest()
    await scrollHome(page, -1)
    // Each round waits until a card with a higher index than before is rendered. Without this the
    // next scroll could run before the new page arrived and load nothing further.
    await expect.poll(highest, { timeout: 10_000 }).toBeGreaterThan(before)
    await page.waitForTimeout(900)
    rendered = Math.max(rendered, await home(page).locator('.wf-item').count())
  }
  // Together the two checks show the windowing: the index has passed 60, yet no sample found 50
  // cards in the DOM at once.
  expect(await highest()).toBeGreaterThanOrEqual(60)
  expect(rendered).toBeLessThan(50)
  await scrollHome(page, 4000)
  await shot(page, 'home-scrolled')

  // The cards of the visible part are laid out without overlaps.
  const boxes = await home(page)
    .locator('.wf-item')
    .evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect()).map((r) => ({ x: r.x, top: r.top, bottom: r.bottom })),
    )
  // Cards whose left edges differ by less than 1 px count as one column, and of any two there, one
  // must end before the other starts, give or take 0.5 px. A card ending at 300.4 above one
  // starting at 300 passes; one ending at 301 does not.
  for (const a of boxes)
    for (const b of boxes)
      if (a !== b && Math.abs(a.x - b.x) < 1) expect(a.bottom <= b.top + 0.5 || b.bottom <= a.top + 0.5).toBe(true)
})

test('banners, the category grid and the search field lead to their screens', async ({ page }) => {
  await openApp(page)
  await expect(home(page).locator('.banner .van-swipe-item').first()).toBeVisible()
  // The "update" banner: the search screen titled "上新", the text arriving unchanged.
  const banners = home(page).locator('.banner .van-swipe-item')
  const count = await banners.count()
  let opened = false
  for (let i = 0; i < count && !opened; i++) {
    const alt = await banners.nth(i).locator('img').getAttribute('alt')
    if (alt === '夏日鲜果节') {
      // The event is sent straight to the slide, because a carousel may have it out of view, where
      // an ordinary click would wait for it to become reachable.
      await banners.nth(i).dispatchEvent('click')
      opened = true
    }
  }
  expect(opened).toBe(true)
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/so/sovc')
  // The browser's address holds the Chinese title percent-encoded, so it is decoded before the
  // comparison.
  expect(decodeURIComponent(page.url())).toContain('title=夏日鲜果节')
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')

  await home(page).getByRole('search').click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/so/sovc')
  await page.goBack()

  const second = home(page).locator('.grid .cell').nth(1)
  // An entry without text gives an empty name, and the check after the tap is then skipped.
  const name = (await second.textContent())?.trim() ?? ''
  await second.click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Classify/index')
  // The category screen selects the entry it was sent.
  if (name) await expect(topScreen(page).getByText(name).first()).toBeVisible()
})

test('the coupon picker of a waiting cabinet order', async ({ page, baseURL }) => {
  test.setTimeout(90_000)
  const cellphone = freshCellphone('139')
  const signed = client(baseURL!)
  const user = await signInRecord(page.request, cellphone)
  const token = String(user.token)
  // The offer is read without a token, its coupon ids are collected, and the claim is made with
  // the shopper's token. The coupons are thus held before the cabinet order exists. A reply
  // without a list gives no ids.
  const offer = await signed.post(OPERATION_PATHS._API_receiveNewCusCoupon_unauth, {})
  const ids = (offer.data?.couponList ?? []).map((c: { basicCouponId: string }) => c.basicCouponId)
  expect((await signed.post(OPERATION_PATHS._API_receiveNewCusCoupon, { ids }, token)).result).toBe(1)
  const cabinet = (await sandboxApi(page.request).newCabinet()) as { equipmentId: string; goods: { skuId: string }[] }
  expect((await signed.post(OPERATION_PATHS._API_openDoor, { equipmentId: cabinet.equipmentId }, token)).result).toBe(1)
  // Closing the door with three pieces taken is what leaves the order waiting, so this has to
  // follow the opening and precede the app's start.
  await sandboxApi(page.request).closeCabinet(cabinet.equipmentId, {
    cellphone,
    take: [{ skuId: cabinet.goods[0].skuId, quantity: 3 }],
  })

  await openApp(page, { cellphone })
  const sheet = topScreen(page).getByRole('dialog', { name: '智能柜订单' })
  await expect(sheet).toBeVisible({ timeout: 10_000 })
  await sheet.getByRole('button', { name: /优惠券/ }).click()
  const picker = page.locator('.coupon-sheet')
  await expect(picker.getByText('选择优惠券')).toBeVisible()
  await expect(picker.getByRole('tab', { name: /^可用优惠券\(\d+\)$/ })).toBeVisible()
  // One coupon, and no more, is already selected when the picker opens, before any card is tapped.
  await expect(picker.locator('.card[aria-pressed="true"]')).toHaveCount(1)
  await shot(page, 'coupon-sheet')
  await picker.getByRole('tab', { name: /^不可用优惠券/ }).click()
  await shot(page, 'coupon-sheet-unusable')
})

test('placeholders while loading, a clear failed state with a retry, and no jumps while parts are fetched again', async ({
  page,
}) => {
  // Every reply of the first load held back a while: the placeholders show, with the space of what comes.
  let hold = true
  // The flag is read at each request, so setting it to false later ends the delay for new requests
  // while the handler stays installed.
  await page.route('**/smapis/**', async (route) => {
    if (hold) await new Promise((r) => setTimeout(r, 1200))
    await route.continue()
  })
  await openApp(page)
  await expect(home(page).locator('.feed-skeleton')).toBeVisible()
  await shot(page, 'home-loading')
  await expect(cards(page).first()).toBeVisible()
  hold = false

  // The feed's place stays put while the banners and categories are fetched again with the next page.
  await page.waitForTimeout(900)
  const feedTop = () =>
    home(page)
      .locator('section.feed')
      .evaluate((el) => (el as HTMLElement).offsetTop)
  const before = await feedTop()
  // The observer runs inside the page and notes the feed's position after each batch of DOM
  // changes, which catches a brief jump that a single later reading would miss. The array hangs on
  // window so that a later evaluate can fetch it.
  await home(page).evaluate((el) => {
    const feed = el.querySelector('section.feed') as HTMLElement
    const seen: number[] = []
    ;(window as unknown as { __feedTops: number[] }).__feedTops = seen
    new MutationObserver(() => seen.push(feed.offsetTop)).observe(el, {
      subtree: true,
      childList: true,
      attributes: true,
    })
  })
  const feedHeight = () =>
    home(page)
      .locator('.waterfall')
      .evaluate((el) => (el as HTMLElement).offsetHeight)
  const shortFeed = await feedHeight()
  await scrollHome(page, -1)
  // A taller feed shows that the next page has come in, so the recorded positions cover the time
  // of that fetch.
  await expect.poll(feedHeight).toBeGreaterThan(shortFeed)
  await page.waitForTimeout(500)
  const tops = await page.evaluate(() => (window as unknown as { __feedTops: number[] }).__feedTops)
  // Without any recorded position the comparison below would pass on the first reading alone.
  expect(tops.length).toBeGreaterThan(0)
  // A set keeps distinct values only: readings of 640, 640 and 640 leave one entry and match,
  // while a single 600 among them adds a second and fails.
  expect(new Set([before, ...tops])).toEqual(new Set([before]))
})

test('a feed that cannot be fetched says so and loads on retry', async ({ page }) => {
  let fail = true
  // The address pattern covers only the signed-out feed, so the rest of the screen loads normally.
  // Clearing the flag before the retry button is pressed lets the next request through.
  await page.route('**/smapis/app/spu/listAppSupPage/unauth', (route) => (fail ? route.abort() : route.continue()))
  await openApp(page)
  const failed = home(page).getByText('商品加载失败，请检查网络')
  await expect(failed).toBeVisible()
  await scrollHome(page, 600)
  await shot(page, 'home-failed')
  fail = false
  await home(page).getByRole('button', { name: '重新加载' }).click()
  await expect(cards(page).first()).toBeVisible()
  await expect(failed).toBeHidden()
})

test('signed out, the offer claim leads to the login screen', async ({ page }) => {
  await openApp(page)
  await home(page).getByText('立即领取').click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Login/login')
})

test('no coupons hide the whole offer; a feed without goods says so and shows no loading row', async ({ page }) => {
  const json = (data: unknown) => ({
    contentType: 'application/json',
    body: JSON.stringify({ result: 1, code: 200, message: '操作成功', data }),
  })
  // Goods are still supplied with an empty coupon list, so the offer's absence below is down to
  // the missing coupons and not to a lack of goods.
  await page.route('**/smapis/app/coupon/findNewCusCouponList/unauth', (route) =>
    route.fulfill(json({ spuList: [{ spuName: '精品平菇', newCusPrice: 4.9, standardPrice: 15 }], couponList: [] })),
  )
  let feedRequests = 0
  await page.route('**/smapis/app/spu/listAppSupPage/unauth', (route) => {
    feedRequests++
    return route.fulfill(json({ pages: 0, records: [] }))
  })
  await openApp(page)
  await expect(home(page).getByText('暂无商品')).toBeVisible()
  await expect(home(page).locator('.grid .cell').first()).toBeVisible()
  // A count of zero is also true of a page that has not rendered yet, which is why the empty-feed
  // text and the grid are awaited first.
  await expect(home(page).getByText('新人超低价')).toHaveCount(0)
  await expect(home(page).getByText('加载中')).toHaveCount(0)
  // Reaching the bottom asks for nothing more.
  await page.waitForTimeout(900)
  // Taken after a pause for the first load to settle, so the scroll is measured against a fixed
  // number and not against an assumed one.
  const asked = feedRequests
  await scrollHome(page, -1)
  await page.waitForTimeout(600)
  expect(feedRequests).toBe(asked)
  await scrollHome(page, 0)
  await shot(page, 'home-empty-feed')
})
