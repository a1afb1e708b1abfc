// @vitest-environment node
import { createHash } from 'node:crypto'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { md5Bytes, md5Hex } from './md5'

/**
 * Node hashes a string as its UTF-8 bytes, just as md5Hex does, and a byte array as it stands, so
 * one reference serves both functions.
 */
const reference = (data: string | Uint8Array) => createHash('md5').update(data).digest('hex')
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')

describe('md5', () => {
  // RFC 1321's test suite, then texts around the block and padding edges (55/56/63/64 bytes), multi-byte
  // UTF-8, and the shape of a request's signed text.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('RFC 1321: md5(%j)', (text, digest) => {
    expect(md5Hex(text)).toBe(digest)
  })

  // The lengths sit where the padded size changes. At 55 bytes, ((55 + 8) >> 6) + 1 gives one
  // block; at 56 the marker and the length no longer fit, and the same sum gives two. 119 bytes is
  // the last length that fits in two blocks, and 128 needs three.
  it.each([
    ['55 bytes', 'x'.repeat(55)],
    ['56 bytes', 'x'.repeat(56)],
    ['63 bytes', 'x'.repeat(63)],
    ['64 bytes', 'x'.repeat(64)],
    ['65 bytes', 'x'.repeat(65)],
    ['119 bytes', 'y'.repeat(119)],
    ['128 bytes', 'z'.repeat(128)],
    ['Chinese text', '新人超低价，任选一件，仅限首单哦～'],
    ['astral characters', '🍎🥬🥛'],
    ['a signed text', 'timestamp=1766659200000&salt=Harlund0Orvess'],
    ['a long request', JSON.stringify({ ids: Array.from({ length: 300 }, (_, i) => 'coupon-' + i) })],
  ])('matches node:crypto on %s', (_, text) => {
    expect(md5Hex(text)).toBe(reference(text))
  })

  it('matches node:crypto on any bytes', () => {
    // Up to 300 bytes means as many as five blocks, so the state carried from block to block is
    // covered too.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => hex(md5Bytes(bytes)) === reference(bytes)),
      { numRuns: 300 },
    )
  })

  it('matches node:crypto on any text', () => {
    // Grapheme units go beyond ASCII, so the byte length often differs from the text's length.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 120 }), (text) => md5Hex(text) === reference(text)),
      { numRuns: 300 },
    )
  })
})
