/*
 * Tests the recommendation model with a request function handed in by each test, then the widget,
 * which takes its request from the mocked `@/apis` module. The model tests call `fetch` directly
 * and read `list`; the widget test drives the fetches through mounting and prop changes and reads
 * the drawn cards.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { ResultEnvelope, SpuPage } from '@/apis'
import { api } from '@/apis'
import { createGuessModel } from './custom-guess'
// Imported statically: a dynamic import inside the test body counts the widget's compile against the test's time-out.
import CustomGuess from './CustomGuess.vue'

// Vitest hoists this above the imports, so the widget and this file's own `api` share one fake
// function.
vi.mock('@/apis', () => ({ api: { _API_listSimilarSpuPage: vi.fn() } }))

/**
 * A successful reply with one record per id: '1' gives skuId 's1', name 'n1' and picture key
 * 'k/1.png', each at price 1.
 */
const page = (ids: string[]): ResultEnvelope<SpuPage> => ({
  result: 1,
  data: {
    pages: 1,
    records: ids.map((id) => ({ spuId: id, skuId: 's' + id, name: 'n' + id, imagePath: `k/${id}.png`, showPrice: 1 })),
  },
})

describe('recommendations', () => {
  it('asks for page 1 of 20 and adds the 200-px thumbnails', async () => {
    const call = vi.fn().mockResolvedValue(page(['1', '2']))
    const m = createGuessModel({ api: { _API_listSimilarSpuPage: call }, picture: (k, w) => `pic:${k}@${w}` })
    await m.fetch()
    expect(call).toHaveBeenCalledWith({ pageIndex: 1, pageSize: 20 })
    expect(m.list.value?.map((r) => r.image_url)).toEqual(['pic:k/1.png@200', 'pic:k/2.png@200'])
  })

  // The list is filled with '1' first, then the bad reply arrives. The model writes only when
  // `result` is 1 and `data` is present, so each row fails one of these conditions.
  it.each([
    ['refused', { result: 0, message: 'x' }],
    ['no data', { result: 1 }],
    ['no reply', { result: 0, message: '网络异常，请稍后重试' }],
  ])('a %s reply keeps the list as it was', async (_, reply) => {
    const call = vi
      .fn()
      .mockResolvedValueOnce(page(['1']))
      .mockResolvedValueOnce(reply)
    const m = createGuessModel({ api: { _API_listSimilarSpuPage: call } })
    await m.fetch()
    await m.fetch()
    expect(m.list.value?.map((r) => r.spuId)).toEqual(['1'])
  })

  it('a reply without records gives an empty list, not a crash', async () => {
    // Unlike the 'no data' case, `data` is present here, so the list is written: missing records
    // become an empty array instead of staying undefined.
    const m = createGuessModel({ api: { _API_listSimilarSpuPage: vi.fn().mockResolvedValue({ result: 1, data: {} }) } })
    await m.fetch()
    expect(m.list.value).toEqual([])
  })

  it('an earlier, slower reply does not overwrite a later one', async () => {
    let releaseFirst: (v: ResultEnvelope<SpuPage>) => void = () => {}
    const call = vi
      .fn()
      .mockReturnValueOnce(new Promise((r) => (releaseFirst = r)))
      .mockResolvedValueOnce(page(['new']))
    const m = createGuessModel({ api: { _API_listSimilarSpuPage: call } })
    // The first fetch takes ticket 1 and waits; the second takes ticket 2 and writes 'new'. When
    // 'old' is released, 1 no longer matches 2 and that reply is dropped.
    const first = m.fetch()
    await m.fetch()
    releaseFirst(page(['old']))
    await first
    expect(m.list.value?.map((r) => r.spuId)).toEqual(['new'])
  })

  it('the widget fetches when created and on every change of isShow', async () => {
    const call = vi.mocked(api._API_listSimilarSpuPage)
    call.mockResolvedValue(page(['1', '2', '3']))
    const w = mount(CustomGuess, { props: { isShow: false } })
    await flushPromises()
    expect(call).toHaveBeenCalledTimes(1)
    // Each change is awaited separately, because Vue batches updates: switching there and back
    // within one tick would end with no change to react to. One fetch at creation plus two changes
    // makes the three calls.
    await w.setProps({ isShow: true })
    await w.setProps({ isShow: false })
    await flushPromises()
    await nextTick()
    expect(call).toHaveBeenCalledTimes(3)
    expect(w.findAll('.goods-card')).toHaveLength(3)
    // Recommendation cards show name and price, and have no add-to-cart.
    expect(w.findAll('.goods-card .name').map((n) => n.text())).toEqual(['n1', 'n2', 'n3'])
    expect(w.findAll('.goods-card .price').map((n) => n.text())).toEqual(['￥1.00', '￥1.00', '￥1.00'])
    expect(w.find('button.add').exists()).toBe(false)
    w.unmount()
  })
})
