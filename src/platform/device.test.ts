/*
 * Checks which text setStatusBarColor leaves in the theme-color meta tag for a plain colour and
 * for theme tokens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setStatusBarColor } from './device'

const meta = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content

describe('status bar colour', () => {
  afterEach(() => document.documentElement.style.removeProperty('--tv-test-green'))

  it.each([
    ['#ffffff', '#ffffff'],
    ['var(--tv-test-green)', '#037e37'],
    ['var(--tv-not-defined)', 'var(--tv-not-defined)'],
  ])('%s gives theme-color %s', (given, shown) => {
    // An undefined token reads back as an empty string, so the third row keeps its var() text.
    document.documentElement.style.setProperty('--tv-test-green', '#037e37')
    setStatusBarColor(given)
    expect(meta()).toBe(shown)
  })
})
