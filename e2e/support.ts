import { mkdirSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { signedHeaders } from '../sandbox/test-helpers'
import { OPERATION_PATHS } from '../src/apis/paths'

export const SCREENSHOTS = 'e2e/screenshots'
mkdirSync(SCREENSHOTS, { recursive: true })

/** The demo shopper of the sandbox seed. */
export const DEMO_CELLPHONE = '13800138000'

let issued = 0
/**
 * A cellphone number no other test of the run uses: the worker's index and a count of the worker's own after the
 * prefix, so tests started in the same millisecond on two workers never share a shopper.
 */
export function freshCellphone(prefix: string): string {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? process.pid) % 1000
  return (prefix.slice(0, 3) + String(worker).padStart(3, '0') + String(++issued % 100_000).padStart(5, '0')).padEnd(
    11,
    '0',
  )
}

export interface OpenOptions {
  /** Sign in this shopper before the app starts (through the sandbox's shortcut). */
  cellphone?: string
  /** Leave the first-start consent unanswered. */
  firstStart?: boolean
  /** The hash route to open, e.g. "/pages/My/order/orderList?index=1". */
  route?: string
}

export async function signInRecord(request: APIRequestContext, cellphone: string): Promise<Record<string, unknown>> {
  const reply = await request.post('/sandbox/api/login', { data: { cellphone } })
  if (!reply.ok()) throw new Error(`sandbox login failed: ${reply.status()} ${await reply.text()}`)
  return (await reply.json()) as Record<string, unknown>
}

/** Opens the app at a phone viewport, consent given, optionally signed in. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  const user = options.cellphone ? await signInRecord(page.request, options.cellphone) : undefined
  await page.addInitScript(
    ([consent, userJson]) => {
      if (sessionStorage.getItem('e2e-init')) return
      sessionStorage.setItem('e2e-init', '1')
      if (consent) localStorage.setItem('tovrelle.platform:consent', JSON.stringify('agreed'))
      if (userJson) localStorage.setItem('tovrelle:user', userJson)
    },
    [!options.firstStart, user ? JSON.stringify(user) : ''] as const,
  )
  await page.goto(options.route ? '/#' + options.route : '/')
  // Before the first agreement the app opens no screen: the prompt is all there is.
  if (options.firstStart) await page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' }).waitFor()
  else await page.locator('section.screen:not(.hidden)').first().waitFor()
}

/** The screen on top. */
export const topScreen = (page: Page) => page.locator('section.screen:not(.hidden)')

/**
 * Waits until what a shot or a check reads is in place: transitions and other finite animations done, the
 * pictures in view decoded, then two frames drawn. Spinners and other endless animations are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    // One transition can start another as it ends (a prompt leaving once the camera is answered): until two
    // frames pass with none running, at most ten rounds.
    for (let round = 0; round < 10; round++) {
      const finite = running()
      if (!finite.length) break
      await Promise.all(finite.map((a) => a.finished.catch(() => undefined)))
      await frame()
    }
    const inView = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth && r.width > 0
    }
    const pictures = [...document.images].filter((img) => img.currentSrc && !img.complete && inView(img))
    // A picture whose reply never comes is shown as it is after a while, as a shopper would see it.
    await Promise.race([
      Promise.all(pictures.map((img) => img.decode().catch(() => undefined))),
      new Promise((done) => setTimeout(done, 3000)),
    ])
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
  })
}

export async function shot(page: Page, name: string): Promise<void> {
  await settled(page)
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png`, animations: 'disabled' })
}

/** Sandbox replies are read freely in tests; a wrong field fails the assertion that reads it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type SandboxJson = any

export function sandboxApi(request: APIRequestContext) {
  const json = async (r: Awaited<ReturnType<APIRequestContext['get']>>): Promise<SandboxJson> => {
    if (!r.ok()) throw new Error(`${r.url()}: ${r.status()} ${await r.text()}`)
    return r.json()
  }
  return {
    smsCode: async (cellphone: string) =>
      (await json(await request.get(`/sandbox/api/sms/latest?cellphone=${cellphone}`))).code as string,
    shopper: (cellphone: string) => request.get(`/sandbox/api/shoppers/${cellphone}`).then(json),
    advanceOrder: (id: string | number) => request.post(`/sandbox/api/orders/${id}/advance`).then(json),
    advanceAfterSale: (id: string | number) => request.post(`/sandbox/api/after-sales/${id}/advance`).then(json),
    cabinets: () => request.get('/sandbox/api/cabinets').then(json),
    /** A new cabinet holding the goods of seeded cabinet `like`, whose doors no other test is using. */
    newCabinet: (like = 0) => request.post('/sandbox/api/cabinets', { data: { like } }).then(json),
    closeCabinet: (
      equipmentId: string | number,
      body: { cellphone: string; take: { skuId: string | number; quantity: number }[] },
    ) => request.post(`/sandbox/api/cabinets/${equipmentId}/close`, { data: body }).then(json),
    redemptionCards: () => request.get('/sandbox/api/redemption-cards').then(json),
    /** A new unused card of a coupon type (`subtract` when left out), for a test to claim on its own. */
    issueCard: (couponType?: string) =>
      request.post('/sandbox/api/redemption-cards', { data: couponType ? { couponType } : {} }).then(json) as Promise<{
        serialNumber: string
        password: string
        couponType: string
        qrText: string
      }>,
  }
}

/** Signs in on the login screen that is on top, with the code the sandbox sent; ends where the login went back to. */
export async function signInThroughLogin(page: Page, cellphone: string, backTo: string): Promise<void> {
  const login = topScreen(page)
  await login.getByPlaceholder('请输入手机号').waitFor()
  await login.getByPlaceholder('请输入手机号').fill(cellphone)
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByRole('button', { name: '获取验证码' }).click()
  await page.getByText('验证码，发送成功').waitFor()
  await login.getByPlaceholder('请输入验证码').fill(await sandboxApi(page.request).smsCode(cellphone))
  await login.getByRole('button', { name: '登录' }).click()
  await page.locator(`section.screen:not(.hidden)[data-screen="${backTo}"]`).waitFor()
}

/** A signed service call as the app would send it (for arranging a test's own data); fails on a refusal. */
export async function serviceCall<T = unknown>(
  request: APIRequestContext,
  name: keyof typeof OPERATION_PATHS,
  body: unknown,
  token: string,
): Promise<T> {
  const reply = await request.post(OPERATION_PATHS[name], { headers: signedHeaders(token), data: body })
  const json = (await reply.json()) as { result: number; message?: string; data?: T }
  if (json.result !== 1) throw new Error(`${name}: ${json.message}`)
  return json.data as T
}

let scopes = 0
/**
 * Faults for this page's requests only (the sandbox matches the `x-sandbox-scope` header the page now sends),
 * so tests running beside it never see them. The returned function lifts them again.
 */
export async function pageFaults(
  page: Page,
  rules: Record<string, Record<string, number>>,
): Promise<() => Promise<void>> {
  const scope = `${process.pid}-${Date.now()}-${++scopes}`
  const set = await page.request.post(`/sandbox/api/faults?scope=${scope}`, { data: rules })
  if (!set.ok()) throw new Error(`sandbox faults: ${set.status()} ${await set.text()}`)
  await page.setExtraHTTPHeaders({ 'x-sandbox-scope': scope })
  return async () => {
    await page.request.delete(`/sandbox/api/faults?scope=${scope}`)
  }
}
