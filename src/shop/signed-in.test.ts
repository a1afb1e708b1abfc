/*
 * Runs `isSignedIn` over a table of token values, some forced past the types, and expects true for
 * the non-empty string alone.
 */
import { describe, expect, it } from 'vitest'
import { malformed } from '@/test-utils'
import { isSignedIn } from './signed-in'

describe('the signed-in test', () => {
  it.each([
    ['a token', 'tk-1', true],
    ['the signed-out empty token', '', false],
    ['a token lost from an old stored copy', malformed<string>(undefined), false],
    ['a token that is no text', malformed<string>(7), false],
  ])('%s', (_, token, signedIn) => expect(isSignedIn({ token })).toBe(signedIn))
})
