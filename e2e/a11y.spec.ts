import { mkdirSync, writeFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { axe } from './axe'
import { DEMO_CELLPHONE, freshCellphone, openApp, sandboxApi, shot, topScreen } from './support'
import {
  arrangeBuyer,
  ELDER_KEY,
  openCart,
  openState,
  settle,
  STATES,
  tabBar,
  toCheckout,
  type DemoRecords,
} from './screen-states'

// axe-core over every screen in its main states, with and without the elder mode and in dark mode; a serious or
// critical violation fails its state and is named with the elements it was found on.
// The app's content security policy forbids inline scripts; axe is injected as one.
test.use({ bypassCSP: true })

const REPORT_DIR = `test-results/a11y-${process.env.E2E_PORT || 4300}`
mkdirSync(REPORT_DIR, { recursive: true })

/**
 * Everything a finger taps: buttons, links, tabs, ticks, radios, switches, chips, stepper buttons, stars, the
 * pop-ups' close icons. Text fields are left out (they are as wide as their row and their cell focuses them).
 */
const TOUCH_CONTROLS = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '.van-stepper__minus',
  '.van-stepper__plus',
  '.van-popup__close-icon',
].join(', ')

/**
 * Controls that do not answer a tap anywhere in the 44 × 44 px square around their centre: the four corners and
 * the four edge midpoints of that square (1 px inside it) must each land on the control or inside it, so that
 * neither a neighbour, a clipping box nor the page behind takes the tap. Controls whose square reaches out of the
 * viewport or of a list scrolling that way, or whose centre something else covers, are left for where they come
 * into view; one that a fixed or sticky bar partly covers is looked at again scrolled to the middle.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(async (selector) => {
    const REACH = 21
    const POINTS = [
      [-1, -1],
      [0, -1],
      [1, -1],
      [-1, 0],
      [1, 0],
      [-1, 1],
      [0, 1],
      [1, 1],
    ] as const
    const SIDES = ['top left', 'top', 'top right', 'left', 'right', 'bottom left', 'bottom', 'bottom right']
    const on = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      return !!hit && (hit === el || el.contains(hit))
    }
    // Partly scrolled out of a list that scrolls that way; a box that clips without scrolling still counts.
    const scrolledOut = (el: Element, x0: number, y0: number, x1: number, y1: number) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const cs = getComputedStyle(a)
        const r = a.getBoundingClientRect()
        const scrollsY = /auto|scroll/.test(cs.overflowY) && a.scrollHeight > a.clientHeight + 1
        const scrollsX = /auto|scroll/.test(cs.overflowX) && a.scrollWidth > a.clientWidth + 1
        if ((scrollsY && (y0 < r.top || y1 > r.bottom)) || (scrollsX && (x0 < r.left || x1 > r.right))) return true
      }
      return false
    }
    // A bar fixed or stuck over the content that the control scrolls under.
    const inBar = (taker: Element, el: Element) => {
      for (let a: Element | null = taker; a; a = a.parentElement) {
        const position = getComputedStyle(a).position
        if ((position === 'fixed' || position === 'sticky') && !a.contains(el)) return true
      }
      return false
    }
    /** The square's points the control misses, with what takes each; undefined for a control out of view. */
    const check = (el: HTMLElement) => {
      const box = el.getBoundingClientRect()
      const cx = box.left + box.width / 2
      const cy = box.top + box.height / 2
      if (cx - REACH < 0 || cy - REACH < 0 || cx + REACH > innerWidth || cy + REACH > innerHeight) return undefined
      if (!on(el, cx, cy) || scrolledOut(el, cx - REACH, cy - REACH, cx + REACH, cy + REACH)) return undefined
      // A control at least 44 px each way may round its corners: a corner tap then falls to what lies behind
      // it, as on any round button. A neighbour taking it is still a miss.
      const full = box.width >= 43.5 && box.height >= 43.5
      const misses: { side: string; taker: Element | null }[] = []
      POINTS.forEach(([dx, dy], i) => {
        const x = cx + dx * REACH
        const y = cy + dy * REACH
        if (on(el, x, y)) return
        const taker = document.elementFromPoint(x, y)
        if (!(full && dx && dy && taker?.contains(el))) misses.push({ side: SIDES[i]!, taker })
      })
      return { box, misses }
    }
    const report = (el: HTMLElement, found: NonNullable<ReturnType<typeof check>>) => {
      const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 12) || ''
      const cls = String(el.className).split(' ')[0]
      const sides = found.misses.map(
        ({ side, taker }) =>
          `${side} (${taker ? `${taker.tagName.toLowerCase()}.${String(taker.className).split(' ')[0]}` : 'nothing'})`,
      )
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${name}" ${Math.round(found.box.width)}×${Math.round(found.box.height)} misses ${sides.join(', ')}`
    }
    const out: string[] = []
    const underBars: HTMLElement[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[inert], [aria-hidden="true"], .tv-sr-only')) continue
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (box.width < 2 || box.height < 2 || style.visibility === 'hidden') continue
      // A link inside a sentence is sized by the sentence's lines (the inline exception of WCAG 2.5.5).
      if (style.display === 'inline' && el.parentElement?.textContent?.trim() !== el.textContent?.trim()) continue
      const found = check(el)
      if (!found?.misses.length) continue
      if (found.misses.every(({ taker }) => taker && inBar(taker, el))) underBars.push(el)
      else out.push(report(el, found))
    }
    // Where a bar covers part of a control, look again with the control scrolled to the middle of its list.
    for (const el of underBars) {
      el.scrollIntoView({ block: 'center', inline: 'nearest' })
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      const found = check(el)
      if (found?.misses.length) out.push(report(el, found))
    }
    return out
  }, TOUCH_CONTROLS)
}

