import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/test-utils'
import { standardiseDomForPurifier } from './purifier-test-dom'

standardiseDomForPurifier()

const push = vi.fn().mockResolvedValue(undefined)
vi.mock('@/platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigator')>()),
  navigator: { push: (...a: unknown[]) => push(...a), back: vi.fn() },
}))
const findArticleById = vi.fn()
vi.mock('@/apis', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/apis')>()),
  api: { _API_findArticleById: (...a: unknown[]) => findArticleById(...a), _API_show_info: vi.fn() },
}))

// Imported statically: a dynamic import inside the test body counts the screen's compile against the test's time-out.
import View from './showInfoVC.vue'

describe('article view', () => {
  it('renders the sanitised body: pictures kept, nothing executable, in-app links open their screen', async () => {
    findArticleById.mockResolvedValue({
      result: 1,
      data: {
        title: '会员日',
        text:
          '<p onclick="alert(1)">满99减10</p><img src="https://bucket.example/a.png" onerror="alert(1)" width="750" height="300">' +
          '<script>window.__pwned = 1</script><a href="javascript:alert(1)">坏链接</a><a href="/pages/index/ProductDetailsVC?id=5">去看看</a>',
      },
    })
    const { wrapper: w } = await mountScreen(View, {
      path: 'pages/My/home/showInfoVC',
      query: { type: 'article', id: '9001' },
    })
    expect(w.find('.title').text()).toBe('会员日')
    const body = w.find('article.article')
    expect(body.find('img').attributes('src')).toBe('https://bucket.example/a.png')
    expect(body.html()).not.toMatch(/onclick|onerror|<script|javascript:/i)
    expect((window as { __pwned?: number }).__pwned).toBeUndefined()
    const links = body.findAll('a')
    expect(links[0].attributes('href')).toBeUndefined()
    await links[1].trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/index/ProductDetailsVC?id=5')
    w.unmount()
  })

  it('a reply without an article says there is no content, and nothing shows before the reply', async () => {
    let answer: (v: unknown) => void = () => {}
    findArticleById.mockReturnValue(new Promise((r) => (answer = r)))
    const { wrapper: w, run } = await mountScreen(View, {
      path: 'pages/My/home/showInfoVC',
      query: { type: 'article', id: '1' },
      open: [],
    })
    expect(w.text()).not.toContain('暂无内容')
    await run('load')
    expect(w.text()).not.toContain('暂无内容')
    answer({ result: 1 })
    await flushPromises()
    expect(w.find('.van-empty').text()).toContain('暂无内容')
    w.unmount()
  })
})
