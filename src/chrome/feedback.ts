import type { ToastOptions, ToastWrapperInstance } from 'vant'
import type { Feedback, UiFeedback } from '@/platform/feedback'
import { staticUrl } from '@/static'

export type { UiFeedback } from '@/platform/feedback'

// The platform's default toast duration, which every screen relies on.
const DEFAULT_DURATION = 1500

interface TextToast {
  text: string
  icon: string
  duration: number
  mask: boolean
}

// Two separate Vant instances, one for text and one for the mask, so that hiding the mask can never close a
// text toast. Showing either still closes the other: one toast is visible at a time.
let textToast: ToastWrapperInstance | undefined
let loadingToast: ToastWrapperInstance | undefined
let pending: TextToast | undefined
let flushTimer: ReturnType<typeof setTimeout> | undefined
let multipleAllowed = false

// Vant's toast, its pop-up and their styles (about 3 kB brotli) are no part of the first paint: they load with the
// shopper's first touch (main.ts) or the first toast, whichever comes first.
type ToastView = typeof import('./toast-view')
let view: ToastView | undefined
let viewLoading: Promise<ToastView | undefined> | undefined
/** What was asked for while the view was on its way; the last request wins, as one toast shows at a time. */
let waiting: { text: TextToast } | { loading: { title: string; mask: boolean } } | undefined

/** Fetches the toast's view once; a failed fetch (offline) is tried again by the next toast. */
export function loadToastView(): Promise<ToastView | undefined> {
  // The pop-up's styles must come before the toast's, which override them: both imports start here in this
  // order, so their style sheets enter the page in this order too.
  viewLoading ??= Promise.all([import('vant/es/popup/style'), import('./toast-view')]).then(
    ([, m]) => (view = m),
    () => {
      viewLoading = undefined
      return undefined
    },
  )
  return viewLoading
}

function afterView(next: NonNullable<typeof waiting>): void {
  waiting = next
  void loadToastView().then((loaded) => {
    const asked = waiting
    waiting = undefined
    if (!asked) return
    if ('text' in asked) {
      if (loaded) showText(asked.text)
      else showPlainText(asked.text)
    } else if (loaded) {
      $loading(asked.loading.title, asked.loading.mask)
    }
  })
}

let plain: HTMLElement | undefined

/** Without the toast's code (offline before it was ever fetched) the text still reaches the shopper. */
function showPlainText(toast: TextToast): void {
  plain?.remove()
  const el = document.createElement('div')
  el.setAttribute('role', 'alert')
  el.textContent = toast.text
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    zIndex: '3000',
    maxWidth: '70%',
    padding: '8px 12px',
    transform: 'translate(-50%, -50%)',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.7)',
    color: '#fff',
    fontSize: '14px',
    lineHeight: '20px',
    textAlign: 'center',
    wordBreak: 'break-all',
  })
  document.body.appendChild(el)
  plain = el
  setTimeout(() => {
    el.remove()
    if (plain === el) plain = undefined
  }, toast.duration)
}

function ensureMultiple(v: ToastView): void {
  if (multipleAllowed) return
  v.allowMultipleToast()
  multipleAllowed = true
}

function textOf(text: unknown): string {
  // Empty, absent and 0 say nothing; everything else is shown in its text form.
  if (text === undefined || text === null || text === '' || text === 0 || text === false) return ''
  if (typeof text === 'number' && Number.isNaN(text)) return ''
  return String(text)
}

/** Maps the platform icon names onto Vant toast options; a path with "/" is shown as the toast's picture. */
export function iconOptions(icon: string): Pick<ToastOptions, 'type' | 'icon'> {
  if (icon.includes('/')) return { type: 'text', icon: icon.startsWith('/static/') ? staticUrl(icon) : icon }
  switch (icon) {
    case '':
    case 'none':
      return { type: 'text' }
    case 'success':
      return { type: 'success' }
    case 'error':
    case 'fail':
      return { type: 'fail' }
    case 'loading':
      return { type: 'loading' }
    default:
      return { type: 'text', icon }
  }
}

/** The class of the text toasts, so that one replaced is taken off the screen at once. */
const TEXT_TOAST_CLASS = 'tv-text-toast'

function closeText(): void {
  textToast?.close()
  textToast = undefined
  // A closed toast fades out for a while: the one replacing it would show over it (two "支付成功" at once, the
  // payment bridge's and the sheet's). The replaced one goes at once; its fade only ends out of sight.
  if (typeof document !== 'undefined') {
    for (const el of document.querySelectorAll<HTMLElement>(`.van-toast.${TEXT_TOAST_CLASS}`)) el.style.display = 'none'
  }
  plain?.remove()
  plain = undefined
}

function closeLoading(): void {
  loadingToast?.close()
  loadingToast = undefined
}

function showText(toast: TextToast): void {
  if (!view) return afterView({ text: toast })
  ensureMultiple(view)
  closeText()
  closeLoading()
  textToast = view.showToast({
    className: TEXT_TOAST_CLASS,
    ...iconOptions(toast.icon),
    // Text form only: service messages are never rendered as HTML.
    message: toast.text,
    duration: toast.duration,
    forbidClick: toast.mask,
    position: 'middle',
  })
}

function flush(): void {
  flushTimer = undefined
  const next = pending
  pending = undefined
  if (next) showText(next)
}

function normalise(text: unknown, icon: unknown, duration: unknown, mask: unknown): TextToast | undefined {
  const shown = textOf(text)
  if (!shown) return undefined
  return {
    text: shown,
    icon: typeof icon === 'string' ? icon : 'none',
    // A zero or invalid duration would leave the toast up for good.
    duration: typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : DEFAULT_DURATION,
    mask: mask === true,
  }
}

export function $toast(text?: unknown, icon = 'none', duration = DEFAULT_DURATION, mask = false): void {
  const toast = normalise(text, icon, duration, mask)
  if (!toast) return
  // The last toast asked for within one handler is the one shown.
  pending = toast
  if (flushTimer === undefined) flushTimer = setTimeout(flush, 0)
}

/** Shows a text toast at once (the request client's server-error message, the platform's own toasts). */
export function showToastNow(text?: unknown, icon = 'none', duration = DEFAULT_DURATION): void {
  const toast = normalise(text, icon, duration, false)
  if (toast) showText(toast)
}

export function $loading(title = '加载中', mask = true): void {
  if (!view) return afterView({ loading: { title, mask } })
  ensureMultiple(view)
  closeLoading()
  closeText()
  loadingToast = view.showLoadingToast({
    message: textOf(title),
    forbidClick: mask !== false,
    // Stays until hidden: by the reply hook or by the screen.
    duration: 0,
    position: 'middle',
  })
}

export function $loaded(): void {
  closeLoading()
  if (waiting && 'loading' in waiting) waiting = undefined
}

export const feedback: UiFeedback = { $toast, $loading, $loaded }

/** What the app plugs into the platform's feedback port at start-up. */
export const appFeedback: Feedback = { $toast, $loading, $loaded, showToastNow }
