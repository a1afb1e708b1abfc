/*
 * Opens the sheet attached to the page's body, taps its drawn elements through the document, and
 * reads the outcome from the wrapper's emitted events. As the lookups search the whole body, each
 * test unmounts its sheet at the end; one left behind could be found by the next test.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChoiceSheet from './ChoiceSheet.vue'

/**
 * Without an argument `chosen` is undefined, which stands for no current choice.
 */
async function open(chosen?: number) {
  const w = mount(ChoiceSheet, {
    props: { show: true, names: ['男', '女'], chosen, description: '请选择性别' },
    attachTo: document.body,
  })
  await w.vm.$nextTick()
  return w
}

describe('ChoiceSheet', () => {
  it('shows its description, the choices and "取消"; a tapped choice is reported by its place and the sheet stays open', async () => {
    const w = await open()
    const sheet = document.body.querySelector('.van-action-sheet')!
    expect(sheet.querySelector('.van-action-sheet__description')!.textContent).toBe('请选择性别')
    expect([...sheet.querySelectorAll('.van-action-sheet__name')].map((n) => n.textContent)).toEqual(['男', '女'])
    expect(sheet.querySelector('.van-action-sheet__cancel')!.textContent).toBe('取消')
    ;(sheet.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click()
    await w.vm.$nextTick()
    // One event carrying one argument, the zero-based place: the second of the two items gives 1.
    expect(w.emitted('select')).toEqual([[1]])
    expect(w.emitted('close')).toBeUndefined()
    w.unmount()
  })

  it('draws the current choice in the accent colour, and none without one', async () => {
    const colours = () =>
      [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')].map((i) => i.style.color)
    const w = await open(1)
    // Only the chosen item has an inline colour; an empty string means the stylesheet's colour
    // applies.
    expect(colours()).toEqual(['', 'var(--tv-green)'])
    await w.setProps({ chosen: undefined })
    expect(colours()).toEqual(['', ''])
    w.unmount()
  })

  // Both ways out must report `close` once and no `select`, so a caller can tell leaving from
  // choosing.
  it.each([
    ['取消', '.van-action-sheet__cancel'],
    ['the overlay', '.van-overlay'],
  ])('%s reports close and chooses nothing', async (_, selector) => {
    const w = await open()
    ;(document.body.querySelector(selector) as HTMLElement).click()
    await w.vm.$nextTick()
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('select')).toBeUndefined()
    w.unmount()
  })
})
