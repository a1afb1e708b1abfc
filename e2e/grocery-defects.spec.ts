/*
 * Replays single situations from shopping in the app: a cart title under larger text, a bar over
 * scrolled cards, a photo's upload label, a cabinet closed with nothing taken and a landline
 * number in an address. Shoppers, orders and cabinets are prepared through service and sandbox
 * calls, then the matching screen is opened for the same cellphone. Where looks matter, the tests
 * measure boxes or compare pixels instead of relying on a saved picture.
 */
import { expect, test, type Page } from '@playwright/test'
import sharp from 'sharp'
import config from '../playwright.config'
import { OPERATION_PATHS } from '../src/apis/paths'
import { freshOrder, freshShopper, scanPicture, screenOf } from './shoppers'
import { serviceCall as call, DEMO_CELLPHONE, openApp, sandboxApi, shot, topScreen } from './support'

// A fake camera, so the scanner opens; codes are read from pictures through the real decoder.
const launch = config.use?.launchOptions ?? {}
// This replaces the configured launch options as a whole, so the existing options and arguments
// are spread in first; otherwise they would be lost for this file.
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

const picture = (r: number, g: number, b: number) =>
  sharp({ create: { width: 240, height: 240, channels: 3, background: { r, g, b } } })
    .jpeg()
    .toBuffer()

/** Raw RGBA pixels of a screenshot of `box` (CSS px). */
async function pixels(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // Animations are switched off for the shot, so a running transition does not make two pictures
  // of the same box differ.
  const png = await page.screenshot({ clip: box, animations: 'disabled' })
  return sharp(png).raw().toBuffer()
}

test('"失效商品 N 件" stays on one line beside its clear button, with the phone\'s larger text and in the elder mode', async ({
  page,
}) => {
  // Tests running beside this one may clear the demo shopper's off-shelf lines: where none is left, the cart's
  // reply shows one of its goods as off-shelf, since what is checked here is the title's line.
  await page.route(
    (url) => url.pathname.endsWith(OPERATION_PATHS._API_shopCart_findShopCartList),
    async (route) => {
      // The real reply is fetched first and changed only if it has no off-shelf lines but does
      // have goods on sale. The first of those is then listed in both places; in any other case
      // the reply goes on with its content unchanged.
      const reply = await route.fetch()
      const body = (await reply.json()) as { data?: { showList?: unknown[]; unShowList?: unknown[] } }
      if (body.data && !body.data.unShowList?.length && body.data.showList?.length)
        body.data.unShowList = body.data.showList.slice(0, 1)
      await route.fulfill({ response: reply, json: body })
    },
  )
  await openApp(page, { cellphone: DEMO_CELLPHONE, route: '/pages/ShoppingCart/index' })
  const title = topScreen(page).locator('#invalid-title')
  await expect(title).toContainText('失效商品')
  // The page's text size as the phone's setting sets it, and the elder mode on top of it.
  for (const [name, elder, size] of [
    ['standard', false, '100%'],
    ['text-200', false, '200%'],
    ['elder-150', true, '150%'],
  ] as const) {
    // The root's font size scales whatever is sized in rem: at 200% one rem is twice as long as at
    // 100%. The class is set or removed explicitly on each round, so the elder mode does not
    // depend on the round before.
    await page.evaluate(
      ([on, s]) => {
        document.documentElement.classList.toggle('tv-elder', on)
        document.documentElement.style.fontSize = s
      },
      [elder, size] as const,
    )
    await title.scrollIntoViewIfNeeded()
    // The height divided by the line height gives the number of lines: 48 px at a line height of
    // 24 px would be 2. The half pixel allows for fractional positions, so a title that just
    // touches the button is not an overlap.
    const head = await title.evaluate((el) => {
      const t = el.getBoundingClientRect()
      const b = el.parentElement!.querySelector('button')!.getBoundingClientRect()
      return {
        lines: Math.round(t.height / parseFloat(getComputedStyle(el).lineHeight)),
        overlap: t.right > b.left + 0.5,
      }
    })
    // The name is passed as a message, so a failure tells which text size broke the line.
    expect(head, name).toEqual({ lines: 1, overlap: false })
    await shot(page, `grocery-cart-off-shelf-${name}`)
  }
})

