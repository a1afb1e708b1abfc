import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { expect, test as base } from '@playwright/test'
import { startSandbox } from '../sandbox/server'
import { certificateFor } from '../sandbox/tls'
import { freshCellphone, openApp, shot, signInThroughLogin, topScreen } from './support'

// The real-phone setup: the same build served over HTTPS with a self-signed certificate, accepted for the test as a
// shopper accepts it once on the phone.
// It listens on a port the system picks, so runs side by side on one machine never collide; the pages and requests
// of each test go to it.
const port = Number(process.env.E2E_PORT || 4300)
const test = base.extend<object, { httpsSandbox: Awaited<ReturnType<typeof startSandbox>> }>({
  httpsSandbox: [
    async ({}, use) => {
      const tls = await certificateFor([], path.join(mkdtempSync(path.join(tmpdir(), 'e2e-cert-')), 'cert'))
      const sandbox = await startSandbox({ port: 0, quiet: true, dist: `dist-e2e-${port}`, tls })
      await use(sandbox)
      await sandbox.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ httpsSandbox }, use) => use(httpsSandbox.url),
})
test.use({ ignoreHTTPSErrors: true })

/** Records every policy violation of the page, so a test can show that the app itself causes none. */
async function watchViolations(page: import('@playwright/test').Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts, so violations during loading are caught
  // too. It runs again for each new document, which then starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations.slice())
}

test('a phone opens the app over https and signs in, with nothing of the app blocked by its policy', async ({
  page,
}) => {
  const cellphone = freshCellphone('177')
  const violations = await watchViolations(page)
  const response = await page.goto('/')
  expect(response?.url()).toMatch(/^https:/)
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'")
  await openApp(page)
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true)

  await topScreen(page).getByRole('button', { name: '扫码购物' }).click()
  await signInThroughLogin(page, cellphone, 'pages/index/index')
  // Signed in: the home feed's pictures come from the bucket under the policy.
  const picture = topScreen(page).locator('img[src*="/bucket/"]').first()
  await expect(picture).toBeVisible()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await shot(page, 'https-signed-in')
  expect(await violations()).toEqual([])
})

test('the policy blocks a script injected inline into the page', async ({ page }) => {
  const violations = await watchViolations(page)
  await openApp(page)
  const ran = await page.evaluate(async () => {
    const w = window as unknown as { __injected?: boolean }
    const script = document.createElement('script')
    script.textContent = 'window.__injected = true'
    document.body.append(script)
    // The second attempt uses an inline event handler instead of a script element. The source
    // holds no picture data, so the error event fires and would run the handler if the policy let
    // it.
    const handler = document.createElement('img')
    handler.setAttribute('onerror', 'window.__injected = true')
    handler.src = 'data:,'
    document.body.append(handler)
    // The error event arrives asynchronously; reading the flag at once could miss a handler that
    // did run.
    await new Promise((r) => setTimeout(r, 200))
    return w.__injected === true
  })
  expect(ran).toBe(false)
  // Matching by prefix also accepts the narrower names browsers report, script-src-elem and
  // script-src-attr.
  expect((await violations()).some((v) => v.startsWith('script-src'))).toBe(true)
})
