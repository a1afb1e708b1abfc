/*
 * Checks that overlapping scanCode calls share one mounted view, that the shared promise is
 * dropped once it settles, and that a rejected mount becomes undefined.
 */
import { describe, expect, it, vi } from 'vitest'

const mountScanner = vi.hoisted(() => vi.fn())
vi.mock('./mount', () => ({ mountScanner }))

import { scanCode } from './index'

describe('scanCode', () => {
  it('a second call while the view is up shares the scan; the next call opens a new view', async () => {
    let finish!: (text: string | undefined) => void
    mountScanner.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    const a = scanCode()
    const b = scanCode()
    // The mount runs only after the dynamic import resolves, so finish is still unassigned until
    // this wait passes.
    await vi.waitFor(() => expect(mountScanner).toHaveBeenCalledOnce())
    finish('code')
    expect(await a).toBe('code')
    expect(await b).toBe('code')
    mountScanner.mockResolvedValueOnce(undefined)
    expect(await scanCode()).toBeUndefined()
    expect(mountScanner).toHaveBeenCalledTimes(2)
  })

  it('a view that cannot be loaded gives nothing', async () => {
    mountScanner.mockRejectedValueOnce(new Error('chunk failed'))
    expect(await scanCode()).toBeUndefined()
  })
})
