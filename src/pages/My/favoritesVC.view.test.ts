/*
 * Mounts the favourites screen with the api and the flight animation mocked, and checks what the
 * model's tests cannot: the markup of a row, which button does what, and the loading and empty
 * views. Replies are set before mounting, since the first page is requested while the screen
 * opens. Navigation is observed by spying on the real navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const fake = vi.hoisted(() => ({
  _API_customerCollect_listCollectPage: vi.fn(),
  _API_shopCart_add: vi.fn(),
  _API_findAppSpuDetail: vi.fn(),
}))
vi.mock('@/apis', () => ({ api: fake }))
const fly = vi.hoisted(() => vi.fn())
// Fixing the cart tab at (300, 800) gives the flight a known target, so the test can compare both
// ends of it.
vi.mock('@/components/fly-to-cart/fly-to-cart', () => ({ flyToCart: fly, cartTabPosition: () => ({ x: 300, y: 800 }) }))

import type { SpuSummary } from '@/apis'
import { navigator } from '@/platform/navigator'
import { appState } from '@/state'
import { mountScreen } from '@/test-utils'
import Favourites from './favoritesVC.vue'

const PATH = 'pages/My/favoritesVC'
/**
 * `pages` defaults to 1, meaning nothing follows; passing 2 makes the first reply leave a page to
 * load.
 */
const page = (records: unknown[], pages = 1) => ({ result: 1, data: { records, pages } })
const strawberry: SpuSummary = {
  spuId: 'p1',
  skuId: 's1',
  name: '草莓',
  imagePath: 'k/a.png',
  labelList: ['新鲜', '产地直采'],
  showPrice: 19.9,
  unit: '盒',
}
/**
 * Differs from the strawberry in exactly what the row must cope with: no unit to put after the
 * price and no picture to load.
 */
const bare: SpuSummary = { ...strawberry, spuId: 'p2', name: '散装', unit: '', imagePath: '' }

// The screen is a signed-in shopper's; signed out it offers the login instead.
beforeEach(() => void (appState.token = 'tk'))
afterEach(() => void (appState.token = ''))
// Both shared mocks lose their replies and recorded calls here, and navigator.push gets its own
// implementation back.
afterEach(() => {
  vi.resetAllMocks()
  vi.restoreAllMocks()
  appState.token = ''
})

describe('favourites view', () => {
  it('a row shows the picture in its reserved box, labels and price per unit; without unit or picture the bare price and an empty box', async () => {
    fake._API_customerCollect_listCollectPage.mockResolvedValue(page([strawberry, bare]))
    const { wrapper } = await mountScreen(Favourites, { path: PATH })
    const [full, plain] = wrapper.findAll('[data-test="favourite"]')
    const pic = full!.find('.pic img')
    expect(pic.attributes('width')).toBe('80')
    expect(pic.attributes('src')).toMatch(/k\/a\.png\?.*width=80$/)
    expect(full!.find('.labels').text()).toBe('新鲜|产地直采')
    // 19.9 is shown with two decimals, and the slash appears only together with a unit, as the
    // bare row below shows.
    expect(full!.find('.price').text()).toBe('￥19.90/盒')
    expect(plain!.find('.price').text()).toBe('￥19.90')
    // The box stays without its img, so rows with and without a picture keep the same layout.
    expect(plain!.find('.pic').exists()).toBe(true)
    expect(plain!.find('.pic img').exists()).toBe(false)
  })

  it('the icon adds to the cart (with the flight from the tap) without opening; the row opens the product', async () => {
    appState.token = 'tk'
    const push = vi.spyOn(navigator, 'push').mockResolvedValue()
    fake._API_customerCollect_listCollectPage.mockResolvedValue(page([strawberry]))
    fake._API_shopCart_add.mockResolvedValue({ result: 1, data: 'c1' })
    // One entry in skuList means there is no specification to choose, so the tap adds straight
    // away; the id is echoed to match the product asked for.
    fake._API_findAppSpuDetail.mockImplementation(async (req: { id: string }) => ({
      result: 1,
      data: { spuId: req.id, name: '', skuList: [{}] },
    }))
    const { wrapper } = await mountScreen(Favourites, { path: PATH })
    const row = wrapper.find('[data-test="favourite"]')
    // The click coordinates become the start of the flight, expected below as { x: 40, y: 60 }.
    await row.find('button.add').trigger('click', { clientX: 40, clientY: 60 })
    // The add runs through several awaited calls after the click, and the flight starts only once
    // they have finished.
    await flushPromises()
    expect(fake._API_shopCart_add).toHaveBeenCalledWith({ skuId: 's1', spuId: 'p1', quantity: 1 })
    expect(fly).toHaveBeenCalledWith({ x: 40, y: 60 }, { x: 300, y: 800 }, expect.stringMatching(/k\/a\.png/))
    // Checked before the row itself is opened: a tap on the icon must not also count as a tap on
    // the row.
    expect(push).not.toHaveBeenCalled()
    const open = row.find('button.open')
    expect(open.attributes('aria-label')).toBe('草莓')
    await open.trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/index/ProductDetailsVC?id=p1')
  })

  it('"加载中" shows while pages remain and the bottom appends the next page; an empty list shows the drawn view', async () => {
    // The replies are used up in order, one for each page. Both report 2 pages, so the indicator
    // shows after the first and goes after the second.
    fake._API_customerCollect_listCollectPage
      .mockResolvedValueOnce(page([strawberry], 2))
      .mockResolvedValueOnce(page([bare], 2))
    const { wrapper, run } = await mountScreen(Favourites, { path: PATH })
    expect(wrapper.find('.more').text()).toBe('加载中')
    await run('reachBottom')
    expect(fake._API_customerCollect_listCollectPage).toHaveBeenLastCalledWith({
      pageIndex: 2,
      pageSize: 20,
      sortedItem: 'update',
    })
    expect(wrapper.findAll('[data-test="favourite"]').map((r) => r.find('.name').text())).toEqual(['草莓', '散装'])
    expect(wrapper.find('.more').exists()).toBe(false)

    // Queued only now, so that the second mount receives it; the two earlier replies are already
    // spent.
    fake._API_customerCollect_listCollectPage.mockResolvedValueOnce(page([]))
    const empty = await mountScreen(Favourites, { path: PATH })
    const view = empty.wrapper.find('[data-test="empty-state"]')
    expect(view.text()).toContain('还没有收藏的商品')
    expect(view.find('button').text()).toBe('去逛逛')
  })
})
