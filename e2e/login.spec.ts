import { expect, test } from '@playwright/test'
import { freshCellphone, openApp, sandboxApi, shot, topScreen } from './support'

test('a shopper signs in with the SMS code and returns to the screen that sent them', async ({ page }) => {
  const cellphone = freshCellphone('139')
  await openApp(page)
  // An action that needs a shopper opens the login screen.
  await topScreen(page).getByRole('button', { name: '扫码购物' }).click()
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
  await codeButton.click()
  await expect(page.getByText('手机号格式错误')).toBeVisible()
  await phone.fill(cellphone)
  await codeButton.click()
  await expect(page.getByText('协议未勾选')).toBeVisible()

  // "登录" is greyed out and does nothing while unticked (a tap goes through to it regardless).
  await expect(login.getByRole('button', { name: '登录' })).toHaveAttribute('aria-disabled', 'true')
  await login.getByRole('button', { name: '登录' }).click({ force: true })
  await expect(login).toHaveAttribute('data-screen', 'pages/Login/login')

  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await expect(login.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'true')
  await codeButton.click()
  await expect(page.getByText('验证码，发送成功')).toBeVisible()
  await expect(login.getByRole('button', { name: /^\d+秒重新获取$/ })).toBeVisible()
  await shot(page, 'login-countdown')

  const sms = await sandboxApi(page.request).smsCode(cellphone)
  await code.fill(sms)
  await login.getByRole('button', { name: '登录' }).click()

  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')
  const stored = await page.evaluate(() => localStorage.getItem('tovrelle:user'))
  expect(JSON.parse(stored ?? '{}').token).toBeTruthy()
  // Kept across a restart: the app starts signed in.
  await page.reload()
  await topScreen(page).waitFor()
  await topScreen(page).getByRole('button', { name: '我的' }).click()
  await expect(topScreen(page).getByText('登录/注册')).toHaveCount(0)
})

test('a wrong code is refused with the service message and the fields keep what was typed', async ({ page }) => {
  const cellphone = freshCellphone('139')
  await openApp(page, { route: '/pages/Login/login' })
  const login = topScreen(page)
  await login.getByPlaceholder('请输入手机号').fill(cellphone)
  await login.getByRole('checkbox', { name: '同意协议' }).click()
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
  for (const [link, fallback] of cases) {
    await topScreen(page).getByRole('link', { name: link }).click()
    const article = topScreen(page)
    await expect(article).toHaveAttribute('data-screen', 'pages/My/home/showInfoVC')
    await expect(article.locator('article.article')).toBeVisible()
    const title = article.locator('header h1')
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