test("the after-sale detail's bar hides the cards scrolled under it while its fill fades in", async ({ page }) => {
  // An after-sale request needs an order to refer to, so a shopper's order is made and moved on
  // three steps, and its first line is then sent in.
  const order = await freshOrder(page.request, '1931', { advance: 3 })
  const detail = await call<{ detailList: { customerIndentDetailId: string }[] }>(
    page.request,
    '_API_findIndentDetail',
    { id: order.id },
    order.token,
  )
  await call(
    page.request,
    '_API_applyAfterSale',
    {
      platform: 'wechat',
      indentId: order.id,
      indentDetailId: detail.detailList[0]!.customerIndentDetailId,
      quantity: 1,
      afterSaleType: 10,
      reason: '选错商品了',
      comment: '尺寸不合适',
    },
    order.token,
  )
  const [request] = (await sandboxApi(page.request).shopper(order.cellphone)).afterSales as {
    customerAfterSaleId: string
  }[]
  await openApp(page, {
    cellphone: order.cellphone,
    route: `/pages/My/order/orderInfoSH?id=${request!.customerAfterSaleId}`,
  })
  const sh = screenOf(page, 'pages/My/order/orderInfoSH')
  await expect(sh.locator('[data-test="progress"]')).toBeVisible()
  // Room to scroll whatever the record's length.
  await sh.evaluate((el) =>
    el.querySelector('main')!.append(Object.assign(document.createElement('div'), { style: 'height: 1200px' })),
  )
  const bar = await sh.locator('.bar-over').boundingBox()
  // The strip covers the bar's height over a width of 375 px and is used for each picture, so the
  // same byte position is the same pixel throughout.
  const box = { x: 0, y: bar!.y, width: 375, height: bar!.height }
  // The reference is taken before any scrolling, while nothing has moved under the bar.
  const atTop = await pixels(page, box)
  // Part of the way: the bar's fill is still see-through, and the progress card is under it.
  for (const y of [30, 60, 90]) {
    await sh.evaluate((el, top) => el.scrollTo(0, top), y)
    await page.waitForTimeout(150)
    // The position is confirmed before comparing: a screen that had not scrolled would look
    // unchanged and pass for the wrong reason.
    await expect.poll(() => sh.evaluate((el) => el.scrollTop)).toBe(y)
    const under = await pixels(page, box)
    // A pixel counts as changed when its three colour differences add up to more than 24: 8 + 8 +
    // 8 is still accepted, 9 + 8 + 8 is not. This tolerates slight rendering noise, while the
    // limit on changed pixels is zero.
    let differing = 0
    for (let i = 0; i < under.length; i += 4)
      if (
        Math.abs(under[i]! - atTop[i]!) +
          Math.abs(under[i + 1]! - atTop[i + 1]!) +
          Math.abs(under[i + 2]! - atTop[i + 2]!) >
        24
      )
        differing++
    expect(differing, `pixels of the bar changed at ${y} px`).toBe(0)
  }
  await shot(page, 'grocery-aftersale-bar-scrolled')
})

