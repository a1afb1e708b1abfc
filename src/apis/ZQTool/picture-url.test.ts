import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { createPictureUrl, getUrl, setpic } from './picture-url'

const ORIGIN = 'https://pictures.example'
const url = createPictureUrl(ORIGIN)
const full = ORIGIN + '/Orvessa/order.png'

describe('picture URLs', () => {
  // Widths are rounded before they are compared with 0: 99.6 asks for 100, while 0.2 becomes 0 and
  // gives the full picture.
  it.each([
    ['width 0', 0, full],
    ['width -1', -1, full],
    ['no width', undefined, full],
    ['NaN', Number.NaN, full],
    ['Infinity', Number.POSITIVE_INFINITY, full],
    ['a width given as text', '200' as unknown as number, full],
    ['width 140', 140, full + '?iopcmd=thumbnail&type=4&width=140'],
    ['width 200', 200, full + '?iopcmd=thumbnail&type=4&width=200'],
    ['a fractional width, rounded', 99.6, full + '?iopcmd=thumbnail&type=4&width=100'],
    ['a width that rounds to 0', 0.2, full],
  ])('%s', (_label, width, expected) => {
    expect(url('Orvessa/order.png', width)).toBe(expected)
  })

  // Only "?", "#", backslashes and whitespace are encoded. Slashes, "=" and Chinese text stay as
  // they are.
  it.each([
    ['a key with sub-folders', 'goods/2024/07/a_b-1.jpg', ORIGIN + '/goods/2024/07/a_b-1.jpg'],
    ['a key with Chinese text', '商品/苹果.png', ORIGIN + '/商品/苹果.png'],
    ['a key that tries to add a query', 'a.png?iopcmd=x', ORIGIN + '/a.png%3Fiopcmd=x'],
    ['a key with a fragment', 'a.png#x', ORIGIN + '/a.png%23x'],
    ['a key with whitespace', 'a b\n.png', ORIGIN + '/a%20b%0A.png'],
  ])('%s', (_label, key, expected) => {
    expect(url(key, 0)).toBe(expected)
  })

  // Keys are split at both kinds of slash, and a segment of one or two dots, plain or as %2E,
  // rejects the whole key.
  it.each([
    ['no key', undefined],
    ['null', null],
    ['an empty key', ''],
    ['a parent segment', '../smapis/x.png'],
    ['an encoded parent segment', 'a/%2E%2e/b.png'],
    ['a backslash parent segment', 'a\\..\\b.png'],
    ['a key that is no text', 42 as unknown as string],
  ])('%s gives no URL', (_label, key) => {
    expect(url(key, 100)).toBe('')
  })

  it('keeps a thumbnail of an origin with a trailing slash well-formed', () => {
    expect(createPictureUrl(ORIGIN + '/')('k.png', 0)).toBe(ORIGIN + '/k.png')
  })

  it('setpic and getUrl use the configured bucket origin', () => {
    expect(setpic('Orvessa/order.png', 0)).toBe(config.bucketOrigin + '/Orvessa/order.png')
    expect(setpic('Orvessa/order.png', 140)).toBe(
      config.bucketOrigin + '/Orvessa/order.png?iopcmd=thumbnail&type=4&width=140',
    )
    expect(getUrl('k.png', 100)).toBe(setpic('k.png', 100))
  })
})
