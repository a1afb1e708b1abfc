// A marker that flies on an arc from a tapped point into the cart: the outer element moves across at a steady
// pace, the inner one rises then falls, so together they draw a parabola with GPU transforms only.

import type { Point } from './cart-position'

export { cartTabPosition, type Point } from './cart-position'

const DURATION = 600
const SIZE = 28

const finite = (p: Point | null | undefined): Point | undefined =>
  p && Number.isFinite(p.x) && Number.isFinite(p.y) ? { x: p.x, y: p.y } : undefined

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

/**
 * Flies a dot, or the picture's thumbnail when given, from `from` to `to` (viewport px). Resolves when it has
 * landed (at once where the browser cannot animate). Each call has its own marker; calls may overlap.
 */
export function flyToCart(from: Point, to: Point, image?: string): Promise<void> {
  const start = finite(from)
  const end = finite(to)
  if (typeof document === 'undefined' || !start || !end) return Promise.resolve()
  const outer = document.createElement('div')
  const inner = document.createElement('div')
  outer.setAttribute('aria-hidden', 'true')
  outer.className = 'tv-fly-to-cart'
  outer.style.cssText = `position:fixed;left:${start.x - SIZE / 2}px;top:${start.y - SIZE / 2}px;width:${SIZE}px;height:${SIZE}px;z-index:3000;pointer-events:none;will-change:transform`
  inner.style.cssText =
    'width:100%;height:100%;border-radius:50%;will-change:transform;background:var(--tv-green-brand) center/cover no-repeat;box-shadow:0 2px 8px rgba(0,0,0,.2);border:2px solid #fff'
  if (image && /^(https?:|blob:|data:image\/|\/)/i.test(image))
    inner.style.backgroundImage = `url(${JSON.stringify(image)})`
  outer.appendChild(inner)
  document.body.appendChild(outer)

  const dx = end.x - start.x
  const dy = end.y - start.y
  // The arc peaks above the higher of the two points.
  const lift = Math.min(start.y, end.y) - start.y - Math.max(60, Math.abs(dx) * 0.25)
  const remove = () => outer.remove()
  if (typeof outer.animate !== 'function' || reducedMotion()) {
    remove()
    return Promise.resolve()
  }
  const across = outer.animate([{ transform: 'translate3d(0,0,0)' }, { transform: `translate3d(${dx}px,0,0)` }], {
    duration: DURATION,
    easing: 'linear',
    fill: 'forwards',
  })
  const upDown = inner.animate(
    [
      { transform: 'translate3d(0,0,0) scale(1)', offset: 0, easing: 'cubic-bezier(.2,.6,.4,1)' },
      { transform: `translate3d(0,${lift}px,0) scale(.9)`, offset: 0.35, easing: 'cubic-bezier(.6,0,.9,.6)' },
      { transform: `translate3d(0,${dy}px,0) scale(.45)`, offset: 1 },
    ],
    { duration: DURATION, fill: 'forwards' },
  )
  return Promise.all([across.finished, upDown.finished]).then(
    () => {
      remove()
      bump(end)
    },
    () => remove(),
  )
}

/** The tab bar item the marker landed on gives a short nod. */
function bump(at: Point): void {
  const hit = typeof document.elementFromPoint === 'function' ? document.elementFromPoint(at.x, at.y) : null
  const icon = hit?.closest?.('nav.tabbar .icon') as HTMLElement | null | undefined
  if (typeof icon?.animate !== 'function') return
  icon.animate([{ transform: 'scale(1)' }, { transform: 'scale(1.22)' }, { transform: 'scale(1)' }], {
    duration: 280,
    easing: 'ease-out',
  })
}