test('a stored photo\'s tile stops saying "上传中" when "上传成功" shows', async ({ page }) => {
  // The order is moved on by one step, the state in which its detail offers '申请退款'.
  const order = await freshOrder(page.request, '1932', { advance: 1 })
  await openApp(page, { cellphone: order.cellphone, route: `/pages/My/order/orderInfo?id=${order.id}` })
  await screenOf(page, 'pages/My/order/orderInfo').getByRole('button', { name: '申请退款' }).click()
  const apply = screenOf(page, 'pages/My/order/orderInfoSHAdd')
  // The amounts must be on the form before a photo is chosen, so the upload does not start on a
  // form that is still loading.
  await expect(apply.locator('[data-test="amounts"] .total')).toBeVisible()
  await apply
    .locator('.van-uploader input[type=file]')
    .setInputFiles([{ name: 'a.jpg', mimeType: 'image/jpeg', buffer: await picture(230, 120, 60) }])
  await expect(page.getByText('上传成功')).toBeVisible()
  // Read at once, not waited for: the tile must agree with the toast while it shows.
  expect(await apply.locator('.van-uploader__preview').getByText('上传中').count()).toBe(0)
  await shot(page, 'grocery-upload-stored')
})

test('a cabinet door closed with nothing taken: the pop-up closes and says why', async ({ page }) => {
  // A shopper and a cabinet of the test's own keep other tests from opening or closing the same
  // door.
  const shopper = await freshShopper(page.request, '1933')
  const api = sandboxApi(page.request)
  const cabinet = (await api.newCabinet(0)) as { equipmentId: string; qrText: string }
  await openApp(page, { cellphone: shopper.cellphone, route: '/pages/ShoppingCart/index' })
  await scanPicture(page, cabinet.qrText)
  const opened = topScreen(page).getByRole('dialog', { name: '开门成功' })
  await expect(opened).toBeVisible()
  // The door is closed through the sandbox with an empty `take`, not by a tap on the page, so the
  // open pop-up has to learn of it by itself.
  const closed = (await api.closeCabinet(cabinet.equipmentId, { cellphone: shopper.cellphone, take: [] })) as {
    status: string
  }
  expect(closed.status).toBe('onlyClose')
  await expect(page.getByText('柜门已关闭，未取商品，无需支付')).toBeVisible()
  await expect(opened).toBeHidden()
  // The shopper stays on the cart, as there is nothing to pay and no order to show.
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/ShoppingCart/index')
  await shot(page, 'grocery-door-closed-empty')
})

test('an address the shop holds with a landline is edited and saved with its whole number', async ({ page }) => {
  const shopper = await freshShopper(page.request, '1934')
  // The new shopper already has an address. Its fields are reused for a second one, which is saved
  // through the service with the landline, so the editor meets a number it did not take in itself.
  const [home] = await call<Record<string, string>[]>(page.request, '_API_address_findAddressList', {}, shopper.token)
  const { street, contacts, label, province, city, county } = home!
  await call(
    page.request,
    '_API_address_saveAddress',
    { street: street + ' 办公室', contacts, label, province, city, county, cellphone: '0571-88881234' },
    shopper.token,
  )
  await openApp(page, { cellphone: shopper.cellphone, route: '/pages/My/address/addressList' })
  const list = screenOf(page, 'pages/My/address/addressList')
  // Both addresses share the same contact, so the row is found by its phone number.
  const row = list.locator('li').filter({ hasText: '0571-88881234' })
  await expect(row).toBeVisible()
  await row.getByRole('button', { name: '编辑' }).click()
  const editor = screenOf(page, 'pages/My/address/addressup')
  const phone = editor.getByPlaceholder('请输入手机号')
  await expect(phone).toHaveValue('0571-88881234')
  // Typed anew, with an extension.
  await phone.fill('0571-88881234-802')
  await expect(phone).toHaveValue('0571-88881234-802')
  await shot(page, 'grocery-address-landline')
  const saved = page.waitForRequest((r) => r.url().includes(OPERATION_PATHS._API_address_updateAddress))
  await editor.getByRole('button', { name: '保存' }).click()
  // The sent body is checked as well as the field, since the number could still be cut or stripped
  // of its hyphens on the way out.
  expect((await saved).postDataJSON().cellphone).toBe('0571-88881234-802')
  await expect(page.getByText('手机号格式错误')).toHaveCount(0)
})
