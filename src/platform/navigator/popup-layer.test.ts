/*
 * Checks that an open Vant pop-up is listed as a layer over its screen and that closing the layer
 * acts like the shopper's own way out. Pop-ups rendered in a component find their screen through
 * the provided context, while those opened by a function call belong to whichever screen is on top
 * of the app's navigator. The tests call a layer's `close` directly in place of a phone's back,
 * then look at both the pop-up's events and the shared layer stack. That stack and the navigator
 * outlive each test, so pop-ups have to be closed or unmounted before the next one.
 */
import { mount } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { ActionSheet, Dialog, ImagePreview, Popup, closeDialog, closeToast, showConfirmDialog, showToast } from 'vant'
import WxPaySheet from '@/platform/payment/WxPaySheet.vue'
import { createScreenContext, SCREEN_CONTEXT } from './context'
import { layers } from './layers'
import { navigator } from './navigator'

/**
 * The entry id in the provided context; a pop-up's layer takes it as owner, so
 * `layers.over(SCREEN)` finds it.
 */
const SCREEN = 41
const screenContext = () => createScreenContext({ id: SCREEN, path: 'pages/x', query: {}, isTab: false })

/** Mounts `render` inside a screen whose open layers the app's layer stack lists. */
function inScreen(render: () => ReturnType<typeof h>) {
  return mount(defineComponent({ render }), {
    attachTo: document.body,
    global: { provide: { [SCREEN_CONTEXT as symbol]: screenContext() } },
  })
}

afterEach(() => {
  // Dialogs and toasts from function calls live in apps of their own, which unmounting a test's
  // wrapper does not reach.
  closeDialog()
  closeToast(true)
  document.body.innerHTML = ''
})

describe("Vant's pop-ups are layers of their screen", () => {
  it.each([
    [
      'a pop-up',
      (show: { value: boolean }, heard: string[]) =>
        h(Popup, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onClose: () => heard.push('close'),
        }),
    ],
    [
      'an action sheet',
      (show: { value: boolean }, heard: string[]) =>
        h(ActionSheet, {
          show: show.value,
          actions: [{ name: '退货' }],
          'onUpdate:show': (v: boolean) => (show.value = v),
          onClose: () => heard.push('close'),
        }),
    ],
    [
      'a dialog: a back is its cancel',
      (show: { value: boolean }, heard: string[]) =>
        h(Dialog, {
          show: show.value,
          showCancelButton: true,
          'onUpdate:show': (v: boolean) => (show.value = v),
          // A dialog reports `cancel` because the layer's close emits it on the dialog, the parent
          // of the pop-up, before asking the pop-up to close.
          onCancel: () => heard.push('cancel'),
        }),
    ],
    [
      'a picture viewer',
      (show: { value: boolean }, heard: string[]) =>
        h(ImagePreview, {
          show: show.value,
          images: ['a.png'],
          'onUpdate:show': (v: boolean) => (show.value = v),
          onClose: () => heard.push('close'),
        }),
    ],
  ])('%s: open, it is the top layer; closed by a back, it is gone', async (_, render) => {
    const show = ref(false)
    const heard: string[] = []
    const wrapper = inScreen(() => render(show, heard))
    expect(layers.over(SCREEN)).toHaveLength(0)
    show.value = true
    await nextTick()
    expect(layers.over(SCREEN)).toHaveLength(1)
    // Closing only emits `update:show`; the layer leaves the stack when the new value has come
    // back as a prop, hence the flush before the count.
    layers.over(SCREEN)[0]!.close()
    await flushPromises()
    expect(show.value).toBe(false)
    expect(heard.length).toBeGreaterThan(0)
    expect(layers.over(SCREEN)).toHaveLength(0)
    wrapper.unmount()
  })

  it('a pop-up closed by a tap, or gone with its screen, is no layer any more', async () => {
    const show = ref(true)
    // True while the pop-ups are in the tree; setting it to false removes both.
    const gone = ref(true)
    const wrapper = inScreen(() =>
      gone.value ? h('div', [h(Popup, { show: show.value }), h(Popup, { show: true })]) : h('div'),
    )
    await nextTick()
    expect(layers.over(SCREEN)).toHaveLength(2)
    show.value = false
    await nextTick()
    expect(layers.over(SCREEN)).toHaveLength(1)
    // The second pop-up still has `show: true`, so its layer can only go through the unmount hook,
    // not through the watcher.
    gone.value = false
    await nextTick()
    expect(layers.over(SCREEN)).toHaveLength(0)
    wrapper.unmount()
  })

  it('a question asked by a function call lies over the top screen; a back rejects it as its 取消 would', async () => {
    // Not awaited: no host mounts the screen here, so the promise would stay pending. The stack
    // itself changes at once, so `top()` is ready on the next line.
    void navigator.launch('/pages/My/address/addressup')
    const owner = navigator.top()!.id
    const answer = showConfirmDialog({ message: '是否删除地址？' })
    await vi.waitFor(() => expect(layers.over(owner)).toHaveLength(1))
    layers.over(owner)[0]!.close()
    // The close also calls the dialog's `callback` with `cancel`, and that is what settles the
    // promise of the function call.
    await expect(answer).rejects.toBe('cancel')
    await vi.waitFor(() => expect(layers.over(owner)).toHaveLength(0))
  })

  it('a toast is no layer: a back goes past it', async () => {
    void navigator.launch('/pages/Login/login')
    const owner = navigator.top()!.id
    showToast('验证码，发送成功')
    await flushPromises()
    await nextTick()
    // Proves the toast is really on the page, so that the zero below cannot come from a toast that
    // was not rendered.
    expect(document.querySelector('.van-toast')).not.toBeNull()
    expect(layers.over(owner)).toHaveLength(0)
  })

  it('the pay sheet closed by a back is the cancel of the payment; while it confirms, it stays', async () => {
    const heard: string[] = []
    const busy = ref(false)
    const wrapper = inScreen(() =>
      h(WxPaySheet, {
        show: true,
        amount: 2,
        busy: busy.value,
        onCancel: () => heard.push('cancel'),
        onConfirm: () => heard.push('confirm'),
      }),
    )
    await nextTick()
    // While busy, the close request is ignored and the layer stays, so the same lookup finds it
    // again once `busy` is false.
    busy.value = true
    await nextTick()
    layers.over(SCREEN)[0]!.close()
    expect(heard).toEqual([])
    busy.value = false
    await nextTick()
    layers.over(SCREEN)[0]!.close()
    expect(heard).toEqual(['cancel'])
    wrapper.unmount()
  })
})
