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
