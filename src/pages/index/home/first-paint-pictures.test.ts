/*
 * Checks that `picturesIn` resolves only when the pictures in view have loaded or failed. Stub
 * images get a fixed place and load state, and `screenOf` starts the wait and hands back a spy to
 * probe between frames.
 */
import { describe, expect, it, vi } from 'vitest'
import { picturesIn } from './first-paint'

/** A picture laid out at `top` (px from the window's top), 100 px high, loaded or not. */
function picture(top: number, complete: boolean, src = 'a.png'): HTMLImageElement {
  const img = document.createElement('img')
  if (src) img.setAttribute('src', src)
  // `complete` is a read-only accessor on the prototype, so an own property has to shadow it.
  Object.defineProperty(img, 'complete', { value: complete, configurable: true })
  img.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: top, width: 100, height: 100 })
  return img
}

function screenOf(pictures: HTMLImageElement[]) {
  const screen = document.createElement('section')
  screen.append(...pictures)
  const done = vi.fn()
  void picturesIn(screen, () => 812).then(done)
  // 40 ms leaves time for the `nextTick` and the one animation frame that `picturesIn` awaits
  // before measuring.
  const frame = () => new Promise((r) => setTimeout(r, 40))
  return { done, frame }
}

describe("the home screen's first screen of pictures", () => {
  it('is in once the pictures in view have loaded or failed; pictures below the window or without a source do not count', async () => {
    const waiting = picture(300, false)
    const failing = picture(500, false)
    // Only the tops at 300 and 500 hold it back: 0 is complete, 900 lies past 812, and the last
    // has no `src`.
    const t = screenOf([picture(0, true), waiting, failing, picture(900, false), picture(100, false, '')])
    await t.frame()
    expect(t.done).not.toHaveBeenCalled()
    waiting.dispatchEvent(new Event('load'))
    await t.frame()
    expect(t.done).not.toHaveBeenCalled()
    failing.dispatchEvent(new Event('error'))
    await t.frame()
    expect(t.done).toHaveBeenCalledOnce()
  })

  it.each([
    ['no picture in view', [picture(1000, false)]],
    [
      'a hidden screen (nothing laid out)',
      [
        Object.assign(picture(0, false), {
          // Zero height fails the `box.height > 0` test, so this unloaded picture is not waited
          // for.
          getBoundingClientRect: () => DOMRect.fromRect({ x: 0, y: 0, width: 0, height: 0 }),
        }),
      ],
    ],
  ])('%s: in at once', async (_label, pictures) => {
    const t = screenOf(pictures)
    await t.frame()
    expect(t.done).toHaveBeenCalledOnce()
  })
})
