import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChoiceSheet from './ChoiceSheet.vue'

async function open() {
  const w = mount(ChoiceSheet, { props: { show: true, choices: ['男', '女'], description: '请选择性别' }, attachTo: document.body })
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
    expect(w.emitted('choose')).toEqual([[1]])
    expect(w.emitted('close')).toBeUndefined()
    w.unmount()
  })

  it.each([
    ['取消', '.van-action-sheet__cancel'],
    ['the overlay', '.van-overlay'],
  ])('%s reports close and chooses nothing', async (_, selector) => {
    const w = await open()
    ;(document.body.querySelector(selector) as HTMLElement).click()
    await w.vm.$nextTick()
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('choose')).toBeUndefined()
    w.unmount()
  })
})
