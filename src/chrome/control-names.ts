/*
 * Names for the parts of Vant's controls that Vant renders without one and offers no prop for: stepper
 * buttons and field, the tap-to-close overlay and close icon of pop-ups, the uploader's file field. A screen
 * that names a part itself (aria-label) keeps its own name. Tabs that render no panels (the list below them
 * is the content) point aria-controls at nothing; that dangling reference is dropped.
 */

interface NameRule {
  selector: string
  name: string
}

const CONTROL_NAMES: readonly NameRule[] = [
  { selector: '.van-stepper__minus', name: '减少数量' },
  { selector: '.van-stepper__plus', name: '增加数量' },
  { selector: '.van-stepper__input', name: '数量' },
  { selector: '.van-overlay[role="button"]', name: '关闭' },
  { selector: '.van-popup__close-icon', name: '关闭' },
  { selector: '.van-uploader__input', name: '添加图片' },
]

/** Names what is unnamed and drops dangling tab references, within `root`. */
export function nameControls(root: ParentNode): void {
  for (const rule of CONTROL_NAMES) {
    for (const el of root.querySelectorAll(rule.selector)) {
      if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', rule.name)
    }
  }
  for (const tab of root.querySelectorAll('[role="tab"][aria-controls]')) {
    const id = tab.getAttribute('aria-controls')
    if (id && !tab.ownerDocument.getElementById(id)) tab.removeAttribute('aria-controls')
  }
}

/** Keeps naming as screens and pop-ups render; returns the stop function. */
export function watchControlNames(root: HTMLElement = document.body): () => void {
  nameControls(root)
  let queued = false
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      nameControls(root)
    })
  })
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-controls'] })
  return () => observer.disconnect()
}
