// Discount values: the share of the price paid (0 to 1) shown in tenths, the way shoppers read "8.5折".

/** 10 × ratio with at most one decimal ("8.5", "8"); '' when the ratio is not a number from 0 to 1. */
export function discountValue(ratio: unknown): string {
  const r = typeof ratio === 'string' && ratio.trim() !== '' ? Number(ratio) : ratio
  if (typeof r !== 'number' || !Number.isFinite(r) || r < 0 || r > 1) return ''
  // Rounded on whole hundredths first, so 0.85 (stored as 0.8499…) still reads 8.5.
  const tenths = Math.round(Math.round(r * 1000) / 10)
  return String(tenths / 10)
}

/** "8.5折"; '' when the ratio cannot be read. */
export function discountRateText(ratio: unknown): string {
  const value = discountValue(ratio)
  return value ? value + '折' : ''
}
