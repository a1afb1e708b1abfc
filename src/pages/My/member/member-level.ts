// Reading the member level record that the opening screen hands over, and the values the member screens show.
import type { MemberLevel, PointRecord } from '@/apis'
import { isRecord, text } from '@/utils/readers'

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/**
 * The `MemberLevel` of a hand-over payload (`{ data: MemberLevel }`), with every field in its type;
 * undefined when the payload carries no record (the screen then keeps what it shows).
 */
export function levelOf(payload: unknown): MemberLevel | undefined {
  if (!isRecord(payload) || !isRecord(payload.data)) return undefined
  const d = payload.data
  return {
    totalScore: num(d.totalScore),
    basicLevelName: text(d.basicLevelName),
    iconPath: text(d.iconPath),
    disparityScore: num(d.disparityScore),
    percentage: num(d.percentage),
  }
}

/** The filled share of the progress bar in percent, 0 to 100. */
export function progressPercent(percentage: unknown): number {
  const p = num(percentage)
  return Math.round(Math.min(1, Math.max(0, p)) * 10000) / 100
}

/**
 * Whether the level is the one every shopper holds from registration, so that "（注册即享）" is not said of a
 * level reached by spending. The record names no thresholds, but its progress does: with the next threshold at
 * `totalScore` + `disparityScore`, `percentage` p = (total − T) ÷ (next − T) puts the level's own threshold at
 * T = total − p × gap ÷ (1 − p). The service rounds p to 0.01, so the level counts as the registration level when
 * the lowest T that rounding allows is 0 or below. The top level (nothing left to reach) is one only while the
 * shopper holds no points.
 */
export function isRegistrationLevel(level: Pick<MemberLevel, 'totalScore' | 'disparityScore' | 'percentage'>): boolean {
  const total = num(level.totalScore)
  const gap = num(level.disparityScore)
  if (total <= 0) return true
  if (gap <= 0) return false
  const p = Math.min(1, Math.max(0, num(level.percentage))) + 0.005
  if (p >= 1) return true
  return total - (p * gap) / (1 - p) <= 0
}

/** The point records of a list reply, in the service's order; entries that are not records are dropped. */
export function pointRecords(data: unknown): PointRecord[] {
  const records = isRecord(data) && Array.isArray(data.records) ? data.records : []
  return records.filter(isRecord).map((r) => ({
    ...(r.customerLevelRecordId !== undefined ? { customerLevelRecordId: text(r.customerLevelRecordId) } : {}),
    typeName: text(r.typeName),
    insertTime: text(r.insertTime),
    score: num(r.score),
  }))
}

/** A record's points as shown: gains with "+", a deduction with its own "-". */
export const scoreText = (score: number): string => (score < 0 ? `-${Math.abs(score)}` : `+${score}`)
