/*
 * Holds the app settings to the values kept elsewhere: the package's version, the page's lang
 * attribute, the request client's time-out and the registry's entry screen. A last test pins the
 * typing of screen addresses.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { ScreenUrl } from '@/platform/navigator'
import { REQUEST_TIMEOUT_MS } from '@/utils/request'
import { APP_SETTINGS, ENTRY_SCREEN, SCREENS } from './screens'

describe('app settings', () => {
  // Read in the describe body, not in a hook, because the it.each table below needs pkg.version
  // while tests are still being collected.
  const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '../../package.json'), 'utf8')) as { version: string }
  const html = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8')

  it.each([
    ['the build number', APP_SETTINGS.build, 102],
    ['the version, as the package carries it', APP_SETTINGS.version, pkg.version],
    ['the entry, the screen the app opens on', APP_SETTINGS.entry, ENTRY_SCREEN],
    ['the network time-out, as the request client waits', APP_SETTINGS.networkTimeoutMs, REQUEST_TIMEOUT_MS],
  ])('%s', (_, recorded, expected) => expect(recorded).toBe(expected))

  it("names a registered screen as the entry and the page's language", () => {
    expect(SCREENS.some((s) => s.path === APP_SETTINGS.entry)).toBe(true)
    expect(html).toMatch(new RegExp(`<html[^>]*lang="${APP_SETTINGS.language}"`))
  })
})

describe('screen addresses', () => {
  it('are typed by the registry: a registered path checks, an unregistered one fails the type check', () => {
    const product: ScreenUrl = '/pages/index/ProductDetailsVC?id=12'
    // @ts-expect-error: no screen of the registry has this path
    const typo: ScreenUrl = '/pages/index/ProductDetail'
    // This only uses both constants. The real check is the type checker's: the expect-error line
    // above fails it once the misspelt path is accepted.
    expect([product, typo]).toHaveLength(2)
  })
})
