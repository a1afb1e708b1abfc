/*
 * Checks that the window size is cached at module level until a resize event drops it, so a
 * changed innerWidth alone goes unnoticed.
 */
import { describe, expect, it, vi } from 'vitest'
import { getWindowSize, PHONE_COLUMN_MAX } from './system-info'

describe('window size', () => {
  it('is read once, and again after the window is resized; the column is capped on a desktop', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390)
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844)
    window.dispatchEvent(new Event('resize'))
    expect(getWindowSize()).toEqual({ windowHeight: 844, screenWidth: 390 })
    width.mockReturnValue(1280)
    expect(getWindowSize().screenWidth).toBe(390)
    const reads = width.mock.calls.length
    getWindowSize()
    expect(width.mock.calls.length).toBe(reads)
    window.dispatchEvent(new Event('resize'))
    // The new width is min(1280, 480) = 480; the earlier 390 was under the cap and passed through.
    expect(getWindowSize()).toEqual({ windowHeight: 844, screenWidth: PHONE_COLUMN_MAX })
  })
})
