// Where a flight into the cart ends: kept apart from the animation, which loads with the first flight.

export interface Point {
  x: number
  y: number
}

/** Centre of the cart item of the tab bar on the shown screen (viewport px); the bottom right when none shows. */
export function cartTabPosition(doc: Document = document): Point {
  const bars = Array.from(doc.querySelectorAll<HTMLElement>('section.screen:not(.hidden) nav.tabbar'))
  for (const bar of bars) {
    const items = Array.from(bar.querySelectorAll<HTMLElement>('.item'))
    const cart = items.find((el) => el.textContent?.includes('购物车')) ?? items[3]
    if (!cart) continue
    const icon = cart.querySelector<HTMLElement>('.icon') ?? cart
    const box = icon.getBoundingClientRect()
    if (box.width || box.height) return { x: box.left + box.width / 2, y: box.top + box.height / 2 }
  }
  const view = doc.defaultView
  const width = view?.innerWidth ?? 375
  const height = view?.innerHeight ?? 812
  return { x: width * 0.7, y: height - 30 }
}
