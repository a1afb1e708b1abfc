// The sandbox's shared shapes, kept apart so the server and its test API import them without importing each other.
import type { createBucket } from './bucket'
import type { Db } from './db'
import type { SandboxEnv } from './env'

export interface SandboxOptions {
  port?: number
  host?: string
  dist?: string
  seed?: number
  dataFile?: string
  tokenTtlMs?: number
  quiet?: boolean
  /** Goods in the seeded catalogue at least (load tests); the seed's own few hundred without it. */
  catalogue?: number
  /** Serve over HTTPS with this key and certificate. */
  tls?: { key: string; cert: string }
  /** The origin the codes of the console and test API carry, e.g. the https LAN address a phone opens; default: the origin the request reached. */
  publicOrigin?: string
  /** The key the test API and the console want; default: a new random one when `host` is beyond loopback, none on loopback. */
  consoleKey?: string
}

/** A fault profile entry. Shares are 0..1; the first group strikes before the operation runs, the second after. */
export interface FaultRule {
  delayMs?: number
  drop?: number
  error500?: number
  garbage?: number
  noData?: number
  /** The operation has run and its change is kept; only the reply is late, lost or garbled. */
  delayAfterMs?: number
  dropAfter?: number
  garbageAfter?: number
}

export const FAULT_FIELDS = [
  'delayMs',
  'drop',
  'error500',
  'garbage',
  'noData',
  'delayAfterMs',
  'dropAfter',
  'garbageAfter',
] as const satisfies readonly (keyof FaultRule)[]

export interface Sandbox {
  env: SandboxEnv
  db: Db
  seed: number
  tokenTtlMs: number
  faults: Record<string, FaultRule>
  /** Fault profiles that hold only for requests carrying their scope in the `x-sandbox-scope` header. */
  scopedFaults: Record<string, Record<string, FaultRule>>
  /** The origin printed into codes, when it must not follow the request (see SandboxOptions). */
  publicOrigin?: string
  bucket: ReturnType<typeof createBucket>
  now: () => number
  reset(): void
  changed(): void
  log(line: string): void
}
