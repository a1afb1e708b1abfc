/*
 * Checks two cases of awkward input and timing: a cart quantity typed over the limit, and a login
 * answered after the shopper has left the login screen. The first test records the updates the
 * page sends and compares them with the cart the sandbox holds. The second catches the login
 * request on its way out, presses back, and only then lets it go.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import { DEMO_CELLPHONE, freshCellphone, openApp, sandboxApi, serviceCall, shot, signInRecord } from './support'

const screen = (page: Page, path: string) => page.locator(`section.screen:not(.hidden)[data-screen="${path}"]`)

test("a quantity typed past the limit in the cart is the limit, with the limit's message, sent once", async ({
  page,
}) => {
  const cellphone = freshCellphone('151')
  const { token } = (await signInRecord(page.request, cellphone)) as { token: string }
  // The demo shopper's cart serves only as a source of real goods; the line under test goes into
  // the fresh shopper's cart before the app opens.
  const demo = (await sandboxApi(page.request).shopper(DEMO_CELLPHONE)) as {
    cart: { showList: { skuId: string; spuId: string }[] }
  }
  const goods = demo.cart.showList[0]!
  await serviceCall(page.request, '_API_shopCart_add', { skuId: goods.skuId, spuId: goods.spuId, quantity: 1 }, token)

  await openApp(page, { cellphone, route: '/pages/ShoppingCart/index' })
  const cart = screen(page, 'pages/ShoppingCart/index')
  const field = cart.locator('.van-stepper input').first()
  // Waiting for the loaded value makes sure that the listener below records only updates caused by
  // the typing.
  await expect(field).toHaveValue('1')
  const sent: number[] = []
  page.on(
    'request',
    (r) => void (/shopCart\/update$/.test(r.url()) && sent.push((r.postDataJSON() as { quantity: number }).quantity)),
  )
  await field.click()
  await field.fill('')
  // Typed key by key, the field passes through 1, 12 and 120, each of which could trigger an
  // update of its own; blur then ends the entry.
  await field.pressSequentially('120')
  await field.blur()
  await expect(page.locator('.van-toast').filter({ hasText: '单件商品最多购买99件' })).toBeVisible()
  await expect(field).toHaveValue('99')
  await shot(page, 'cart-quantity-limit')
  // The field may show 99 before the service has stored it, so the sandbox is polled until the
  // update has arrived.
  await expect
    .poll(
      async () =>
        ((await sandboxApi(page.request).shopper(cellphone)) as { cart: { showList: { quantity: number }[] } }).cart
          .showList[0]!.quantity,
    )
    .toBe(99)
  // Exact equality rules out updates for the values in between as well as a repeat: [1, 12, 99]
  // and [99, 99] both fail.
  expect(sent).toEqual([99])
})

test('back pressed while the sign-in reply is on its way closes the login only; the reply signs the app in there', async ({
  page,
}) => {
  const cellphone = freshCellphone('154')
  await openApp(page, { route: '/pages/My/order/orderList' })
  const list = screen(page, 'pages/My/order/orderList')
  await list.locator('[data-test="sign-in-prompt"]').getByRole('button', { name: '去登录' }).click()
  const login = screen(page, 'pages/Login/login')
  await login.getByPlaceholder('请输入手机号').fill(cellphone)
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码，发送成功')).toBeVisible()
  // The toast lies over the form for a moment; a tap there still reaches the control below it.
  const signIn = login.getByRole('button', { name: '登录', exact: true })
  // Probes the button's centre while the toast is showing, because click() would simply wait until
  // a covering element had gone. elementFromPoint passes over elements that ignore pointer events.
  // If something else is hit, its class or tag name is returned, so the failed assertion tells
  // what was in the way.
  const reached = await signIn.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return !!hit && el.contains(hit) ? true : (hit?.closest('.van-toast')?.className ?? hit?.tagName ?? 'nothing')
  })
  expect(reached).toBe(true)
  await login.getByPlaceholder('请输入验证码').fill(await sandboxApi(page.request).smsCode(cellphone))

  const held: Route[] = []
  // The handler only stores the route, so the request stays pending and has not reached the
  // service; to the page this looks like a slow reply.
  await page.route(/login\/unauth$/, (route) => void held.push(route))
  await signIn.click()
  // Back must not be pressed until the request is really under way, or the test would only cover
  // leaving an idle login screen.
  await expect.poll(() => held.length).toBe(1)
  await page.goBack()
  await expect(list).toBeVisible()
  // Registered before the request is released, because the list can reload as soon as the sign-in
  // is answered.
  const reloaded = page.waitForResponse((r) => /listIndentPage$/.test(r.url()))
  await held[0]!.continue()
  // Signed in where the shopper went back to: the list loads, and no further screen is closed.
  await reloaded
  await expect(list.getByText('暂无订单')).toBeVisible()
  await expect(list.locator('[data-test="sign-in-prompt"]')).toHaveCount(0)
  // If the late reply closed a screen as a normal login does, the order list would go and another
  // path would be on top.
  await expect(page.locator('section.screen:not(.hidden)')).toHaveAttribute('data-screen', 'pages/My/order/orderList')
  expect(await page.evaluate(() => localStorage.getItem('tovrelle:user'))).not.toBeNull()
})
