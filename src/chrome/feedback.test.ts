import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast, showToast } from 'vant'
import { $loaded, $loading, $toast, feedback, iconOptions, loadToastView, showToastNow } from './feedback'

vi.mock('@/static', () => ({ staticUrl: (path: string) => '/app' + path }))
// Count the real Vant calls: a toast shown and replaced at once would look the same in the DOM.
vi.mock('vant', async (importOriginal) => {
  const vant = await importOriginal<typeof import('vant')>()
  return { ...vant, showToast: vi.fn(vant.showToast) }
})

async function rendered(): Promise<void> {
  await nextTick()
  await nextTick()
}

function shown(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')
}
const texts = () => shown().map((el) => el.querySelector('.van-toast__text')?.textContent ?? '')
const loadingMasks = () => shown().filter((el) => el.querySelector('.van-toast__loading'))

// Lets the zero-delay show run, Vue render, and leave transitions finish.
async function settle(ms = 100): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

// As after the shopper's first touch: the toast's code is there (its arrival is tested below).
beforeAll(() => loadToastView())

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(showToast).mockClear()
})

afterEach(async () => {
  closeToast(true)
  $loaded()
  await settle(500)
  vi.useRealTimers()
})

describe('$toast', () => {
  it('waits for the running handler to end before showing', async () => {
    $toast('已保存')
    await rendered()
    expect(texts()).toEqual([])
    expect(showToast).not.toHaveBeenCalled()
    await settle()
    expect(texts()).toEqual(['已保存'])
  })

  it('shows only the last text asked for within one handler', async () => {
    $toast('第一条')
    $toast('第二条')
    await settle()
    expect(texts()).toEqual(['第二条'])
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '第二条' }))
  })

  it.each([
    ['an empty text', ''],
    ['the number 0', 0],
    ['no text', undefined],
    ['null', null],
  ])('shows nothing for %s', async (_label, text) => {
    $toast(text)
    await settle()
    expect(shown()).toHaveLength(0)
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    [5, '5'],
    [12.5, '12.5'],
    ['<b>x</b>', '<b>x</b>'],
  ])('shows %j as the text %j (never as markup)', async (text, expected) => {
    $toast(text)
    await settle()
    expect(texts()).toEqual([expected])
    expect(document.querySelector('.van-toast b')).toBeNull()
  })

  it('replaces an earlier toast, so one is visible at a time', async () => {
    $toast('甲')
    await settle()
    $toast('乙')
    await settle()
    expect(texts()).toEqual(['乙'])
  })

  it('replaces a toast shown at once earlier in the same handler', async () => {
    showToastNow('平台提示')
    await rendered()
    expect(texts()).toEqual(['平台提示'])
    $toast('支付失败')
    await settle()
    expect(texts()).toEqual(['支付失败'])
  })

  it('a toast replaced while it shows leaves the screen at once, not after its fade', async () => {
    showToastNow('支付成功!', 'success')
    await rendered()
    $toast('支付成功')
    await settle(1)
    await rendered()
    expect(texts()).toEqual(['支付成功'])
  })

  it('hides after its duration (1500 ms by default)', async () => {
    $toast('稍后消失')
    await settle()
    await vi.advanceTimersByTimeAsync(1300)
    expect(texts()).toEqual(['稍后消失'])
    await settle(300)
    expect(shown()).toHaveLength(0)
  })

  it('blocks touches only when mask is asked for', async () => {
    $toast('不挡')
    await settle()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    $toast('挡住', 'none', 1500, true)
    await settle()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
  })
})

