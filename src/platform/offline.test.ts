/*
 * Checks when registerServiceWorker calls the browser's register, with which arguments, and that a
 * rejected registration goes no further; the navigator and the production flag are passed in, so
 * neither the real browser nor the build mode decides a case.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerServiceWorker } from './offline'

describe('service worker registration', () => {
  it.each([
    ['a production build registers the worker beside index.html', true, true, [['./sw.js', { scope: './' }]]],
    ['a development server or unit test does not', false, true, []],
    ['a browser without service workers runs without', true, false, []],
  ])('%s', async (_label, production, supported, calls) => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration)
    registerServiceWorker(
      './sw.js',
      supported ? { serviceWorker: { register } as unknown as ServiceWorkerContainer } : {},
      production,
    )
    expect(register.mock.calls).toEqual(calls)
  })

  it('a refused registration (private mode) is no error', async () => {
    const register = vi.fn(() => Promise.reject(new DOMException('denied', 'SecurityError')))
    const unhandled = vi.fn()
    // Node reports a rejection without a handler only after the pending microtasks have run, so
    // the listener stays on for 10 ms.
    process.on('unhandledRejection', unhandled)
    registerServiceWorker('./sw.js', { serviceWorker: { register } as unknown as ServiceWorkerContainer }, true)
    await new Promise((r) => setTimeout(r, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
