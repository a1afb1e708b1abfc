/*
 * Drives the login screen against the sandbox service, from the first tap to the stored sign-in,
 * and then the agreement articles that open from it. The sign-in test takes the real SMS code from
 * the sandbox, while two of the article tests replace the service's reply with their own through a
 * route set before the app opens. The steps within a test build on each other: a refused tap
 * leaves the form as it was, and the next step changes just the one thing that was refused.
 */
import { expect, test } from '@playwright/test'
import { freshCellphone, openApp, sandboxApi, shot, topScreen } from './support'

test('a shopper signs in with the SMS code and returns to the screen that sent them', async ({ page }) => {
  const cellphone = freshCellphone('139')
  await openApp(page)
  // An action that needs a shopper opens the login screen.
  await topScreen(page).getByRole('button', { name: '扫码购物' }).click()
  // A locator is looked up anew at each use, so this one means whatever screen is on top at that
  // moment. Checking its data-screen therefore also tells whether the app has moved on.
  const login = topScreen(page)
  await expect(login).toHaveAttribute('data-screen', 'pages/Login/login')
  await expect(login.getByRole('heading', { name: 'Tovrelle' })).toBeVisible()

  const phone = login.getByPlaceholder('请输入手机号')
  const code = login.getByPlaceholder('请输入验证码')
  await expect(phone).toHaveAttribute('type', 'tel')
  await expect(phone).toHaveAttribute('inputmode', 'numeric')
  await expect(code).toHaveAttribute('autocomplete', 'one-time-code')
  await expect(code).toHaveAttribute('inputmode', 'numeric')
  const codeButton = login.getByRole('button', { name: '获取验证码' })
  await expect(codeButton).toBeVisible()
  await expect(login.getByText('已认真阅读并同意Selvane')).toBeVisible()
  await shot(page, 'login')

  // The checks in their order: the number first, then the agreement.
  await phone.fill('1390000')
  // The number has 7 digits and the agreement is still unticked, so both checks would refuse this
  // tap; the message that shows tells which one runs first.
  await codeButton.click()
  await expect(page.getByText('手机号格式错误')).toBeVisible()
  await phone.fill(cellphone)
  // The same tap with a full number gets past the first check and is stopped by the unticked
  // agreement.
  await codeButton.click()
  await expect(page.getByText('协议未勾选')).toBeVisible()

  // "登录" is greyed out and does nothing while unticked (a tap goes through to it regardless).
  await expect(login.getByRole('button', { name: '登录' })).toHaveAttribute('aria-disabled', 'true')
  // Playwright takes aria-disabled as disabled and would wait for the button until the test times
  // out; force skips that wait and sends the tap.
  await login.getByRole('button', { name: '登录' }).click({ force: true })
  await expect(login).toHaveAttribute('data-screen', 'pages/Login/login')

  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await expect(login.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'true')
  await codeButton.click()
  await expect(page.getByText('验证码，发送成功')).toBeVisible()
  // The button now carries the seconds left in its name, so codeButton, which finds it by 获取验证码,
  // matches nothing while the countdown runs.
  await expect(login.getByRole('button', { name: /^\d+秒重新获取$/ })).toBeVisible()
  await shot(page, 'login-countdown')

  // Read only after the success message, when the service has answered the request for a code.
  const sms = await sandboxApi(page.request).smsCode(cellphone)
  await code.fill(sms)
  await login.getByRole('button', { name: '登录' }).click()

  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')
  const stored = await page.evaluate(() => localStorage.getItem('tovrelle:user'))
  // A missing record turns into an empty object, so the test fails on the absent token rather than
  // with an error from reading a property of null.
  expect(JSON.parse(stored ?? '{}').token).toBeTruthy()
  // Kept across a restart: the app starts signed in.
  await page.reload()
  await topScreen(page).waitFor()
  await topScreen(page).getByRole('button', { name: '我的' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Myroot/index')
  // A count of 0 is also met by a screen that has not come up yet, which is why the screen's name
  // is checked first.
  await expect(topScreen(page).getByText('未登录')).toHaveCount(0)
})

test('a wrong code is refused with the service message and the fields keep what was typed', async ({ page }) => {
  const cellphone = freshCellphone('139')
  await openApp(page, { route: '/pages/Login/login' })
  const login = topScreen(page)
  await login.getByPlaceholder('请输入手机号').fill(cellphone)
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  // A code is really sent first, so the refusal below concerns the wrong digits and not a number
  // that never asked for one.
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码，发送成功')).toBeVisible()
  await login.getByPlaceholder('请输入验证码').fill('000000')
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('验证码错误')).toBeVisible()
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(cellphone)
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Login/login')
})

test('the agreement links open their articles', async ({ page }) => {
  await openApp(page, { route: '/pages/Login/login' })
  const cases = [
    ['《用户注册协议》和', '服务协议'],
    ['《隐私政策》以及', '隐私政策'],
    ['《数字证书使用协议》', '证书协议'],
  ] as const
  // Each turn ends back on the login screen, where the next link is; the last check in the loop
  // waits for that before the next tap.
  for (const [link, fallback] of cases) {
    await topScreen(page).getByRole('link', { name: link }).click()
    const article = topScreen(page)
    await expect(article).toHaveAttribute('data-screen', 'pages/My/home/showInfoVC')
    await expect(article.locator('article.article')).toBeVisible()
    const title = article.locator('header h1')
    // Retries until a title has arrived, since the header can still be empty just after the screen
    // opens.
    await expect(title).not.toHaveText('')
    // The agreement has no title of its own: the name passed by the link shows.
    if (link === '《用户注册协议》和') {
      await expect(title).toHaveText(fallback)
      await shot(page, 'article')
    }
    await article.getByRole('button', { name: '返回' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Login/login')
  }
})

test('an article with hostile HTML shows its text and pictures and runs nothing', async ({ page }) => {
  // Each script or handler writes its own number, so a value left in __pwned names the part that
  // ran: 3 would be the first picture's onload, 6 the script inside the iframe.
  const hostile =
    '<h3 onclick="window.__pwned=1">条款</h3><p>正文<b>加粗</b></p>' +
    '<img src="/favicon.png" width="2000" height="1000" onerror="window.__pwned=2" onload="window.__pwned=3">' +
    '<img src="x:y" onerror="window.__pwned=4">' +
    '<script>window.__pwned=5</script><iframe srcdoc="<script>parent.__pwned=6</script>"></iframe>' +
    '<a id="bad" href="javascript:window.__pwned=7">坏链接</a><a id="out" href="https://example.com/rules">外部链接</a>' +
    '<svg><animate onbegin="window.__pwned=8" attributeName="x" dur="1s"></animate></svg>' +
    '<div id="cover" style="position:fixed;inset:0;z-index:99999;background:red">遮罩</div>' +
    '<style>body{display:none}</style><form action="https://evil.example"><input name="p"></form>'
  await page.route('**/smapis/app/article/privacy/unauth', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ result: 1, code: 200, message: '操作成功', data: { title: '', text: hostile } }),
    }),
  )
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    // With a listener attached, Playwright no longer closes dialogs by itself; without the dismiss
    // an open one would block the page and the test would hang.
    dialogs.push(d.message())
    void d.dismiss()
  })
  await openApp(page, { route: '/pages/Login/login' })
  await topScreen(page).getByRole('link', { name: '《隐私政策》以及' }).click()
  const article = topScreen(page).locator('article.article')
  await expect(article.getByText('加粗')).toBeVisible()
  await expect(topScreen(page).locator('header h1')).toHaveText('隐私政策')
  // The two taps try what needs a user: the heading's onclick and the link's javascript: address.
  await article.getByText('条款').click()
  await article.getByText('坏链接').click()
  // Nothing should run: a while for a script that must not.
  await page.waitForTimeout(500)
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  expect(dialogs).toEqual([])
  const html = await article.innerHTML()
  // The markup is checked too, because a handler that stayed in but had no occasion to fire leaves
  // no trace in __pwned.
  expect(html).not.toMatch(/<script|<iframe|<style|<form|<input|<svg|onerror|onclick|onload|javascript:/i)
  // The picture fits the screen width; the external link opens in its own tab without a handle back.
  const img = article.locator('img').first()
  // The picture asks for a width of 2000, so it passes only if it is scaled down to 375 or less.
  expect((await img.boundingBox())!.width).toBeLessThanOrEqual(375)
  await expect(article.getByRole('link', { name: '外部链接' })).toHaveAttribute('target', '_blank')
  await expect(article.getByRole('link', { name: '外部链接' })).toHaveAttribute('rel', /noopener/)
  // The would-be overlay stays in the text flow: the back button is still the element at its place.
  const back = topScreen(page).getByRole('button', { name: '返回' })
  const box = (await back.boundingBox())!
  // The element hit at the button's centre may be an icon within it, hence closest. Had the red
  // cover kept its fixed position, the hit would be the cover, which has no button around it, and
  // the label would be undefined.
  expect(
    await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
      [box.x + box.width / 2, box.y + box.height / 2],
    ),
  ).toBe('返回')
  await expect(page.locator('body')).toBeVisible()
  await shot(page, 'article-hostile')
})

test('an article that cannot be fetched says so and offers a retry; a reply without an article says there is none', async ({
  page,
}) => {
  let answer: 'abort' | 'empty' = 'abort'
  // The handler reads the variable at each request, so setting it to "empty" before the retry
  // changes the reply without a new route.
  await page.route('**/smapis/app/article/certificate/unauth', (route) =>
    answer === 'abort'
      ? route.abort()
      : route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ result: 1, code: 200, message: '操作成功' }),
        }),
  )
  await openApp(page, { route: '/pages/Login/login' })
  await topScreen(page).getByRole('link', { name: '《数字证书使用协议》' }).click()
  const article = topScreen(page)
  await expect(article).toHaveAttribute('data-screen', 'pages/My/home/showInfoVC')
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
  await expect(article.getByText('内容加载失败')).toBeVisible()
  // A failed article keeps the bar without a title.
  await expect(article.locator('header h1')).toHaveText('')
  await shot(page, 'article-failed')
  answer = 'empty'
  await article.getByRole('button', { name: '重新加载' }).click()
  await expect(article.getByText('暂无内容')).toBeVisible()
  await shot(page, 'article-empty')
})
