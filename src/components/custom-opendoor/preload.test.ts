/*
 * Keeps the preload list in step with what the pop-up really draws, and checks the timing of the
 * preload itself. The second part holds back every picture request by hand, so it can look at the
 * state just before the last answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { staticUrl } from '@/static'
import CustomOpendoor from './CustomOpendoor.vue'
import { createDoorPictures, DOOR_PICTURES } from './door-pictures'

describe('door pop-up pictures', () => {
  it('the preload fetches every picture either form of the pop-up draws', () => {
    // A set, because a picture drawn in both forms must count once against the list.
    const drawn = new Set<string>()
    for (const isOpen of [true, false]) {
      const wrapper = mount(CustomOpendoor, {
        props: { show: true, isOpen, nav: { push: vi.fn(async () => {}) } },
        attachTo: document.body,
      })
      for (const img of document.body.querySelectorAll('.door-pop img')) drawn.add(img.getAttribute('src') ?? '')
      wrapper.unmount()
    }
    // Both sides are sorted as only the contents matter; a picture added to the pop-up but not to
    // `DOOR_PICTURES` fails here.
    expect([...drawn].sort()).toEqual(DOOR_PICTURES.map((p) => staticUrl(p)).sort())
  })

  it.each([
    ['all in', () => Promise.resolve()],
    [
      'one that fails still lets the pop-up open (it asks for the picture again)',
      (src: string) => (src.includes('sb') ? Promise.reject(new Error('404')) : Promise.resolve()),
    ],
  ])('fetched once, ready once each has answered: %s', async (_label, answer) => {
    const waiting: Array<() => void> = []
    const picture = vi.fn((src: string) =>
      new Promise<void>((resolve) => waiting.push(resolve)).then(() => answer(src)),
    )
    const preload = createDoorPictures(picture)
    const ready = vi.fn()
    void preload().then(ready)
    // A second call while the first is pending must share its promise, so the request count stays
    // at one per picture.
    void preload()
    expect(picture).toHaveBeenCalledTimes(DOOR_PICTURES.length)
    for (const done of waiting.slice(0, -1)) done()
    // A timer turn lets all pending promise callbacks run first, so a preload that resolved too
    // early would be noticed.
    await new Promise((r) => setTimeout(r))
    expect(ready).not.toHaveBeenCalled()
    waiting.at(-1)!()
    await vi.waitFor(() => expect(ready).toHaveBeenCalled())
  })
})