describe('icons', () => {
  it.each([
    ['none', { type: 'text' }],
    ['success', { type: 'success' }],
    ['error', { type: 'fail' }],
    ['loading', { type: 'loading' }],
    ['/static/rs_sss.png', { type: 'text', icon: '/app/static/rs_sss.png' }],
    ['https://pictures.example/a.png', { type: 'text', icon: 'https://pictures.example/a.png' }],
  ])('icon %j maps to %j', (icon, options) => {
    expect(iconOptions(icon)).toEqual(options)
  })

  it('shows a picture icon as an image with the text', async () => {
    $toast('已收藏', '/static/rs_sss.png')
    await settle()
    const img = document.querySelector<HTMLImageElement>('.van-toast img')
    expect(img?.getAttribute('src')).toBe('/app/static/rs_sss.png')
    expect(texts()).toEqual(['已收藏'])
  })

  it('shows the success icon for "success"', async () => {
    $toast('成功', 'success')
    await settle()
    expect(document.querySelector('.van-toast .van-icon-success')).not.toBeNull()
  })
})

describe('$loading / $loaded', () => {
  it('shows "加载中" with touches blocked, and $loaded hides it', async () => {
    $loading()
    await settle()
    expect(loadingMasks()).toHaveLength(1)
    expect(texts()).toEqual(['加载中'])
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    $loaded()
    await settle()
    expect(shown()).toHaveLength(0)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('keeps one mask when shown twice', async () => {
    $loading()
    $loading('提交中')
    await settle()
    expect(loadingMasks()).toHaveLength(1)
    expect(texts()).toEqual(['提交中'])
    $loaded()
    await settle()
    expect(shown()).toHaveLength(0)
  })

  it('never hides a text toast that is showing', async () => {
    $loading()
    await settle()
    $toast('库存不足')
    await settle()
    $loaded()
    await settle()
    expect(texts()).toEqual(['库存不足'])
  })

  it('hides the mask before a reply toast shown at once', async () => {
    $loading()
    await settle()
    feedback.$loaded()
    showToastNow('服务器错误')
    await settle()
    expect(texts()).toEqual(['服务器错误'])
    expect(loadingMasks()).toHaveLength(0)
  })

  it('stays up without a reply until hidden', async () => {
    $loading()
    await settle(60000)
    expect(loadingMasks()).toHaveLength(1)
  })
})

describe("before the toast's code has arrived", () => {
  // A fresh copy of the feedback, whose view has not been fetched yet.
  async function fresh(view?: () => never) {
    vi.resetModules()
    if (view) vi.doMock('./toast-view', view)
    return { fb: await import('./feedback') }
  }

  afterEach(() => {
    vi.doUnmock('./toast-view')
    for (const el of document.querySelectorAll('[role="alert"]')) el.remove()
  })

  it('the last text asked for shows once it is there', async () => {
    const { fb } = await fresh()
    fb.$toast('第一条')
    await settle(0)
    fb.$toast('已加入购物车')
    await vi.dynamicImportSettled()
    await settle()
    expect(texts()).toEqual(['已加入购物车'])
  })

  it('a mask hidden before it is there never shows', async () => {
    const { fb } = await fresh()
    fb.$loading()
    fb.$loaded()
    await vi.dynamicImportSettled()
    await settle()
    expect(shown()).toHaveLength(0)
  })

  it('a mask asked for meanwhile shows once it is there, and hides on $loaded', async () => {
    const { fb } = await fresh()
    fb.$loading('提交中')
    await vi.dynamicImportSettled()
    await settle()
    expect(texts()).toEqual(['提交中'])
    fb.$loaded()
    await settle()
    expect(shown()).toHaveLength(0)
  })

  it('offline, the text still shows as plain text for its duration, and the next toast fetches the code again', async () => {
    const { fb } = await fresh(() => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    fb.$toast('网络异常，请稍后重试')
    await settle(0)
    await vi.dynamicImportSettled()
    await settle(0)
    const alert = () => [...document.querySelectorAll('[role="alert"]')].map((el) => el.textContent)
    expect(alert()).toEqual(['网络异常，请稍后重试'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(alert()).toEqual([])
    vi.doUnmock('./toast-view')
    expect(await fb.loadToastView()).toBeDefined()
  })
})
