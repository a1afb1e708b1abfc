/*
 * Exercises the helpers that screen tests are built on. A small component or fake operation writes
 * down what reaches it, and the test compares that record with the steps it asked for. Mounted
 * screens are driven through the `run` and `scroll` functions that mountScreen returns, while
 * deferred calls stay open until the test releases them. The first two tests share the `unmounts`
 * counter and must run in file order.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, onUnmounted, ref } from 'vue'
import { onLoad, onPageScroll, onShow, useScreen } from '@/platform/lifecycle'
import { deferredCall, deferredOp, fakeApi, fakeScroller, mountScreen } from '.'

/**
 * Kept outside the tests because the unmount it counts happens after the first test's body has
 * ended.
 */
let unmounts = 0

describe('test utilities', () => {
  it('mountScreen runs the opening steps in order with the query, and a later step on request', async () => {
    const seen = ref<string[]>([])
    const Screen = defineComponent({
      setup() {
        onLoad((q) => seen.value.push(`load:${q.id}`))
        onShow(() => seen.value.push('show'))
        onUnmounted(() => unmounts++)
        return () => h('p', seen.value.join(','))
      },
    })
    const { wrapper, run } = await mountScreen(Screen, { path: 'pages/x', query: { id: '7' }, open: ['load', 'show'] })
    await run('show')
    expect(wrapper.text()).toBe('load:7,show,show')
  })

  it('a screen mounted by one test is unmounted before the next', () => {
    // Run alone, this test would find 0, since the one unmount counted comes from the screen of
    // the test above.
    expect(unmounts).toBe(1)
  })

  it("scroll moves the screen's own container and reports the offset to its scroll handlers", async () => {
    const seen: string[] = []
    const Screen = defineComponent({
      setup() {
        const screen = useScreen()
        onPageScroll((e) =>
          seen.push(`${e.scrollTop}/${screen.scroller.value?.scrollTop}/${screen.scroller.value?.clientHeight}`),
        )
        return () => h('p')
      },
    })
    const { scroll } = await mountScreen(Screen, { path: 'pages/x', scroller: fakeScroller(700) })
    await scroll(1200)
    // The handler reads the container while the event is delivered, so 1200 twice means it had
    // moved before the handlers ran; 700 is the height given to fakeScroller.
    expect(seen).toEqual(['1200/1200/700'])
  })

  it('fakeApi answers with its mocks and throws on an operation the test did not list', async () => {
    const api = fakeApi({ _API_saveFeedback: async () => ({ result: 1 }) })
    await expect(api._API_saveFeedback({ text: 'x', anonymousFlag: 0 })).resolves.toEqual({ result: 1 })
    expect(api._API_saveFeedback).toHaveBeenCalledWith({ text: 'x', anonymousFlag: 0 })
    // Wrapped in a function because the throw is synchronous; a rejected promise would not satisfy
    // toThrow.
    expect(() => api._API_shopCart_add({ spuId: 's1', skuId: 'k1', quantity: 1 })).toThrow(
      'unexpected service call _API_shopCart_add',
    )
  })

  it('deferredCall releases replies oldest first and refuses a release with nothing waiting', async () => {
    const call = deferredCall<string>()
    const first = call.fn()
    const second = call.fn()
    await call.resolve('a')
    await call.reject(new Error('b'))
    await expect(first).resolves.toBe('a')
    await expect(second).rejects.toThrow('b')
    expect(call.pending()).toBe(0)
    await expect(call.resolve('c')).rejects.toThrow('no call is waiting')
  })

  it('deferredOp stands in for one operation: it records the request and gives the reply released', async () => {
    const open = deferredOp('_API_openDoor')
    const api = fakeApi({ _API_openDoor: open.fn })
    const reply = api._API_openDoor({ equipmentId: 'E1' })
    expect(open.pending()).toBe(1)
    await open.resolve({ result: 0, message: '设备离线' })
    await expect(reply).resolves.toEqual({ result: 0, message: '设备离线' })
    expect(open.fn).toHaveBeenCalledWith({ equipmentId: 'E1' })
  })
})
