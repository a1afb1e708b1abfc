/*
 * Drives the sort-tag model by tapping positions and compares the whole sequence of reports, then
 * repeats the main steps on the mounted view. The price tag's icon is its state, so the icon paths
 * in the expected values stand for neutral (p1), descending (p2) and ascending (p3).
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createCustomTagsModel, DEFAULT_TAGS } from './custom-tags'
import CustomTags from './CustomTags.vue'

/**
 * Positions in `DEFAULT_TAGS`; they must follow its order.
 */
const PRICE = 0
const SALES = 1

function setup() {
  const report = vi.fn()
  const m = createCustomTagsModel(DEFAULT_TAGS, report)
  // Turns each report into text, 'none' meaning no tag chosen. This can be read after several taps
  // only because the model reports a copy of the tag; a shared object would show its latest icon
  // in every earlier report.
  const reported = () =>
    report.mock.calls.map(([tag]) => (tag ? `${tag.text}${tag.icon ? ':' + tag.icon : ''}` : 'none'))
  return { m, report, reported }
}

describe('sort tags', () => {
  it('the price tag cycles descending, ascending, none', () => {
    const { m, reported } = setup()
    m.scAction(PRICE)
    m.scAction(PRICE)
    // The third tap wraps round, (2 + 1) % 3 = 0, back to the neutral icon, which counts as no
    // choice.
    m.scAction(PRICE)
    expect(reported()).toEqual([`价格:/static/p2.png`, `价格:/static/p3.png`, 'none'])
    expect(m.state.tlist[PRICE].icon).toBe('/static/p1.png')
    expect(m.state.sItem).toBeUndefined()
  })

  it('"销量" after "价格" resets the price icon; "价格" then starts again at descending', () => {
    const { m, reported } = setup()
    m.scAction(PRICE)
    m.scAction(PRICE)
    // The model remembers the price tag's position from its first tap and uses it here to set that
    // icon back to neutral.
    m.scAction(SALES)
    expect(m.state.tlist[PRICE].icon).toBe('/static/p1.png')
    m.scAction(PRICE)
    expect(reported()).toEqual([`价格:/static/p2.png`, `价格:/static/p3.png`, '销量', `价格:/static/p2.png`])
  })

  it('the sales tag stays chosen on repeated taps and reports every tap', () => {
    const { m, reported } = setup()
    m.scAction(SALES)
    // The sales tag has no icon and so no cycle: a second tap chooses it again instead of clearing
    // it.
    m.scAction(SALES)
    expect(reported()).toEqual(['销量', '销量'])
    expect(m.isChosen(SALES)).toBe(true)
    expect(m.isChosen(PRICE)).toBe(false)
  })

  it('does not change the list it was given', () => {
    const { m } = setup()
    // The model copies each tag, so the shared defaults keep their neutral icon for the next
    // model.
    m.scAction(PRICE)
    expect(DEFAULT_TAGS[PRICE].icon).toBe('/static/p1.png')
  })

  it('view: emits tagsAction to its holder and colours only the chosen tag', async () => {
    const w = mount(CustomTags, { props: { offsetTop: 88 } })
    expect((w.find('.tags').element as HTMLElement).style.top).toBe('88px')
    expect(w.findAll('.tag.on')).toHaveLength(0)
    await w.findAll('.tag')[PRICE].trigger('click')
    expect(w.emitted('tagsAction')?.[0]).toEqual([{ text: '价格', icon: '/static/p2.png' }])
    expect(w.findAll('.tag')[PRICE].classes()).toContain('on')
    await w.findAll('.tag')[SALES].trigger('click')
    expect(w.emitted('tagsAction')?.[1]).toEqual([{ text: '销量' }])
    expect(w.findAll('.tag.on').map((t) => t.text())).toEqual(['销量'])
  })
})
