/*
 * Mounts the empty-list notice with its different pictures and button settings. The button has a
 * default text and a default action through the shared navigator; a screen can replace both or
 * remove the button, and the tests tell these cases apart by whether `switchTab` was called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { staticUrl } from '@/static'
import EmptyState, { type EmptyPicture } from './EmptyState.vue'

// The spies sit on the shared navigator object, so without this they would carry over into later
// tests.
afterEach(() => vi.restoreAllMocks())

describe('empty state', () => {
  it.each(['cart', 'order', 'search', 'favorite', 'coupon'] as EmptyPicture[])(
    'has its own drawn picture for %s',
    (picture) => {
      const w = mount(EmptyState, { props: { picture, title: 't' } })
      const src = w.find('img').attributes('src')
      expect(src).toBe(staticUrl(`/static/empty_${picture}.png`))
      // If `staticUrl` gave an empty string for a picture, both sides of the comparison above
      // would still be equal; this line catches that.
      expect(src).not.toBe('')
      // Its space is reserved before it loads.
      expect(w.find('img').attributes()).toMatchObject({ width: '160', height: '120' })
    },
  )

  it('shows the title and line; "去逛逛" goes back to the home tab', async () => {
    const tab = vi.spyOn(navigator, 'switchTab').mockResolvedValue()
    const w = mount(EmptyState, { props: { picture: 'favorite', title: '暂无收藏', text: '看看别的吧' } })
    expect(w.find('.title').text()).toBe('暂无收藏')
    expect(w.find('.text').text()).toBe('看看别的吧')
    await w.find('button').trigger('click')
    expect(w.find('button').text()).toBe('去逛逛')
    expect(tab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('a screen may name and handle the button itself, or have none', async () => {
    const tab = vi.spyOn(navigator, 'switchTab').mockResolvedValue()
    const onAction = vi.fn()
    // Vue treats `onAction` as the listener for the `action` event; with one given, the default
    // move to the home tab must not happen as well.
    const w = mount(EmptyState, { props: { picture: 'cart', title: '购物车为空', action: '去购物', onAction } })
    await w.find('button').trigger('click')
    expect(w.find('button').text()).toBe('去购物')
    expect(onAction).toHaveBeenCalledOnce()
    expect(tab).not.toHaveBeenCalled()
    // An empty `action` removes the button, whereas leaving it out gives the default text.
    expect(
      mount(EmptyState, { props: { picture: 'order', title: '暂无订单', action: '' } })
        .find('button')
        .exists(),
    ).toBe(false)
  })
})
