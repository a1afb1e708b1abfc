// The sandbox's settings: the same file the sandbox build of the app reads, so both sides always agree.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

export interface SandboxEnv {
  signSalt: string
  rsaPublicKey: string
  bucketName: string
  storageToken: string
  storageSecret: string
  /** The app's service and bucket origins as built: "" or a path means the app's own origin. */
  serviceOrigin: string
  bucketOrigin: string
}

/**
 * Derived from this module's own location, so the paths built on it do not change with the
 * directory the process is started from.
 */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Lines that are not `NAME=value` are skipped, and the later of two equal names wins. One pair of
 * matching quotes is removed, so `A="x y"` gives `x y`. A `#` after the value is kept as part of
 * it.
 */
function parseEnvText(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)\s*$/.exec(line)
    if (!m || line.trimStart().startsWith('#')) continue
    let value = m[2]
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1)
    out[m[1]] = value
  }
  return out
}

/**
 * Holds only the settings of the default file; another file passed to `loadEnv` is read again at
 * each call and does not replace them.
 */
let cached: SandboxEnv | undefined

export function loadEnv(file = path.join(repoRoot, '.env.sandbox')): SandboxEnv {
  if (cached && file === path.join(repoRoot, '.env.sandbox')) return cached
  const vars = parseEnvText(readFileSync(file, 'utf8'))
  // An empty value fails like a missing one, so a gap in the settings stops the start with the
  // key's name instead of surfacing later.
  const need = (key: string): string => {
    const v = vars[key]
    if (!v) throw new Error(`${key} is missing from ${path.basename(file)}`)
    return v
  }
  const env: SandboxEnv = {
    signSalt: need('VITE_SIGN_SALT'),
    rsaPublicKey: need('VITE_RSA_PUBLIC_KEY'),
    bucketName: need('VITE_BUCKET_NAME'),
    storageToken: need('VITE_STORAGE_TOKEN'),
    storageSecret: need('VITE_STORAGE_SECRET'),
    serviceOrigin: vars.VITE_SERVICE_ORIGIN ?? '',
    bucketOrigin: vars.VITE_BUCKET_ORIGIN ?? '',
  }
  if (file === path.join(repoRoot, '.env.sandbox')) cached = env
  return env
}

export function readPrivateKey(): string {
  return readFileSync(path.join(repoRoot, 'sandbox', 'keys', 'qr-private.pem'), 'utf8')
}
