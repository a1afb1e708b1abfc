/*
 * Pins down, in tables of input and expected output, how an amount becomes whole cents, how cents
 * become text, and the two steps combined.
 */
import { describe, expect, it } from 'vitest'
import { centsOf, formatCents, money } from './money'

describe('money', () => {
  it.each([
    [12.5, '12.50'],
    [0, '0.00'],
    [-0, '0.00'],
    [-0.001, '0.00'],
    [-0.5, '-0.50'],
    // Half-cents round away from zero on the written digits, whatever their binary value.
    [1.005, '1.01'],
    [1.115, '1.12'],
    [2.675, '2.68'],
    [-1.005, '-1.01'],
    [0.004, '0.00'],
    [0.1 + 0.2, '0.30'],
    [19.99 * 3, '59.97'],
    [1e21, '1000000000000000000000.00'],
    [123456789012.345, '123456789012.35'],
    [5e-7, '0.00'],
    [0.005, '0.01'],
    ['12.5', '12.50'],
    [' 7 ', '7.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [{}, '0.00'],
    [true, '0.00'],
  ])('%s shows as "%s"', (amount, shown) => {
    // For 1.005 the digits are 1005 with the point after the first: 100 is kept, and the next
    // digit, 5, adds one to give 101 cents.
    expect(money(amount)).toBe(shown)
  })

  it.each([
    [1.005, 101n],
    [-2.675, -268n],
    [99.99, 9999n],
    ['x', 0n],
  ])('%s yuan is %s cents', (amount, cents) => {
    expect(centsOf(amount)).toBe(cents)
  })

  it.each([
    [1250, '12.50'],
    [-50, '-0.50'],
    [-0, '0.00'],
    [7n, '0.07'],
    [NaN, '0.00'],
  ])('%s cents print as "%s"', (cents, shown) => {
    // -0 goes through BigInt, which has no negative zero, so no minus sign can appear.
    expect(formatCents(cents)).toBe(shown)
  })
})
