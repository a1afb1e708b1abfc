import { expect, test, type Page } from '@playwright/test'
import { shot } from './support'
import { openState, STATES } from './screen-states'

// Every screen state with the service's names made longer than any row: goods, specification, shop, cabinet,
// coupon, category, member level and address texts and every label. What does not fit must end in an ellipsis
// (or a line clamp) or wrap; a text cut off at a box's edge, or running out of its box, fails its state.

/** Reply fields that hold a name or label the app shows. */
const NAME_FIELDS = new Set([
  'name',
  'spuName',
  'model',
  'street',
  'contacts',
  'couponName',
  'nickname',
  'nickName',
  'residentialName',
  'equipmentName',
  'equipmentCode',
  'elementText',
  'basicLevelName',
  'deliveryTimeTypeText',
  'typeName',
  'label',
])
/** A Chinese run and an unbroken Latin word, so both a line break between characters and a long word are tried. */
const LONGER = '加长的名称用来看行末是否以省略号结束Abcdefghijklmnopqrstuvwxyz0123456789'

function lengthen(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(lengthen)
  if (!value || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'string' && v && NAME_FIELDS.has(key)) out[key] = v + LONGER
    else if (key === 'labelList' && Array.isArray(v))
      out[key] = [...v, '产地直采', '当季热卖'].map((t) => (typeof t === 'string' ? t + '标签' : t))
    else out[key] = lengthen(v)
  }
  return out
}

/** Serves every reply of the shop service with its names lengthened. */
async function routeLongNames(page: Page) {
  await page.route('**/smapis/**', async (route) => {
    const reply = await route.fetch()
    const body = await reply.text()
    let json: unknown
    try {
      json = JSON.parse(body)
    } catch {
      return route.fulfill({ response: reply, body })
    }
    await route.fulfill({ response: reply, body: JSON.stringify(lengthen(json)) })
  })
}

/**
 * Texts that are cut or run out of their box. The box that lays out a text's lines (the element itself, or the
 * nearest one around an inline element) must hold its glyphs, clip them with an ellipsis at the line's end, or
 * clamp its lines; any box further out that clips without scrolling that way must not cut through them. Text
 * wholly outside a clipping box (a carousel's other slides, a swipe cell's hidden button) is hidden on purpose.
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SLACK = 1
    const out: string[] = []
    const range = document.createRange()
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}`
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll'
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      if (el.closest('[inert], [aria-hidden="true"], .tv-sr-only, script, style, svg, textarea')) continue
      const texts = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      if (!texts.length) continue
      const cs = getComputedStyle(el)
      if (cs.visibility === 'hidden' || cs.opacity === '0') continue
      let g: { left: number; right: number; top: number; bottom: number } | undefined
      for (const t of texts) {
        range.selectNodeContents(t)
        for (const r of Array.from(range.getClientRects())) {
          if (!r.width) continue
          g = g
            ? {
                left: Math.min(g.left, r.left),
                right: Math.max(g.right, r.right),
                top: Math.min(g.top, r.top),
                bottom: Math.max(g.bottom, r.bottom),
              }
            : { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
        }
      }
      if (!g) continue
      const what = `${name(el)} "${(el.textContent ?? '').trim().slice(0, 14)}"`
      // A glyph box is taller than a tight line; half the font size of it is not a cut line.
      const slackY = parseFloat(cs.fontSize) / 2
      let lines: HTMLElement = el
      while (getComputedStyle(lines).display === 'inline' && lines.parentElement) lines = lines.parentElement
      for (let a: HTMLElement | null = lines; a && a !== document.body; a = a.parentElement) {
        const acs = getComputedStyle(a)
        const box = a.getBoundingClientRect()
        const clipsX = acs.overflowX !== 'visible' && !scrolls(acs.overflowX)
        const clipsY = acs.overflowY !== 'visible' && !scrolls(acs.overflowY)
        if (
          (clipsX || clipsY) &&
          (g.right <= box.left || g.left >= box.right || g.bottom <= box.top || g.top >= box.bottom)
        )
          break
        const pastX = g.left < box.left - SLACK || g.right > box.right + SLACK
        const pastY = g.top < box.top - slackY || g.bottom > box.bottom + slackY
        const own = a === lines
        const clamped = own && acs.webkitLineClamp !== 'none' && acs.webkitLineClamp !== ''
        const ellipsis = own && acs.textOverflow === 'ellipsis'
        if (pastX && clipsX && !ellipsis) out.push(`${what} is cut at the side by ${own ? 'its box' : name(a)}`)
        else if (pastY && clipsY && !clamped) out.push(`${what} is cut below by ${own ? 'its box' : name(a)}`)
        else if (own && pastX && !clipsX && !scrolls(acs.overflowX)) out.push(`${what} runs out of its box sideways`)
        else if (own && pastY && !clipsY && !scrolls(acs.overflowY)) out.push(`${what} runs out of its box below`)
        else if (!scrolls(acs.overflowX) && !scrolls(acs.overflowY)) {
          // What this box clips (with its ellipsis or clamp) is no longer there for the boxes around it.
          if (clipsX) g = { ...g, left: Math.max(g.left, box.left), right: Math.min(g.right, box.right) }
          if (clipsY) g = { ...g, top: Math.max(g.top, box.top), bottom: Math.min(g.bottom, box.bottom) }
          continue
        }
        break
      }
    }
    return out
  })
}

test.describe('long names', () => {
  for (const state of STATES.filter((s) => !s.firstStart)) {
    test(`${state.name}: labels that do not fit end in an ellipsis or wrap`, async ({ page }) => {
      await routeLongNames(page)
      await openState(page, state)
      await shot(page, `long-names-${state.name.replace(/[^a-z0-9]+/gi, '-')}`)
      expect(await cutTexts(page), `cut texts on "${state.name}"`).toEqual([])
    })
  }
})
