/*
 * Checks the ways a shopper finds goods: the category tab, the word search and a listing opened
 * from a link. The steps run in the browser, while the list requests the app sends are caught on
 * the network and their bodies compared, so a wrong sort or page number fails even when goods
 * appear. Tests that add to the cart use a fresh phone number, whose empty cart makes a badge of 1
 * meaningful, and they choose goods with one specification. The last test slows the list replies
 * down to make the skeletons visible.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test'
import { freshCellphone, openApp, shot, signInRecord, topScreen } from './support'
import { cardsWithOneSpecification, listedGoods } from './specifications'

/**
 * The pattern has no end anchor, so it takes both the plain list address and the one ending in
 * `/unauth`. The method check leaves out other requests to the same address, such as a browser's
 * OPTIONS preflight.
 */
const isList = (r: Request) => /\/spu\/listAppSupPage/.test(r.url()) && r.method() === 'POST'
/**
 * `postData()` is null for a request without a body; the fallback turns that into an empty object,
 * so a predicate using this can go on comparing fields.
 */
const bodyOf = (r: Request) => JSON.parse(r.postData() || '{}') as Record<string, unknown>

/** The category tab, reached from the home screen's grid entry `position` (or through the tab bar). */
async function openCategory(page: Page, position: number): Promise<boolean> {
  const home = topScreen(page)
  const cells = home.locator('section.grid button.cell')
  // A grid that doesn't show within 10 s becomes `false` instead of a failed test, and the tab bar
  // is used in its place.
  const fromGrid = await cells
    .nth(position)
    .waitFor({ timeout: 10_000 })
    .then(() => true)
    .catch(() => false)
  if (fromGrid) await cells.nth(position).click()
  else await home.getByRole('button', { name: '分类' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Classify/index')
  return fromGrid
}

test.describe('catalogue', () => {
  test('category tab: grid entry chosen, second level, add to cart with the badge', async ({ page }) => {
    const cellphone = freshCellphone('134')
    const listed = listedGoods(page)
    await openApp(page, { cellphone })
    // The answer decides which strip entry should be chosen below: position 1 from the grid is the
    // second entry, while the tab bar leads to the first.
    const fromGrid = await openCategory(page, 1)
    if (!fromGrid)
      test
        .info()
        .annotations.push({ type: 'note', description: 'home grid not shown: reached the tab through the tab bar' })
    const screen = topScreen(page)
    const strip = screen.locator('.strip button.fl')
    await expect(strip.first()).toBeVisible()
    // The grid's entry arrives by "flAction"; through the tab bar the first entry is chosen.
    await expect(strip.nth(fromGrid ? 1 : 0)).toHaveAttribute('aria-pressed', 'true')
    const column = screen.locator('.column [role="tab"]')
    await expect(column.first()).toHaveAttribute('aria-selected', 'true')
    const rows = screen.locator('.goods .row')
    await expect(rows.first()).toBeVisible()
    // A page of the list is 20 goods, so the first load can show fewer rows but not more.
    expect(await rows.count()).toBeLessThanOrEqual(20)

    // Another second-level category: its goods replace the list.
    if ((await column.count()) > 1) {
      const next = page.waitForRequest(isList)
      await column.nth(1).click()
      // `toMatchObject` checks just the paging and sort fields; the category the request carries
      // may be whatever the second entry stands for.
      const sent = bodyOf(await next)
      expect(sent).toMatchObject({ pageIndex: 1, pageSize: 20, pageType: 'normal', sortedItem: 'update', sort: 'desc' })
      await expect(column.nth(1)).toHaveAttribute('aria-selected', 'true')
    }
    // Another first-level entry, picked in the strip.
    await strip.nth(2).click()
    await expect(strip.nth(2)).toHaveAttribute('aria-pressed', 'true')
    await expect(column.first()).toHaveAttribute('aria-selected', 'true')
    await expect(rows.first()).toBeVisible()

    // Goods with several specifications open their product instead: a row of goods with one is added at once.
    const { token } = (await signInRecord(page.request, cellphone)) as { token: string }
    // `listed` was set up before the app opened and is used here to pick the row. A row with
    // several specifications would leave this screen on the tap, and the wait for `shopCart/add`
    // would run out.
    const [row] = await cardsWithOneSpecification(page.request, token, rows, listed)
    const added = page.waitForResponse((r) => /shopCart\/add/.test(r.url()))
    await row!.getByRole('button', { name: '加入购物车' }).click()
    expect(((await added).request().postDataJSON() as { quantity: number }).quantity).toBe(1)
    expect(((await (await added).json()) as { result: number }).result).toBe(1)
    // The shopper is new and this was the first add, so the badge must read exactly 1.
    await expect(screen.locator('nav.tabbar .van-badge')).toHaveText('1')
    // The add icon does not open the product.
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Classify/index')
    await shot(page, 'classify')

    // An entry far along the strip is brought towards the middle.
    const count = await strip.count()
    if (count > 6) {
      // With 10 entries this taps index 8, the last but one, which is far enough along for the
      // strip to have to scroll.
      await strip.nth(count - 2).click()
      await expect(strip.nth(count - 2)).toHaveAttribute('aria-pressed', 'true')
      // The scroll may still be moving after the tap, so the position is read again and again
      // until it passes 100 pixels.
      await expect.poll(() => screen.locator('.strip').evaluate((el) => el.scrollLeft)).toBeGreaterThan(100)
      await expect(rows.first()).toBeVisible()
      await shot(page, 'classify-strip')
    }

    // The name is read before the tap because the list is no longer the top screen afterwards. An
    // empty name skips the check on the product screen.
    const firstName = (await rows.first().locator('.name').textContent())?.trim()
    await rows.first().click()
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/ProductDetailsVC')
    if (firstName) await expect(topScreen(page).getByText(firstName).first()).toBeVisible()
  })

  test('search: words, a word with results, sort by price, nothing found', async ({ page }) => {
    await openApp(page, { cellphone: freshCellphone('134') })
    const home = topScreen(page)
    const field = home.locator('.search-bar .search, [role="search"]').first()
    // `isVisible` answers at once without waiting. When no search field shows at that moment, the
    // search screen is opened by its route, so the test does not depend on the home layout.
    if (await field.isVisible().catch(() => false)) await field.click()
    else await page.goto('/#/pages/so/sovc')
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/so/sovc')
    const so = topScreen(page)
    await expect(so.getByText('搜索发现')).toBeVisible()
    await shot(page, 'search-words')

    const input = so.getByRole('searchbox', { name: '搜索商品' })
    await input.fill('苹果')
    const first = page.waitForRequest(isList)
    await input.press('Enter')
    // `toEqual` compares the whole body: a first search carries no `sort` field, and an extra one
    // would fail here.
    expect(bodyOf(await first)).toEqual({
      pageIndex: 1,
      pageSize: 20,
      sortedItem: 'normal',
      pageType: 'update',
      name: '苹果',
    })
    const cards = so.locator('.results .goods-card')
    await expect(cards.first()).toBeVisible()
    const tags = so.locator('.sort button')
    await expect(tags).toHaveCount(2)

    // Matching on the response gives both halves of one exchange: the body that was sent and the
    // prices that came back for it.
    const down = page.waitForResponse((r) => isList(r.request()))
    await tags.nth(0).click()
    const downReply = await down
    expect(bodyOf(downReply.request())).toMatchObject({
      sort: 'desc',
      sortedItem: 'price',
      pageType: 'normal',
      name: '苹果',
    })
    const prices = ((await downReply.json()) as { data: { records: { showPrice: number }[] } }).data.records.map(
      (r) => r.showPrice,
    )
    // The spread makes a copy, since `sort` reorders in place and would otherwise compare the
    // array with itself. Equal prices may stand side by side: 30, 20, 20 passes and 20, 30 does
    // not.
    expect(prices).toEqual([...prices].sort((a, b) => b - a))
    await expect(tags.nth(0)).toHaveAttribute('aria-pressed', 'true')
    // A second tap on the same tag turns the order round, from `desc` to `asc`.
    const up = page.waitForRequest(isList)
    await tags.nth(0).click()
    expect(bodyOf(await up)).toMatchObject({ sort: 'asc', sortedItem: 'price' })
    await expect(cards.first()).toBeVisible()
    await shot(page, 'search-results')

    // The shopper's own word is now in the history.
    await input.fill('')
    await expect(so.getByText('搜索发现')).toBeVisible()
    await expect(so.locator('.chips .chip', { hasText: '苹果' })).toBeVisible()

    await input.fill('不存在的商品zz')
    await input.press('Enter')
    await expect(so.getByText('找不到您想要的东西')).toBeVisible()
    await expect(so.getByText('为您推荐')).toBeVisible()
    // The goods shown now are recommendations and not results, so there is nothing for the sort
    // tags to act on.
    await expect(so.locator('.sort')).toBeHidden()
    await shot(page, 'search-empty')

    await so.getByRole('button', { name: '返回' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')
  })

  test('buy from a search result: the card shows name and price, its add icon fills the cart', async ({ page }) => {
    const buyer = freshCellphone('135')
    const listed = listedGoods(page)
    await openApp(page, { cellphone: buyer, route: '/pages/so/sovc' })
    const so = topScreen(page)
    const input = so.getByRole('searchbox', { name: '搜索商品' })
    await input.fill('苹果')
    await input.press('Enter')
    await expect(so.locator('.results .goods-card').first()).toBeVisible()
    // Goods with several specifications open their product instead: a card of goods with one is added at once.
    const { token } = (await signInRecord(page.request, buyer)) as { token: string }
    const [card] = (await cardsWithOneSpecification(
      page.request,
      token,
      so.locator('.results .goods-card'),
      listed,
    )) as [Locator]
    // Kept for the end of the test, where the cart line is found by this name.
    const name = (await card.locator('.name').textContent())!.trim()
    expect(name).not.toBe('')
    await expect(card.locator('.price')).toHaveText(/^￥\d/)
    // `exact` matters here: the button's name is the bare word while the cart is empty and gains
    // the number after the add, so a loose match could not tell the two states apart.
    await expect(so.getByRole('button', { name: '购物车', exact: true })).toBeVisible()

    const added = page.waitForResponse((r) => /shopCart\/add$/.test(r.url()))
    await card.getByRole('button', { name: '加入购物车' }).click()
    expect(((await (await added).json()) as { result: number }).result).toBe(1)
    // The add icon does not open the product; the screen's cart button counts the piece.
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/so/sovc')
    // Its name carries the count for a screen reader.
    await expect(so.getByRole('button', { name: '购物车 1', exact: true }).locator('.van-badge')).toHaveText('1')
    await shot(page, 'search-results-add')

    await so.getByRole('button', { name: '购物车 1', exact: true }).click()
    const cart = topScreen(page)
    await expect(cart).toHaveAttribute('data-screen', 'pages/ShoppingCart/index')
    await expect(cart.locator('.van-swipe-cell').filter({ hasText: name })).toHaveCount(1)
    await expect(cart.getByRole('navigation', { name: '主导航' }).locator('.van-badge')).toHaveText('1')
  })

  test('signed out: goods through the signed-out list, add to cart opens the login', async ({ page }) => {
    await openApp(page)
    // The home feed posts to the same list address. Asking for a `classifyId` skips those requests
    // and waits for the category's own, and the wait is set before the tab opens.
    const listed = page.waitForRequest((r) => isList(r) && bodyOf(r).classifyId !== undefined)
    await openCategory(page, 0)
    expect((await listed).url()).toMatch(/\/unauth$/)
    const rows = topScreen(page).locator('.goods .row')
    await expect(rows.first()).toBeVisible()
    await rows.first().getByRole('button', { name: '加入购物车' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Login/login')
  })

  test('a category listing from a link: titled, loaded at once, paged', async ({ page }) => {
    // The title contains an ampersand. Unencoded, it would end the parameter and cut the title to
    // its first word.
    await openApp(page, {
      route: '/pages/so/sovc?type=cp&cid=1&title=' + encodeURIComponent('上新 & 热卖') + '&typename=update',
    })
    const so = topScreen(page)
    await expect(so.getByRole('heading', { name: '上新 & 热卖' })).toBeVisible()
    await expect(so.locator('.results .goods-card').first()).toBeVisible()
    await expect(so.getByText('加载中')).toBeVisible()
    // Paging opens 4000 ms after the reply; then reaching the bottom asks for page 2 of the same listing.
    await page.waitForTimeout(4100)
    const next = page.waitForRequest((r) => isList(r) && bodyOf(r).pageIndex === 2)
    await so.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The whole body is compared: page 2 repeats the `typename` of the link as `pageType`, and
    // neither `cid` nor `title` is sent.
    expect(bodyOf(await next)).toEqual({ pageIndex: 2, pageSize: 20, pageType: 'update', sortedItem: 'update' })
  })
})

test('loading: skeletons hold the space of the lists until the goods arrive', async ({ page }) => {
  await page.route(/\/spu\/listAppSupPage/, async (route) => {
    const body = route.request().postDataJSON() as { pageSize?: number }
    // Only the category and listing requests wait; the home feed (10 a page) answers at once.
    if (body.pageSize === 20) await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  await openApp(page)
  // The category request is now held for 1.5 s, which leaves time to see the skeleton rows and
  // take the picture before the goods replace them.
  await topScreen(page).getByRole('button', { name: '分类' }).click()
  const screen = topScreen(page)
  await expect(screen.locator('.column [role="tab"].on')).toBeVisible()
  await expect(screen.locator('.sk-row').first()).toBeVisible()
  await shot(page, 'classify-loading')
  await expect(screen.locator('.goods .row').first()).toBeVisible()
  await expect(screen.locator('.sk-row')).toHaveCount(0)

  // The route handler set above is still in force, so this listing, also 20 a page, waits in the
  // same way.
  await page.goto('/#/pages/so/sovc?type=cp&cid=1&typename=update')
  const so = topScreen(page)
  await expect(so.locator('.skeleton')).toBeVisible()
  await shot(page, 'search-loading')
  await expect(so.locator('.results .goods-card').first()).toBeVisible()
})
