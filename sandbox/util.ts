// Small helpers: seeded randomness, money, time texts.

/** mulberry32: small, fast and good enough for seed data. */
export function createRandom(seed: number) {
  let a = seed >>> 0
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (min: number, max: number): number => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number): boolean => next() < p,
    shuffle: <T>(list: readonly T[]): T[] => {
      const out = list.slice()
      for (let i = out.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1))
        ;[out[i], out[j]] = [out[j], out[i]]
      }
      return out
    },
    digits: (n: number): string => Array.from({ length: n }, () => Math.floor(next() * 10)).join(''),
  }
}

/** Yuan rounded to cents, without floating-point residue. */
export function money(n: number): number {
  return Math.round((n + Number.EPSILON) * 100) / 100
}

const pad = (n: number, w = 2): string => String(n).padStart(w, '0')

/** "yyyy-MM-dd HH:mm:ss" in China Standard Time, the shop's own clock. */
export function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** "yyyy-MM-dd" in China Standard Time. */
export function dayText(ms: number): string {
  return timeText(ms).slice(0, 10)
}

export const DAY = 86_400_000
export const HOUR = 3_600_000
export const MINUTE = 60_000

/** A dictionary entry by an outside key: only the record's own entries, never "__proto__", "constructor" and the like. */
export function own<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined
}
