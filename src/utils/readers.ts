// Small typed readers of service replies. A reply is outside input: each reader takes whatever arrived and
// answers with a value of its type, never throwing, so that a missing or malformed field reads as absent.
import type { ResultEnvelope } from './envelope'

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Text as sent; a finite number in its decimal form; anything else "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** Text only: anything else, numbers too, is "". */
export function textOnly(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A finite number, or one written as text (" 12.5 "); undefined for anything else. */
export function numberOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

/** An id as the service sends them: non-empty text or a finite number. */
export function isId(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
}

/** The entries of a list that pass `guard`; a value that is not a list is an empty list. */
export function listOf<T>(value: unknown, guard: (entry: unknown) => entry is T): T[] {
  return Array.isArray(value) ? value.filter(guard) : []
}

/** The records of a list, each read by `read`; entries that are not records, or that it refuses (undefined), go. */
export function recordsOf<T>(value: unknown, read: (record: Record<string, unknown>) => T | undefined): T[] {
  const out: T[] = []
  for (const entry of Array.isArray(value) ? value : []) {
    if (!isRecord(entry)) continue
    const row = read(entry)
    if (row !== undefined) out.push(row)
  }
  return out
}

/** A reply read defensively: a call that throws or answers something other than a record counts as a failure without a message. */
export async function settle<T>(call: () => Promise<ResultEnvelope<T>>): Promise<ResultEnvelope<T>> {
  try {
    const reply: unknown = await call()
    return isRecord(reply) ? (reply as unknown as ResultEnvelope<T>) : { result: 0 }
  } catch {
    return { result: 0 }
  }
}
