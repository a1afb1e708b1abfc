/*
 * Tests where a flight to the cart ends and that the flying marker is gone once the returned
 * promise resolves. Page markup is written straight into the body, which is emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { cartTabPosition, flyToCart } from './fly-to-cart'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('fly to cart', () => {
  it('finds the cart item of the tab bar on the shown screen only', () => {
    // The hidden screen comes first in the document, so a search that ignored `hidden` would pick
    // its cart. The shown cart is second in its bar, so it has to be found by its text.
    document.body.innerHTML = `
      <section class="screen hidden"><nav class="tabbar"><button class="item"><span class="icon" id="hidden-cart"></span>购物车</button></nav></section>
      <section class="screen"><nav class="tabbar">
        <button class="item"><span class="icon"></span>首页</button>
        <button class="item"><span class="icon" id="cart"></span>购物车</button>
      </nav></section>`
    // Without real layout a box measures zero and is skipped, so both icons get a size. The shown
    // one centres at 200 + 12 = 212 and 760 + 12 = 772.
    document.getElementById('hidden-cart')!.getBoundingClientRect = () => new DOMRect(0, 0, 24, 24)
    document.getElementById('cart')!.getBoundingClientRect = () => new DOMRect(200, 760, 24, 24)
    expect(cartTabPosition()).toEqual({ x: 212, y: 772 })
  })

  it('falls back to the bottom right without a tab bar', () => {
    const p = cartTabPosition()
    expect(p.x).toBeGreaterThan(0)
    expect(p.y).toBeGreaterThan(0)
  })

  // One row has a bad start and the other a bad end; either alone must be enough to skip the
  // flight.
  it.each([
    [
      { x: NaN, y: 1 },
      { x: 1, y: 1 },
    ],
    [
      { x: 1, y: 1 },
      { x: 1, y: Infinity },
    ],
  ])('resolves without a marker for unusable points %o → %o', async (from, to) => {
    await flyToCart(from, to)
    expect(document.querySelector('.tv-fly-to-cart')).toBeNull()
  })

  it('leaves no marker behind, also for overlapping flights and a hostile picture URL', async () => {
    await Promise.all([
      flyToCart({ x: 10, y: 10 }, { x: 300, y: 780 }),
      flyToCart({ x: 20, y: 10 }, { x: 300, y: 780 }, 'javascript:alert(1)'),
      flyToCart({ x: 30, y: 10 }, { x: 300, y: 780 }, 'https://img.example/a.png?x=")'),
    ])
    expect(document.querySelector('.tv-fly-to-cart')).toBeNull()
  })
})