for (const elder of [false, true]) {
  test.describe(elder ? 'touch targets, elder mode' : 'touch targets', () => {
    for (const state of STATES) {
      test(`${state.name}: every control answers within 44 × 44 px`, async ({ page }) => {
        await openState(page, state, { elder })
        await shot(page, `touch-${elder ? 'elder-' : ''}${state.name.replace(/[^a-z0-9]+/gi, '-')}`)
        expect(await smallTargets(page), `small targets on "${state.name}"`).toEqual([])
      })
    }
  })
}

for (const [mode, elder, colorScheme] of [
  ['standard', false, 'light'],
  ['elder', true, 'light'],
  ['dark', false, 'dark'],
] as const) {
  test.describe(mode === 'standard' ? 'standard type' : mode === 'elder' ? 'elder mode' : 'dark mode', () => {
    test.use({ colorScheme })
    for (const state of STATES) {
      test(`${state.name}: no serious or critical axe violation`, async ({ page }) => {
        await openState(page, state, { elder })
        const found = await axe(page)
        const file = `${REPORT_DIR}/${mode}--${state.name.replace(/[^a-z0-9]+/gi, '-')}.json`
        writeFileSync(file, JSON.stringify({ state: state.name, elder, colorScheme, violations: found }, null, 1))
        if (mode === 'dark') await shot(page, `dark-${state.name.replace(/[^a-z0-9]+/gi, '-')}`)
        const blocking = found.filter((v) => v.impact === 'serious' || v.impact === 'critical')
        const named = blocking.map(
          (v) =>
            `${v.impact} ${v.id} (${v.help}): ${v.nodes
              .map((n) => n.target.join(' '))
              .slice(0, 6)
              .join(' | ')}`,
        )
        expect(named, `axe on "${state.name}"`).toEqual([])
      })
    }
  })
}

const READING_SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'home', open: async () => undefined },
  { name: 'category', open: (page) => tabBar(page).getByRole('button', { name: '分类' }).click() },
  { name: 'cart', open: (page) => openCart(page) },
  { name: 'mine', open: (page) => tabBar(page).getByRole('button', { name: '我的' }).click() },
  { name: 'checkout', open: (page) => toCheckout(page) },
]

/** Widths of the top screen's content that stick out sideways (nothing should). */
async function sidewaysOverflow(page: Page): Promise<number> {
  return topScreen(page).evaluate((el) => el.scrollWidth - el.clientWidth)
}

test.describe('reading at any size', () => {
  for (const size of [
    { name: 'text 200%', elder: false, standardFont: 32 },
    { name: 'elder mode', elder: true, standardFont: 16 },
  ]) {
    for (const screen of READING_SCREENS) {
      test(`${screen.name} at ${size.name}: the layout holds`, async ({ page }) => {
        const cellphone = freshCellphone('147')
        const demo = (await sandboxApi(page.request).shopper(DEMO_CELLPHONE)) as DemoRecords & {
          addresses: Record<string, string>[]
        }
        await arrangeBuyer(page, cellphone, demo)
        if (size.elder) await page.addInitScript((key) => localStorage.setItem(key, 'true'), ELDER_KEY)
        // The phone's text-size setting: the browser's default font size, which the rem-based type scale follows.
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Page.enable')
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: size.standardFont } })
        await openApp(page, { cellphone })
        await settle(page)
        await screen.open(page)
        await settle(page)
        expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0)
        await page.screenshot({
          path: `e2e/screenshots/reading-${size.elder ? 'elder' : 'text200'}-${screen.name}.png`,
          animations: 'disabled',
        })
      })
    }
  }
})
