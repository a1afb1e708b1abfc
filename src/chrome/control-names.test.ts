/*
 * Checks that unnamed Vant parts get an `aria-label` and that tab references to missing panels are
 * dropped, first in single passes and then through the observer. Each test builds its markup with
 * `fragment` and removes it at the end, so ids and controls do not leak into the next one.
 */
import { describe, expect, it } from 'vitest'
import { nameControls, watchControlNames } from './control-names'

/**
 * The root must be in the document: the tab check uses `getElementById`, which does not find
 * elements in a detached tree.
 */
function fragment(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = html
  document.body.append(root)
  return root
}

describe('control names', () => {
  it.each([
    ['<div class="van-stepper"><button class="van-stepper__minus"></button></div>', '.van-stepper__minus', '减少数量'],
    ['<button class="van-stepper__plus"></button>', '.van-stepper__plus', '增加数量'],
    ['<input class="van-stepper__input">', '.van-stepper__input', '数量'],
    ['<div class="van-overlay" role="button" tabindex="0"></div>', '.van-overlay', '关闭'],
    ['<i class="van-icon van-popup__close-icon" role="button"></i>', '.van-popup__close-icon', '关闭'],
    ['<input type="file" class="van-uploader__input">', '.van-uploader__input', '添加图片'],
  ])('names an unnamed Vant part: %s', (html, selector, name) => {
    const root = fragment(html)
    nameControls(root)
    expect(root.querySelector(selector)!.getAttribute('aria-label')).toBe(name)
    root.remove()
  })

  it('keeps a name the screen gave', () => {
    const root = fragment('<button class="van-stepper__plus" aria-label="多买一件苹果"></button>')
    nameControls(root)
    expect(root.querySelector('button')!.getAttribute('aria-label')).toBe('多买一件苹果')
    root.remove()
  })

  // The rule's selector asks for `role="button"`, which this overlay lacks.
  it('an overlay that does not close on tap is no control and gets no name', () => {
    const root = fragment('<div class="van-overlay"></div>')
    nameControls(root)
    expect(root.querySelector('.van-overlay')!.hasAttribute('aria-label')).toBe(false)
    root.remove()
  })

  it('drops a tab reference to a panel that is not there, keeps one that is', () => {
    const root = fragment(
      '<div role="tab" id="t1" aria-controls="nowhere"></div><div role="tab" id="t2" aria-controls="p2"></div><div id="p2"></div>',
    )
    nameControls(root)
    expect(root.querySelector('#t1')!.hasAttribute('aria-controls')).toBe(false)
    expect(root.querySelector('#t2')!.getAttribute('aria-controls')).toBe('p2')
    root.remove()
  })

  it('names what renders later, until stopped', async () => {
    // Starts empty, so the first pass finds nothing and the name can come only from the observer.
    const root = fragment('')
    const stop = watchControlNames(root)
    root.insertAdjacentHTML('beforeend', '<button class="van-stepper__minus"></button>')
    // The observer's callback and the naming it queues are both microtasks, so a zero timer runs
    // after them.
    await new Promise((r) => setTimeout(r, 0))
    expect(root.querySelector('button')!.getAttribute('aria-label')).toBe('减少数量')
    stop()
    root.insertAdjacentHTML('beforeend', '<button class="van-stepper__plus"></button>')
    // Waits as long as before, so a missing name means the observer has stopped, not that it is
    // late.
    await new Promise((r) => setTimeout(r, 0))
    expect(root.querySelector('.van-stepper__plus')!.hasAttribute('aria-label')).toBe(false)
    root.remove()
  })
})
