// The one money format of the app. Amounts arrive in yuan as numbers (or numeric text); each is turned into
// whole cents once, from its decimal digits, and printed from the cents, so that every screen shows the same
// text for the same amount.
import { numberOf } from './readers'

const DECIMAL = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/

/**
 * Whole cents of an amount, rounded half away from zero on the digits the amount is written with: 1.005 is
 * 101 cents (its binary value, 1.00499999…, would round down). Anything that is not a finite amount is 0.
 */
export function centsOf(yuan: unknown): bigint {
  const n = numberOf(yuan)
  if (n === undefined) return 0n
  // The shortest text that reads back as this number ("1.005", "1e+21", "5e-7").
  const match = DECIMAL.exec(String(Math.abs(n)))
  if (!match) return 0n
  const [, whole = '0', fraction = '', exponent = '0'] = match
  const digits = whole + fraction
  // Position of the decimal point within `digits`, moved by the exponent.
  const point = whole.length + Number(exponent)
  const at = (i: number): string => (i >= 0 && i < digits.length ? digits[i]! : '0')
  let kept = ''
  for (let i = Math.min(0, point); i < point + 2; i++) kept += at(i)
  let cents = BigInt(kept || '0')
  if (at(point + 2) >= '5') cents += 1n
  return n < 0 ? -cents : cents
}

/** "12.50" from 1250 cents; "-0.50" from -50; never "-0.00". */
export function formatCents(cents: bigint | number): string {
  const c = typeof cents === 'bigint' ? cents : Number.isFinite(cents) ? BigInt(Math.round(cents)) : 0n
  const abs = c < 0n ? -c : c
  const body = `${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
  return c < 0n ? '-' + body : body
}

/** An amount in yuan as shown after "¥": two decimals; anything that is not an amount shows "0.00". */
export function money(yuan: unknown): string {
  return formatCents(centsOf(yuan))
}
