import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test, type Page } from '@playwright/test'
import { startSandbox } from '../sandbox/server'
import { freshCellphone, SCREENSHOTS, topScreen } from './support'

// Another page on the same machine, as any site the operator visits would be: it frames the console and posts to
// the test API. One helper server on a port the system picks serves whatever page a test hands it.
let other: Server
let otherOrigin = ''
let otherPage = ''
test.beforeAll(async () => {
  other = createServer((req, res) => {
    if (req.url === '/plain')
      return void res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end('<!doctype html><title>plain</title><p id="plain">a page that may be framed</p>')
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(otherPage)
  })
  await new Promise<void>((done) => other.listen(0, '127.0.0.1', done))
  otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`
})
test.afterAll(() => new Promise<void>((done) => other.close(() => done())))

/** What a frame shows: its document's text, or null when the browser refused to show the page in it. */
async function frameText(page: Page, name: string): Promise<string | null> {
  const frame = page.frame({ name })
  if (!frame) return null
  try {
    return await frame.evaluate(() => (location.protocol === 'chrome-error:' ? null : (document.body?.innerText ?? '')))
  } catch {
    return null
  }
}

test('a page of another origin cannot show the console in a frame', async ({ page, baseURL }) => {
  const refused: string[] = []
  page.on('console', (m) => {
    if (/frame|ancestor/i.test(m.text())) refused.push(m.text())
  })
  otherPage = `<!doctype html><title>framing</title>
    <iframe name="console" src="${baseURL}/sandbox/" width="360" height="300"></iframe>
    <iframe name="plain" src="${otherOrigin}/plain" width="360" height="120"></iframe>`
  await page.goto(otherOrigin + '/')
  // The helper frame beside it loads, so a frame that shows nothing is the console's refusal, not the page.
  await expect.poll(() => frameText(page, 'plain')).toContain('a page that may be framed')
  await expect.poll(() => refused.length).toBeGreaterThan(0)
  expect(await frameText(page, 'console')).toBeNull()
  await page.screenshot({ path: `${SCREENSHOTS}/console-framed.png` })

  // The same page opened on its own works.
  await page.goto('/sandbox/')
  await expect(page.locator('#sms')).toBeVisible()
})

test('a page of another origin cannot sign a shopper in or replace the faults through the test API', async ({
  page,
  request,
}) => {
  const cellphone = freshCellphone('143')
  otherPage = `<!doctype html><title>posting</title><script>
    const base = ${JSON.stringify(test.info().project.use.baseURL)}
    window.sent = Promise.all([
      fetch(base + '/sandbox/api/login', { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body: JSON.stringify({ cellphone: '${cellphone}' }) }),
      fetch(base + '/sandbox/api/faults', { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body: JSON.stringify({ _API_findArticleById: { delayMs: 1 } }) }),
    ]).then(() => 'sent', (e) => String(e))
  </script>`
  await page.goto(otherOrigin + '/')
  expect(await page.evaluate(() => (window as unknown as { sent: Promise<string> }).sent)).toBe('sent')
  // The requests went out and were refused: no shopper was made, and the profile has no rule from that page.
  expect((await request.get(`/sandbox/api/shoppers/${cellphone}`)).status()).toBe(404)
  const state = await (await request.get('/sandbox/api/state')).json()
  expect(JSON.stringify(state.faults)).not.toContain('_API_findArticleById')
})

test.describe('on the network', () => {
  // The sandbox as `--host` starts it, bound to every interface; the browser reaches it over loopback.
  let sandbox: Awaited<ReturnType<typeof startSandbox>>
  test.beforeAll(async () => {
    sandbox = await startSandbox({
      port: 0,
      host: '0.0.0.0',
      quiet: true,
      dist: `dist-e2e-${process.env.E2E_PORT || 4300}`,
    })
  })
  test.afterAll(() => sandbox?.close())
  const base = () => `http://127.0.0.1:${sandbox.port}`
  test.use({ isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

  test('the console opens through the printed link and keeps working; without it, only the app does', async ({
    page,
    browser,
  }) => {
    await page.goto(`${base()}/sandbox/?key=${sandbox.consoleKey}`)
    await expect(page.locator('#cabinets .card').first()).toBeVisible()
    // The key leaves the address bar; the page's own calls carry it in their cookie, also after a reload.
    expect(new URL(page.url()).search).toBe('')
    await page.reload()
    await expect(page.locator('#cards .card').first()).toBeVisible()
    await page.screenshot({ path: `${SCREENSHOTS}/console-on-network.png` })

    // Another device without the link: a refusal that says where the link is, and no data.
    const phone = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const other = await phone.newPage()
    const refused = await other.goto(`${base()}/sandbox/`)
    expect(refused?.status()).toBe(403)
    await expect(other.locator('body')).toContainText('?key=')
    expect((await other.request.get(`${base()}/sandbox/api/console`)).status()).toBe(403)
    await other.screenshot({ path: `${SCREENSHOTS}/console-without-key.png` })
    // The app itself is open to that phone.
    await other.addInitScript(() => localStorage.setItem('tovrelle.platform:consent', JSON.stringify('agreed')))
    await other.goto(`${base()}/`)
    await expect(topScreen(other).getByRole('button', { name: '扫码购物' })).toBeVisible()
    await phone.close()
  })
})
